import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 400,
  },
  server: {
    // During `npm run dev` the service runs separately (npm run serve) on 8080.
    proxy: {
      '^/(?!app|src|node_modules|@|img|settings\\.json).*': 'http://localhost:8080',
    },
  },
});
