import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Controller, client and service tests: plain Node, no DOM. Components are rendered to text on
// the server renderer where a test needs their markup.
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'deploy/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    pool: 'threads',
    globalSetup: ['server/db/postgres-setup.ts'],
  },
});
