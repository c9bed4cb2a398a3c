// The built app: its page for every `/app/...` address, and the files beside it, each with the
// caching that fits how it changes. Files are sent in the brotli or gzip form the build made of
// them, so that nothing is compressed again on each request.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { appDirectives, appPageSettings, policyText } from './render';
import { ERRORS, HtmlPage } from './schema';

/** Hashed bundles never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with a new version, and is checked on each load. */
export const REVALIDATE = 'no-cache';

export function cachingOf(url: string): string {
  return url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

/** The texts of a page's inline scripts (those without a source of their own). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '') !== '')
    .map((m) => m[2] as string);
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
  // The page's policy names its inline scripts by their hash: it follows the built page, which a
  // new build replaces under the running service.
  const pageFile = resolve(appDir, 'index.html');
  let built = { changed: Number.NaN, policy: '' };
  const pagePolicy = (): string => {
    const stat = statSync(pageFile, { throwIfNoEntry: false });
    const changed = stat?.mtimeMs ?? 0;
    if (changed !== built.changed) {
      const inline = inlineScripts(stat ? readFileSync(pageFile, 'utf8') : '');
      built = { changed, policy: policyText(appDirectives(settings, inline)) };
    }
    return built.policy;
  };
  const appPolicy = {
    // Set by the page's routes below.
    contentSecurityPolicy: false as const,
    // Facebook's sign-in window reports back to the window that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
  };
  const sendPage = (reply: FastifyReply) =>
    reply
      .header('Cache-Control', REVALIDATE)
      .header('Content-Security-Policy', pagePolicy())
      .sendFile('index.html');
  app.get(
    '/',
    { config: open, schema: { response: { 302: Type.Null({ description: 'to /app/home' }) } } },
    async (_req, reply) => reply.redirect('/app/home'),
  );
  app.get('/app', { config: open, helmet: appPolicy, schema: page }, async (_req, reply) => sendPage(reply));
  app.get(
    '/app/*',
    { config: open, helmet: appPolicy, schema: { params: Type.Object({ '*': Type.String() }), ...page } },
    async (_req, reply) => sendPage(reply),
  );
}
