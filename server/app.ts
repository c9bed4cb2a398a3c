// Builds the service: outside plugins first (CORS and form bodies must see every request
// before a route does), then the area repositories, then the routes, and last the built app,
// whose catch-all for `/app/...` must not shadow any API route.
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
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
import { appDirectives, appPageSettings, pageAssetRoutes, SERVICE_DIRECTIVES } from './render';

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
  // Security headers on every answer; pages that need another policy set their own.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: SERVICE_DIRECTIVES },
    // The phone app runs at another origin and shows this service's pictures and documents.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The Facebook stand-in's window must keep its opener, which may be the phone app's origin.
    crossOriginOpenerPolicy: false,
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err instanceof BadRequest || err.validation ? 400 : (err.statusCode ?? 500);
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
  pageAssetRoutes(app);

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
    const settingsFile = resolve(appDir, 'settings.json');
    const settings = appPageSettings(existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null);
    const appPage = {
      ...open,
      helmet: {
        contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings) },
        // Facebook's sign-in window reports back to the window that opened it.
        crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
      },
    };
    app.get('/', open, (_req, reply) => reply.redirect('/app/home'));
    app.get('/app', appPage, sendIndex);
    app.get('/app/*', appPage, sendIndex);
    // Hashed bundles never change; everything else is checked on each load.
    app.addHook('onSend', async (req, reply) => {
      if (req.url.startsWith('/assets/'))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    });
  }

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  return app;
}
