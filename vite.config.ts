import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's script imports the rest of the app (and the store's browser side) only when it
 * needs them, the rest once the first search is on its way; these tags let the browser fetch
 * them (their scripts and styles) with the page all the same, so each import finds its files
 * there. The page is the same in the phone app, with local files.
 */
function preloadPageImports(): Plugin {
  return {
    name: 'talvora-preload-page-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || scripts.includes(file)) return;
          scripts.push(file);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of c.imports) visit(dep);
        };
        for (const file of chunk.dynamicImports) visit(file);
        if (!scripts.some((f) => /(^|\/)app-start-[\w-]+\.js$/.test(f)))
          throw new Error("the page's script no longer imports the rest of the start");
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

/**
 * Besides what the page names (its scripts, their imports and styles), the files of the home
 * screen that the service worker keeps ahead: the stand-in of a screen not yet kept (with what
 * it imports: the notes home shows without network or after a failed request, and the table of
 * the other screens' and the modals' layouts) and the work after the first screen.
 */
const HOME_MODULES = [
  'src/ui/ViewUnavailable.vue',
  'src/app/jobAlert.ts',
  'src/platform/worker.ts',
  'src/platform/notifications.ts',
];
/** The pictures of the home screen: its carousel, the marketplace's logo, the app's icon. */
const HOME_PICTURES = /^img\/(carousel\/|market\/|icon\.svg$)/;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The built files of the shell and of the home screen, from the page and the build's manifest. */
function homeFiles(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const keyOf = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c) throw new Error(`the build's manifest has no ${key}`);
    if (files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const dep of c.imports ?? []) visit(dep);
  };
  visit('index.html');
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const [, file] of page.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) {
    const key = keyOf.get(file as string);
    if (key) visit(key);
    else files.add(file as string);
  }
  for (const key of HOME_MODULES) visit(key);
  return files;
}

export default defineConfig({
  plugins: [
    vue(),
    preloadPageImports(),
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
        // Kept ahead: the shell and the home screen, so that the first visit fetches little
        // beyond what home shows. Every other screen's files and pictures are kept when first
        // used (below), so a screen opened once opens again without network.
        globPatterns: ['assets/**/*.{js,css}', 'img/**/*.{svg,png}'],
        globIgnores: ['**/*.br', '**/*.gz', 'img/icon-512.*', 'img/icon-maskable.*'],
        manifestTransforms: [
          (entries) => {
            const home = homeFiles('dist');
            const kept = entries.filter((e) =>
              e.url.startsWith('assets/')
                ? home.has(e.url)
                : !e.url.startsWith('img/') || HOME_PICTURES.test(e.url),
            );
            return { manifest: kept, warnings: [] };
          },
        ],
        // The page is kept as the service sends it for `/app`, with the app's own security policy;
        // it changes with the built page and with the settings that shape that policy.
        templatedURLs: { '/app': ['index.html', 'settings.json'] },
        navigateFallback: '/app',
        navigateFallbackAllowlist: [/^\/app\//],
        // Service answers go to the network only (the sets a user opened are kept by the app
        // itself). The settings are one exception: a start without network still needs them.
        // Question pictures are the other: a kept test shows its pictures offline too.
        runtimeCaching: [
          // Built files carry their content's hash in their names: a kept one never goes stale.
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'talvora-screens',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 180 },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/img/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'talvora-pictures', expiration: { maxEntries: 200 } },
          },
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
