// Builds the service: outside plugins first (CORS and form bodies must see every request
// before a route does), then the area repositories, then the routes, and last the built app,
// whose catch-all for `/app/...` must not shadow any API route.
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Config } from './config';
import type { Db } from './db';
import { graphCheck, standInCheck } from './accounts/facebook';
import { noMailer, outboxMailer, smtpMailer } from './accounts/mail';
import { sqliteAccounts } from './accounts/repository';
import { accountsRoutes } from './accounts/routes';
import { hashToken } from './accounts/secrets';
import { BadRequest } from './http';
import { identityHook } from './identity';
import { sqliteLinks } from './links/repository';
import { linksRoutes } from './links/routes';
import { jobsArea } from './jobs';
import { educatorRoutes } from './educators/routes';

/** Address parts that are secrets (reset tokens and the like) never reach the log. */
const SECRET_PATHS = [/^(\/account\/reset\/)[^/?#]+/i];

export function redactUrl(url: string): string {
  let out = url;
  for (const re of SECRET_PATHS) out = out.replace(re, '$1[redacted]');
  return out.replace(/([?&](?:token|access_token|code)=)[^&#]*/gi, '$1[redacted]');
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      remove: true,
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        ip: req.ip,
      }),
    },
  };
}

export interface AppOptions {
  db: Db;
  config: Config;
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is registered (the identity coverage test lists them). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp({ db, config, logger, onRoute }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 2000 },
  });
  if (onRoute) app.addHook('onRoute', onRoute);

  // The app calls from its own origin, from the phone's web view and from configured origins.
  const allowed = new Set([
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    ...config.corsOrigins,
  ]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    allowedHeaders: ['Content-Type', 'Authorization'],
    methods: ['GET', 'POST'],
    // Every request of a signed-in user carries its token and so needs a preflight from the web
    // view; on a slow phone network one per two hours is plenty (browsers allow no longer).
    maxAge: 7200,
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  // Limits are set per route (the account endpoints), not for the whole service.
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err instanceof BadRequest || err.validation ? 400 : (err.statusCode ?? 500);
    // A busy or restarting part of the service says so, and the client may try again.
    if (status === 503) return reply.code(503).send({ error: err.message });
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  const accounts = sqliteAccounts(db, { sessionIdleMs: config.sessionDays * 86_400_000 });
  // One identity check for every route, before any handler can change anything.
  app.decorateRequest('sessionUser', undefined);
  app.addHook(
    'preHandler',
    identityHook((token) => accounts.sessionUser(hashToken(token))),
  );

  app.get('/healthz', { config: { identity: 'public' } }, async () => ({ ok: true }));

  linksRoutes(app, { links: sqliteLinks(db), publicUrl: config.publicUrl });
  const mailer = config.smtp
    ? smtpMailer(config.smtp)
    : config.devPages
      ? outboxMailer(accounts)
      : noMailer();
  accountsRoutes(app, {
    accounts,
    mailer,
    facebook: config.facebook
      ? graphCheck(config.facebook.appId, config.facebook.appSecret)
      : standInCheck(accounts),
    publicUrl: config.publicUrl,
    devOutbox: config.devPages && mailer.local,
    facebookStandIn: config.devPages && !config.facebook,
    rateLimitPerAddress: config.rateLimitPerAddress,
    rateLimitPerEmail: config.rateLimitPerEmail,
  });
  jobsArea(app, db, config);
  educatorRoutes(app, db);

  const appDir = config.appDir ? resolve(config.appDir) : '';
  if (appDir && existsSync(resolve(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, wildcard: true, index: false, cacheControl: false });
    const sendIndex = (
      _req: unknown,
      reply: { header: (k: string, v: string) => { sendFile: (f: string) => unknown } },
    ) => reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    const open = { config: { identity: 'public' as const } };
    app.get('/', open, (_req, reply) => reply.redirect('/app/home'));
    app.get('/app', open, sendIndex);
    app.get('/app/*', open, sendIndex);
    // Hashed bundles never change; everything else is checked on each load.
    app.addHook('onSend', async (req, reply) => {
      if (req.url.startsWith('/assets/'))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    });
  }

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  return app;
}
