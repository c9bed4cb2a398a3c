import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // The app registers the worker itself, after the first screen has loaded.
      injectRegister: false,
      // A new version waits until every window of the old one is closed, so it is taken on the
      // next start and never under a running test.
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/app/home',
        name: 'Talvora: jobs and exam preparation in Manipur',
        short_name: 'Talvora',
        description: 'Local jobs, exam preparation and resumes for job seekers in Manipur.',
        lang: 'en',
        start_url: '/app/home',
        scope: '/app/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b5fa5',
        background_color: '#f3f6fa',
        icons: [
          { src: '/img/icon.png', sizes: '192x192', type: 'image/png' },
          { src: '/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/img/icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own shell, every screen's chunk and the pictures the screens name. The
        // formula fonts are left to load when a formula first shows.
        globPatterns: ['assets/**/*.{js,css}', 'img/**/*.{svg,png}'],
        globIgnores: ['**/*.br', '**/*.gz', 'img/icon-512.*', 'img/icon-maskable.*'],
        // The page is kept as the service sends it for `/app`, with the app's own security policy;
        // it changes with the built page and with the settings that shape that policy.
        templatedURLs: { '/app': ['index.html', 'settings.json'] },
        navigateFallback: '/app',
        navigateFallbackAllowlist: [/^\/app\//],
        // Service answers go to the network only (the sets a user opened are kept by the app
        // itself). The settings are one exception: a start without network still needs them.
        // Question pictures are the other: a kept test shows its pictures offline too.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'talvora-settings', networkTimeoutSeconds: 4 },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/media/questions/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'talvora-question-pictures',
              expiration: { maxEntries: 600, maxAgeSeconds: 60 * 60 * 24 * 180 },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        mode: 'production',
      },
    }),
  ],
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
    // Every browser the app runs in (the phone's WebView, current browsers) knows modulepreload;
    // one that does not simply loads each module when it is imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Registering a Capacitor plugin only makes its proxy; Capacitor's own HTTP and cookie
        // plugins, which the app never calls, then stay out of the start bundle.
        manualPureFunctions: ['registerPlugin'],
      },
    },
  },
  server: {
    // During `npm run dev` the service runs separately (npm run serve) on 8080.
    proxy: {
      '^/(?!app|src|node_modules|@|img|settings\\.json).*': 'http://localhost:8080',
    },
  },
});
