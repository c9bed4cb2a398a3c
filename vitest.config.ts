import { defineConfig } from 'vitest/config';

// Controller, client and service tests: plain Node, no DOM.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'threads',
  },
});
