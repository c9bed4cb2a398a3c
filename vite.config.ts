import { readFileSync } from 'node:fs';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/** The view of the screen the app opens at, as `src/ui/views.ts` names it. */
function homeViewModule(): string {
  const views = readFileSync('src/ui/views.ts', 'utf8');
  const file = /'app\.home':\s*\(\)\s*=>\s*import\('\.\.\/templates\/([\w-]+\.vue)'\)/.exec(views)?.[1];
  return `src/templates/${file ?? 'home.vue'}`;
}

/**
 * Names in the page's head what the first screen needs, so that the browser fetches it beside
 * the main script instead of discovering it one step after another: the lazy chunks of the menu,
 * the home view and the device store with everything they import, and their styles.
 */
function startLinks(): Plugin {
  return {
    name: 'talvora-start-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // The device store's browser side is imported by the first lines of the start.
        const roots = ['src/templates/menu.vue', homeViewModule(), '@capacitor/preferences/dist/esm/web.js'];
        // The entry and what it imports statically are already named by the build.
        const known = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || known.has(file)) return;
          known.add(file);
          scripts.push(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const root of roots) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${root}`));
          if (!chunk) throw new Error(`start links: no chunk is built for ${root}`);
          visit(chunk.fileName);
        }
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            // As the bundle's loader asks for it, or the browser would fetch it twice.
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    startLinks(),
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
        // Service answers go to the network only. The settings are the one exception: a start
        // without network still needs them.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
            handler: 'NetworkFirst',
            options: { cacheName: 'talvora-settings', networkTimeoutSeconds: 4 },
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
