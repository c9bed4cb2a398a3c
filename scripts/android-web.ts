// Makes the web app that the Android package carries (`dist-android/`) from the built app in
// `dist/`. Inside the phone's web view the app is served from its own origin, not by the
// service, so two things the service gives the browser come with the files instead: the
// service's public address, in `settings.json`, and the page's security policy, in the page.
//   TALVORA_SERVICE_URL=https://talvora.in tsx scripts/android-web.ts [--release] [--out DIR]
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appDirectives, policyText } from '../server/render/policy';
import { validateSettings } from '../src/app/settings';

/** Directives a page may not set for itself: the browser takes them from headers only. */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'sandbox'];

/** Files of the web build that the package has no use for. */
function leftOut(path: string): boolean {
  return (
    /\.(br|gz)$/.test(path) || // the service's compressed copies; the web view reads the files
    path === 'sw.js' || // the web view loads the app from the package, never through a worker
    path === '.vite' ||
    path.startsWith(`.vite${sep}`)
  );
}

export class PackagingError extends Error {}

/** The service address of the packaged app: required, and https, for a release. */
export function serviceAddress(
  raw: string | undefined,
  release: boolean,
): { url: string; warnings: string[] } {
  const url = (raw ?? '').trim().replace(/\/+$/, '');
  if (url === '') {
    if (release)
      throw new PackagingError(
        'TALVORA_SERVICE_URL is needed for a release build: the public address of the service the app talks to, such as https://talvora.in',
      );
    return {
      url,
      warnings: ['TALVORA_SERVICE_URL is not set: this debug build reaches no service until it is.'],
    };
  }
  const { settings, problems } = validateSettings({ baseUrl: url });
  if (problems.length || settings.baseUrl !== url || /[?#]/.test(url))
    throw new PackagingError(
      `TALVORA_SERVICE_URL must be an http(s) address such as https://talvora.in, not "${url}"`,
    );
  if (!url.startsWith('https://')) {
    // The web view's page is https; it refuses plain-http requests as mixed content.
    if (release)
      throw new PackagingError(`TALVORA_SERVICE_URL must be an https address for a release, not "${url}"`);
    return { url, warnings: [`${url} is not https: the web view refuses plain-http requests from the app.`] };
  }
  return { url, warnings: [] };
}

/** The page's policy as a meta tag, with the directives a page cannot set for itself left out. */
export function policyMeta(settingsText: string): string {
  const s = JSON.parse(settingsText) as { baseUrl?: unknown; facebookAppId?: unknown };
  const directives = appDirectives({
    baseUrl: typeof s.baseUrl === 'string' ? s.baseUrl : '',
    facebookAppId: typeof s.facebookAppId === 'string' ? s.facebookAppId : '',
  });
  for (const name of HEADER_ONLY) delete directives[name];
  return `<meta http-equiv="Content-Security-Policy" content="${policyText(directives)}" />`;
}

export function packageWebApp(opts: { from: string; to: string; serviceUrl: string }): void {
  const { from, to, serviceUrl } = opts;
  if (!existsSync(join(from, 'index.html')))
    throw new PackagingError(`${from}/index.html is missing: build the app first (npm run build)`);
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  cpSync(from, to, { recursive: true, filter: (src) => !leftOut(relative(from, src)) });

  const settingsFile = join(to, 'settings.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  settings.baseUrl = serviceUrl;
  const settingsText = `${JSON.stringify(settings, null, 2)}\n`;
  writeFileSync(settingsFile, settingsText);

  const pageFile = join(to, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  if (/http-equiv="Content-Security-Policy"/i.test(page))
    throw new PackagingError('the built page already sets a security policy of its own');
  // First in the head, so that it holds for everything the page loads.
  writeFileSync(
    pageFile,
    page.replace(/<head>/i, (head) => `${head}\n    ${policyMeta(settingsText)}`),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const release = process.argv.includes('--release');
    const { url, warnings } = serviceAddress(process.env.TALVORA_SERVICE_URL, release);
    for (const w of warnings) console.warn(`warning: ${w}`);
    const at = process.argv.indexOf('--out');
    const to = at > 0 ? (process.argv[at + 1] ?? '') : 'dist-android';
    if (!to) throw new PackagingError('--out needs a folder');
    packageWebApp({ from: 'dist', to, serviceUrl: url });
    console.log(`${to}: the ${release ? 'release' : 'debug'} app, talking to ${url || 'no service'}`);
  } catch (err) {
    if (!(err instanceof PackagingError)) throw err;
    console.error(`android: ${err.message}`);
    process.exit(1);
  }
}
