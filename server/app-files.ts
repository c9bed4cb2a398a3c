// The built app: its page for every `/app/...` address, and the files beside it, each with the
// caching that fits how it changes. Files are sent in the brotli or gzip form the build made of
// them, so that nothing is compressed again on each request.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { screenAt, screenPage, type Manifest } from './app-page';
import { appDirectives, appPageSettings, policyText } from './render';
import { ERRORS, HtmlPage } from './schema';

/** Hashed bundles never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with a new version, and is checked on each load. */
export const REVALIDATE = 'no-cache';

export function cachingOf(url: string): string {
  return url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

/**
 * Headers that speak to a page or a worker: what it may load, whether it may be framed, how the
 * browser isolates it. A script, style sheet, picture or data file loaded by the page is governed
 * by the page's own, so they are not sent with those; every file keeps `nosniff` and its
 * cross-origin policy. (Each file of the start would otherwise carry nearly a kilobyte of them,
 * more than many of the files themselves on a phone's slow network.)
 */
const PAGE_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
  'origin-agent-cluster',
];

/** Files the page loads and never shows as a page of their own; the service worker is one. */
function isSubresource(url: string): boolean {
  const path = url.split('?')[0] as string;
  return /\.(js|css|png|woff2?|json|webmanifest)$/.test(path) && path !== '/sw.js';
}

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply) => {
      const url = reply.request.url;
      reply.header('Cache-Control', cachingOf(url));
      if (!isSubresource(url)) return;
      // Wherever they were set: on the reply, or on the answer beneath it.
      for (const name of PAGE_HEADERS) {
        reply.removeHeader(name);
        reply.raw.removeHeader(name);
      }
    },
  });
  const open = { identity: 'public' as const };
  const page = { response: { 200: HtmlPage, ...ERRORS } };
  const settingsFile = resolve(appDir, 'settings.json');
  const settings = appPageSettings(existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null);
  const policy = policyText(appDirectives(settings));
  // The pages of the other screens follow the built page and its manifest, which a new build
  // replaces under the running service.
  const pageFile = resolve(appDir, 'index.html');
  const manifestFile = resolve(appDir, '.vite', 'manifest.json');
  let built = { changed: '', pages: new Map<string, string>(), manifest: {} as Manifest };
  const pageOf = (name: string): string | null => {
    const changed = [pageFile, manifestFile]
      .map((f) => statSync(f, { throwIfNoEntry: false })?.mtimeMs ?? 0)
      .join();
    if (changed !== built.changed) {
      let manifest: Manifest = {};
      try {
        manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
      } catch {
        // A build without a manifest: the screens' files load as the main script asks for them.
      }
      built = { changed, pages: new Map(), manifest };
    }
    const route = screenAt(name);
    if (!route || !existsSync(pageFile)) return null;
    let page = built.pages.get(route.name);
    if (page === undefined) {
      page = screenPage(readFileSync(pageFile, 'utf8'), built.manifest, route);
      built.pages.set(route.name, page);
    }
    return page;
  };
  const appPolicy = {
    // Set by the page's routes below.
    contentSecurityPolicy: false as const,
    // Facebook's sign-in window reports back to the window that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
  };
  const sendPage = (path: string, reply: FastifyReply) => {
    reply.header('Cache-Control', REVALIDATE).header('Content-Security-Policy', policy);
    const page = pageOf(path);
    // The home screen's page is the built one, sent as the build compressed it.
    return page === null ? reply.sendFile('index.html') : reply.type('text/html; charset=utf-8').send(page);
  };
  app.get(
    '/',
    { config: open, schema: { response: { 302: Type.Null({ description: 'to /app/home' }) } } },
    async (_req, reply) => reply.redirect('/app/home'),
  );
  app.get('/app', { config: open, helmet: appPolicy, schema: page }, async (req, reply) =>
    sendPage(req.url.split('?')[0] as string, reply),
  );
  app.get(
    '/app/*',
    { config: open, helmet: appPolicy, schema: { params: Type.Object({ '*': Type.String() }), ...page } },
    async (req, reply) => sendPage(req.url.split('?')[0] as string, reply),
  );
}
