// The built app: its page for every `/app/...` address, and the files beside it, each with the
// caching that fits how it changes. Files are sent in the brotli or gzip form the build made of
// them, so that nothing is compressed again on each request.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appDirectives, appPageSettings } from './render';
import { ERRORS, HtmlPage } from './schema';

/** Hashed bundles never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with a new version, and is checked on each load. */
export const REVALIDATE = 'no-cache';

export function cachingOf(url: string): string {
  return url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply) => void reply.header('Cache-Control', cachingOf(reply.request.url)),
  });
  const open = { identity: 'public' as const };
  const page = { response: { 200: HtmlPage, ...ERRORS } };
  const settingsFile = resolve(appDir, 'settings.json');
  const settings = appPageSettings(existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null);
  const appPolicy = {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings) },
    // Facebook's sign-in window reports back to the window that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
  };
  app.get(
    '/',
    { config: open, schema: { response: { 302: Type.Null({ description: 'to /app/home' }) } } },
    async (_req, reply) => reply.redirect('/app/home'),
  );
  app.get('/app', { config: open, helmet: appPolicy, schema: page }, async (_req, reply) =>
    reply.header('Cache-Control', REVALIDATE).sendFile('index.html'),
  );
  app.get(
    '/app/*',
    { config: open, helmet: appPolicy, schema: { params: Type.Object({ '*': Type.String() }), ...page } },
    async (_req, reply) => reply.header('Cache-Control', REVALIDATE).sendFile('index.html'),
  );
}
