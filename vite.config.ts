import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  defineConfig,
  minifySync,
  transformWithOxc,
  type IndexHtmlTransformContext,
  type Plugin,
  type Rolldown,
} from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { routeTable } from './src/app/routes';
import type { StartPlan, StartScreen } from './src/ui/launch';

/** The view module of each screen, as `src/ui/views.ts` names it. */
function viewModules(): Map<string, string> {
  const views = readFileSync('src/ui/views.ts', 'utf8');
  const found = new Map<string, string>();
  for (const m of views.matchAll(
    /'(app\.[\w-]+)':\s*(?:\(\)\s*=>\s*import\('\.\.\/templates\/([\w-]+)\.vue'\)|layout\('([\w-]+)'\))/g,
  )) {
    found.set(m[1] as string, `src/templates/${m[2] ?? m[3]}.vue`);
  }
  return found;
}

/** The addresses of a route, as a regular expression over the page's path. */
function addressPattern(path: string): string {
  if (path === '/home') return '^/(app(/(home/?)?)?)?$';
  const fixed = path.split('/:')[0] as string;
  return `^/app${fixed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`;
}

/** Modules every screen opens with: the shell with its menu, and the device store's browser side. */
const SHELL_MODULES = ['src/templates/menu.vue', '@capacitor/preferences/dist/esm/web.js'];
/**
 * What a screen shows first beyond its view: the job lists of the home screen and the results
 * are read from the search answer by its decoders, and the home screen's is formatted text.
 */
const FIRST_SHOWN: Record<string, string[]> = {
  'app.home': ['src/ui/RichText.vue', 'src/jobs/api.ts'],
  'app.search': ['src/jobs/api.ts'],
};
/** The screens whose top the page draws itself (see index.html), by the name its styles know. */
const SHELL_SCREENS: Record<string, { shell: string; picture: string }> = {
  'app.home': { shell: 'home', picture: '/img/carousel/testprep.svg' },
};

/**
 * Writes the start script (src/ui/launch.ts) into the page, with the plan of what each screen needs
 * at start: the lazy chunks of its view and of the shell with everything they import, and their
 * styles. The browser then fetches them beside the main script instead of
 * discovering them one step after another. The main script's own tags give way to the start
 * script, which adds them.
 */
function startPlan(): Plugin {
  let made: StartPlan | undefined;
  return {
    name: 'talvora-start-plan',
    apply: 'build',
    // Beside the build's manifest, for the size report.
    writeBundle(options) {
      if (made && options.dir)
        writeFileSync(join(options.dir, '.vite', 'start-plan.json'), JSON.stringify(made));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('start plan: the build has no entry');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const chunkOf = (module: string) => {
          const named = (id: string | null) => id?.replace(/\\/g, '/').endsWith(`/${module}`) ?? false;
          // A module imported both ways sits in a chunk shared with others.
          const chunk =
            chunks.find((c) => named(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(named));
          if (!chunk) throw new Error(`start plan: no chunk is built for ${module}`);
          return chunk.fileName;
        };
        const url = (file: string) => `/${file}`;
        const mainScripts = entry.imports;
        const mainStyles = [...(entry.viteMetadata?.importedCss ?? [])];
        const closure = (roots: string[]) => {
          const known = new Set([entry.fileName, ...mainScripts]);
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
          for (const root of roots) visit(chunkOf(root));
          return { scripts: scripts.map(url), styles: [...styles].map(url) };
        };
        const views = viewModules();
        const files: string[] = [];
        const placesOf = (names: string[]) =>
          names.map((name) => {
            const at = files.indexOf(name);
            return at >= 0 ? at : files.push(name) - 1;
          });
        const screenOf = (path: string, modules: string[], drawn?: { shell: string; picture: string }) => {
          const { scripts, styles } = closure(modules);
          return { path, ...drawn, files: placesOf([...scripts, ...styles]) };
        };
        const screens: StartScreen[] = routeTable.map((r) => {
          const view = views.get(r.name);
          if (!view) throw new Error(`start plan: ${r.name} has no view in src/ui/views.ts`);
          return screenOf(
            addressPattern(r.path),
            [...SHELL_MODULES, view, ...(FIRST_SHOWN[r.name] ?? [])],
            SHELL_SCREENS[r.name],
          );
        });
        // The app opens at home when the address names no screen.
        screens.push(screenOf('^/', SHELL_MODULES));
        const plan: StartPlan = {
          main: url(entry.fileName),
          mainScripts: mainScripts.map(url),
          mainStyles: mainStyles.map(url),
          fetches: ['/settings.json'],
          files,
          screens,
        };
        made = plan;
        const source = await transformWithOxc(readFileSync('src/ui/launch.ts', 'utf8'), 'launch.ts', {
          lang: 'ts',
        });
        const script = minifySync(
          'launch.js',
          `${source.code.replace(/^export /gm, '')}\nlaunch(${JSON.stringify(plan)}, window);`,
        ).code.trim();

        // The main script and its styles are added by the start script.
        const own = new Set([entry.fileName, ...mainScripts, ...mainStyles].map(url));
        const page = html.replace(
          /<(script|link)\b[^>]*\b(?:src|href)="([^"]+)"[^>]*>(?:<\/script>)?\s*/g,
          (tag, _t, href: string) => (own.has(href) ? '' : tag),
        );
        // (A function, as the script's text may hold what a replacement string would read as patterns.)
        return page.replace('</head>', () => `<script>${script}</script></head>`);
      },
    },
  };
}

/**
 * The job screens, where the app most often opens, with what their first showing needs: one
 * file for all of them instead of a score of small ones, each a request of its own on a slow
 * network. What the main script carries stays there.
 */
function jobScreens(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  const roots = [
    'src/templates/menu.vue',
    'src/templates/home.vue',
    'src/templates/search.vue',
    'src/templates/job-details.vue',
    'src/ui/RichText.vue',
    'src/ui/OfflineNote.vue',
    'src/jobs/api.ts',
    'node_modules/@capacitor/preferences/dist/esm/web.js',
  ].map((file) => resolve(file));
  let members: Set<string> | undefined;
  const closure = (ctx: Rolldown.ChunkingContext, from: string[], skip: Set<string>) => {
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id) || skip.has(id)) return;
      found.add(id);
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) visit(dep);
    };
    for (const id of from) visit(id);
    return found;
  };
  return (id, ctx) => {
    members ??= closure(ctx, roots, closure(ctx, [resolve('src/main.ts')], new Set()));
    return members.has(id) ? 'jobs' : null;
  };
}

export default defineConfig({
  plugins: [
    vue(),
    startPlan(),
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
      output: {
        codeSplitting: {
          // The group is the whole of what its screens need beyond the main script.
          includeDependenciesRecursively: false,
          groups: [{ name: jobScreens(), debugName: 'jobs' }],
        },
      },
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
