// The app's page as the service sends it for an address. The built page opens at the home screen
// (the page draws its top before the code has come, and the main script brings its view); at
// the address of another screen the service leaves that drawing out and names the files of the
// screen's view for the browser to fetch beside the main script, as the build's manifest lists
// them, so that a shared link does not wait for the main script to ask for them.
import { routeTable, viewName, type RouteDef } from '../src/app/routes';

/** One chunk of the build's manifest (`.vite/manifest.json`), by the fields read here. */
export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** The addresses of a route, as the router matches them: any case, a trailing slash or not. */
export function addressPattern(route: Pick<RouteDef, 'path'>): RegExp {
  const parts = route.path
    .split('/')
    .filter((p) => p !== '')
    .map((p) => {
      if (p.startsWith(':')) return p.endsWith('?') ? '(?:/[^/]+)?' : '/[^/]+';
      return `/${p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
    });
  return new RegExp(`^/app${parts.join('')}/?$`, 'i');
}

const patterns = routeTable.map((r) => ({ route: r, pattern: addressPattern(r) }));

/** The screen an address opens, or null for the home screen (which every other address opens). */
export function screenAt(path: string): RouteDef | null {
  const found = patterns.find((p) => p.pattern.test(path))?.route;
  return found === undefined || found.name === 'app.home' ? null : found;
}

/** Files a manifest entry loads, with everything it imports, its own file first. */
function filesOf(manifest: Manifest, key: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    const chunk = manifest[k];
    if (!chunk || seen.has(k)) return;
    seen.add(k);
    scripts.push(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(key);
  return { scripts, styles: [...styles] };
}

/**
 * The page for the screen `route`: without the home screen's drawn top, and with preloads of its
 * view's scripts and styles beyond those the page's own tags already load.
 */
export function screenPage(html: string, manifest: Manifest, route: RouteDef): string {
  const page = filesOf(manifest, 'index.html');
  // The rest of the start, which the page's own tags preload as well.
  const rest = filesOf(manifest, 'src/app-start.ts');
  const own = new Set([...page.scripts, ...page.styles, ...rest.scripts, ...rest.styles]);
  const view = filesOf(manifest, `src/templates/${viewName(route)}.vue`);
  const tags = [
    ...view.scripts
      .filter((f) => !own.has(f))
      .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    // As the main script's loader asks for them when the view comes, or they would come twice.
    ...view.styles
      .filter((f) => !own.has(f))
      .map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ];
  return html
    .replace(/<html\b/, '<html data-start="screen"')
    .replace('</head>', () => `${tags.join('')}</head>`);
}
