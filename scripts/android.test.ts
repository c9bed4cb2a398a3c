// The Android project as far as it can be checked without the Android SDK: what its manifest
// declares against what the app uses, the web app it is given, and Capacitor's own sync of it.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  APP_ID,
  APP_NAME,
  LINK_FORMS,
  PACKAGED_APP_ORIGIN,
  SERVICE_HOST,
  linkCodeOfForms,
} from '../contract/packaged-app';
import { PackagingError, packageWebApp, policyMeta, serviceAddress } from './android-web';

/**
 * The path is relative, so the tests must run from the repository root. The sync test joins the
 * same path to its copy of the project.
 */
const MAIN = 'android/app/src/main';
/**
 * Attributes are matched by this URI and not by the `android:` prefix, so the string must equal
 * the manifest's own declaration exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
/** The placeholder the Gradle build fills with the service's host. */
const HOST_PLACEHOLDER = '${linkHost}';

/**
 * Node has no DOMParser of its own. This one reads the Android XML files and, as text/html, the
 * packaged page.
 */
const { DOMParser } = new JSDOM('').window;
const xml = (file: string) => new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
const attr = (el: Element, name: string, ns = ANDROID_NS) => el.getAttributeNS(ns, name);
/**
 * Read while the test file loads, so a missing manifest stops every test here and not just those
 * that use it.
 */
const manifest = xml(`${MAIN}/AndroidManifest.xml`);
const gradle = readFileSync('android/app/build.gradle', 'utf8');

