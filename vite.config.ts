import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: '/',
  define: {
    // The app uses the Composition API only; dropping the Options API keeps the start bundle small.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    // During `npm run dev` the service runs separately (npm run serve) on 8080.
    proxy: {
      '^/(?!app|src|node_modules|@|img|settings\\.json).*': 'http://localhost:8080',
    },
  },
});
