import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's script imports the rest of the app only once the first search is on its way; these
 * tags let the browser fetch that rest (its scripts and styles) with the page all the same, so
 * the dynamic import finds it there. The page is the same in the phone app, with local files.
 */
function preloadAppStart(entry = 'src/app-start.ts'): Plugin {
  return {
    name: 'talvora-preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const start = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry),
        );
        if (!start || start.type !== 'chunk') throw new Error(`the build has no chunk for ${entry}`);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || scripts.includes(file)) return;
          scripts.push(file);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of c.imports) visit(dep);
        };
        visit(start.fileName);
        const tags = [
          ...scripts
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          // As stylesheets, as before the split: the first screen is drawn with them.
          ...[...styles]
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
        ];
        return html.replace('</head>', () => `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    preloadAppStart(),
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