describe('the Android manifest', () => {
  // Maps each permission's short name to its `tools:node` value, or to 'kept' when it has none:
  // `android.permission.INTERNET` without the attribute becomes INTERNET → kept. A permission the
  // manifest does not name gives undefined, which matches neither word. So the exact-alarm entries
  // have to stay in the manifest with `remove`, since deleting them fails the test.
  const permissions = new Map(
    [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
      attr(p, 'name')?.replace('android.permission.', ''),
      attr(p, 'node', TOOLS_NS) ?? 'kept',
    ]),
  );

  it.each([
    ['INTERNET', 'kept'],
    ['ACCESS_NETWORK_STATE', 'kept'],
    ['POST_NOTIFICATIONS', 'kept'],
    // The daily alert is inexact: no library may bring these in.
    ['SCHEDULE_EXACT_ALARM', 'remove'],
    ['USE_EXACT_ALARM', 'remove'],
  ])('declares %s as %s', (name, how) => expect(permissions.get(name)).toBe(how));

  it('keeps the device store, with the session token, out of backups', () => {
    // The attribute has to be written out. Without it `attr` gives null, and Android's default is
    // to allow backups.
    expect(attr(manifest.querySelector('application') as Element, 'allowBackup')).toBe('false');
  });

  it('opens every form of link the app reads, and no other', () => {
    const activity = manifest.querySelector('activity') as Element;
    // The activity's other filters, such as a launcher entry, carry no VIEW action and would fail
    // the category check below.
    const filters = [...activity.querySelectorAll('intent-filter')].filter((f) =>
      [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    const declared = filters.flatMap((f) => {
      const categories = [...f.querySelectorAll('category')].map((c) => attr(c, 'name'));
      // Android needs DEFAULT to match an implicit intent and BROWSABLE to open a link from a
      // browser. Further categories are allowed.
      expect(categories).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
      // Each `data` element becomes one link form and takes `autoVerify` from the filter around
      // it. The manifest is read before Gradle fills it in, so the placeholder is swapped for the
      // real host to make the entries comparable.
      return [...f.querySelectorAll('data')].map((d) => ({
        scheme: attr(d, 'scheme'),
        host: attr(d, 'host') === HOST_PLACEHOLDER ? SERVICE_HOST : attr(d, 'host'),
        pathPrefix: attr(d, 'pathPrefix'),
        autoVerify: attr(f, 'autoVerify') === 'true',
      }));
    });
    // The comparison covers order as well as content, so the manifest must list its links in the
    // order of LINK_FORMS. A form added on one side only fails here.
    expect(declared).toEqual(LINK_FORMS.map((form) => ({ ...form })));
    // The placeholder is filled by the build, from the packaged settings.
    expect(gradle).toMatch(/manifestPlaceholders = \[linkHost: /);
  });

  it('names the app as Capacitor and the service know it', () => {
    expect(config.appId).toBe(APP_ID);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    const strings = xml(`${MAIN}/res/values/strings.xml`);
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(APP_NAME);
    expect(`${config.server?.androidScheme}://${config.server?.hostname}`).toBe(PACKAGED_APP_ORIGIN);
  });

  it('hands saved PDFs and shared pictures to other apps through a file provider', () => {
    const provider = [...manifest.querySelectorAll('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    ) as Element;
    // FileProvider must not be exported, so other apps reach a file only through a grant for its
    // single URI, which the next attribute permits.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    expect(attr(provider.querySelector('meta-data') as Element, 'resource')).toBe('@xml/file_paths');
    const paths = xml(`${MAIN}/res/xml/file_paths.xml`);
    expect(paths.querySelector('external-path')?.getAttribute('path')).toBe('Download/');
  });

  it('has the drawables that the plugins are told to use', () => {
    // The plugin setting is a resource name without an extension, so the check looks for an XML
    // drawable; a PNG of that name would not satisfy it.
    const icon = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    expect(existsSync(`${MAIN}/res/drawable/${icon}.xml`)).toBe(true);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'])
        expect(existsSync(`${MAIN}/res/mipmap-${density}/${file}`), `${density}/${file}`).toBe(true);
  });
});

describe('the links the phone hands over', () => {
  // The first three rows show what is tolerated: capitals in the host, the default port 443, a
  // trailing slash and the app's own scheme. The rest must give null, for an empty code, an
  // encoded slash, another path, plain http, a host that only begins with the service's, or a
  // foreign host or scheme.
  it.each([
    ['https://talvora.in/l/Ab_9-', 'Ab_9-'],
    ['https://TALVORA.in:443/l/abc/', 'abc'],
    ['talvora://open/l/abc', 'abc'],
    ['https://talvora.in/l/', null],
    ['https://talvora.in/l/a%2Fb', null],
    ['https://talvora.in/app/home?link=abc', null],
    ['http://talvora.in/l/abc', null],
    ['https://talvora.in.evil.example/l/abc', null],
    ['talvora://other/l/abc', null],
    ['javascript:alert(1)//talvora.in/l/abc', null],
  ])('%s gives the code %s', (link, code) => expect(linkCodeOfForms(link, 'talvora.in')).toBe(code));

  it('takes no App Link while the app names no service', () =>
    expect(linkCodeOfForms('https://localhost/l/abc', '')).toBeNull());
});

describe('the packaged web app', () => {
  // The first address only loses its trailing slash. The empty one passes because this is a debug
  // build, with a warning that no service is reached. The plain-http one is valid but warns about
  // mixed content.
  it.each([
    ['https://talvora.in/', true, 'https://talvora.in', 0],
    ['', false, '', 1],
    ['http://192.168.1.5:8080', false, 'http://192.168.1.5:8080', 1],
  ])(
    'takes the service address "%s" (release %s) as "%s" with %i warnings',
    (raw, release, url, warnings) => {
      const got = serviceAddress(raw, release);
      expect(got.url).toBe(url);
      expect(got.warnings).toHaveLength(warnings);
    },
  );

  it.each([
    ['', true, /needed for a release/],
    ['http://talvora.in', true, /https address for a release/],
    ['talvora.in', false, /http\(s\) address/],
    ['https://talvora.in/?x=1', false, /http\(s\) address/],
  ])('refuses the service address "%s" (release %s)', (raw, release, message) =>
    expect(() => serviceAddress(raw, release)).toThrow(message),
  );

  // Made while the tests are collected and shared by them, so each test uses subfolders of its
  // own.
  const work = mkdtempSync(join(tmpdir(), 'talvora-android-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  /** A built app of a few files, as `npm run build` lays it out. */
  function builtApp(dir: string): void {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, '.vite'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>`,
    );
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ baseUrl: '', facebookAppId: '' }));
    // Only the first file belongs in the package; the others cover the kinds that `leftOut` drops.
    // Their content is never read, so they are empty.
    for (const f of [
      'assets/index-1.js',
      'assets/index-1.js.br',
      'assets/index-1.js.gz',
      'sw.js',
      '.vite/manifest.json',
    ])
      writeFileSync(join(dir, f), '');
  }

  it('carries the service address and the page policy, and leaves out what only the service needs', () => {
    const from = join(work, 'dist');
    const to = join(work, 'out');
    builtApp(from);
    packageWebApp({ from, to, serviceUrl: 'https://talvora.in' });
    expect(existsSync(join(to, 'assets/index-1.js'))).toBe(true);
    for (const gone of ['assets/index-1.js.br', 'assets/index-1.js.gz', 'sw.js', '.vite'])
      expect(existsSync(join(to, gone)), gone).toBe(false);
    expect(JSON.parse(readFileSync(join(to, 'settings.json'), 'utf8')).baseUrl).toBe('https://talvora.in');

    const page = new DOMParser().parseFromString(readFileSync(join(to, 'index.html'), 'utf8'), 'text/html');
    // The policy must come before the charset tag and the script, because a policy in a meta tag
    // governs only what follows it.
    const meta = page.head.firstElementChild as Element;
    expect(meta.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    const policy = new Map(
      (meta.getAttribute('content') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://talvora.in']);
    // The page runs no inline script: scripts come from the app's own files only.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.has('frame-ancestors')).toBe(false);
    // Built again, the page gets one policy, not two.
    expect(() => packageWebApp({ from: to, to: join(work, 'again'), serviceUrl: '' })).toThrow(
      PackagingError,
    );
  });

  it('lets Facebook sign-in reach Facebook only when an app id is set', () => {
    expect(policyMeta('{"baseUrl":"https://talvora.in","facebookAppId":""}')).not.toContain('facebook');
    expect(policyMeta('{"baseUrl":"https://talvora.in","facebookAppId":"123"}')).toContain(
      'https://graph.facebook.com',
    );
  });

  it('is what `cap sync android` copies into the project, with the config and every plugin', () => {
    // A copy of the project, so that the sync writes nothing into the repository.
    const root = join(work, 'project');
    mkdirSync(root);
    // The pattern looks at the end of the path, so the folders `android/app/build` and
    // `android/.gradle` are skipped while the file `android/app/build.gradle` is still copied.
    for (const f of ['capacitor.config.ts', 'package.json', 'contract', 'android'])
      cpSync(f, join(root, f), { recursive: true, filter: (src) => !/[/\\](build|\.gradle)$/.test(src) });
    // Linked rather than copied, which spares duplicating the whole folder. The target is absolute
    // because a relative one would be resolved from the link's own folder.
    symlinkSync(join(process.cwd(), 'node_modules'), join(root, 'node_modules'), 'dir');
    builtApp(join(work, 'built'));
    // The sync takes the web app from the configured `webDir`, so the package has to be written
    // there before the command runs.
    packageWebApp({
      from: join(work, 'built'),
      to: join(root, config.webDir as string),
      serviceUrl: 'https://talvora.in',
    });
    // Runs the real command inside the copy, with the same Node as the tests. A non-zero exit
    // throws and so fails the test.
    execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'], {
      cwd: root,
      stdio: 'pipe',
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
    });

    const assets = join(root, MAIN, 'assets');
    expect(JSON.parse(readFileSync(join(assets, 'public/settings.json'), 'utf8')).baseUrl).toBe(
      'https://talvora.in',
    );
    expect(readFileSync(join(assets, 'public/index.html'), 'utf8')).toContain('Content-Security-Policy');
    const copied = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(copied).toMatchObject({ appId: APP_ID, appName: APP_NAME, server: config.server });
    // The expected plugins are the runtime dependencies in the two Capacitor scopes, less the core
    // package, which is no plugin. Any other package listed there in those scopes must turn up in
    // the synced plugin list.
    const deps = Object.keys(
      (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> })
        .dependencies,
    ).filter((d) => /^@capacitor(-community)?\//.test(d) && d !== '@capacitor/core');
    const plugins = (
      JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    // Both lists are sorted because their order carries no meaning here.
    expect(plugins.sort()).toEqual(deps.sort());
    // What the sync writes beside them is committed: it must name the same plugin projects.
    const included = (f: string) =>
      [...readFileSync(f, 'utf8').matchAll(/^include '([^']+)'/gm)].map((m) => m[1]);
    const settings = 'android/capacitor.settings.gradle';
    // Guards the next comparison, which would also hold if the pattern matched nothing in either
    // file.
    expect(included(settings)).toContain(':capacitor-network');
    expect(included(join(root, settings))).toEqual(included(settings));
    // Compared as whole text, so adding or removing a plugin without committing the sync's output
    // fails here.
    expect(readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8')).toBe(
      readFileSync('android/app/capacitor.build.gradle', 'utf8'),
    );
  });
});
