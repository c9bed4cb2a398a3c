// Builds the service: outside plugins first (CORS and form bodies must see every request
// before a route does), then the hook that opens the JSON form fields, then the areas, and last
// the built app, whose catch-all for `/app/...` must not shadow any API route.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import helmetMiddleware from 'helmet';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import zlib from 'node:zlib';
import { PACKAGED_APP_ORIGIN } from '../contract/packaged-app';
import type { Config } from './config';
import { storeCounters } from './db/counters';
import type { Db } from './db';
import { sqliteStore, storeAnswers, type Store } from './db/store';
import { BROTLI_QUALITY, COMPRESSED_FROM } from './http';
import { BadRequest } from './errors';
import { serveApp } from './app-files';
import { keepPrivateAnswersUnstored } from './identity';
import {
  capConnections,
  closeIfRefusedEarly,
  connectionCap,
  fileLimit,
  hasTwoHosts,
  limitWrites,
  timeoutOptions,
} from './limits';
import { decorateReadiness } from './readiness';
import { pageAssetRoutes, SERVICE_DIRECTIVES } from './render';
import { formJsonHook, type Area } from './schema';
import accounts from './accounts';
import educators from './educators';
import jobs from './jobs';
import links from './links';
import media from './media';
import questions from './questions';
import papers from './papers';
import resume from './resume';

/**
 * The areas of the service, registered in this order. Each is a plugin in `server/<area>/index.ts`
 * that builds its own repository and registers its own routes, with TypeBox schemas from the
 * pieces in `server/schema.ts`; a new area is written the same way and added here.
 */
const AREAS: readonly Area[] = [
  // First: its identity check guards every route registered after it.
  accounts,
  // Short links that open the app at one screen.
  links,
  // Job search, new-job counts, job details and posting.
  jobs,
  // The pages and documents the jobs link to, and the document viewer.
  media,
  // The educator sign-up form the app's menu opens.
  educators,
  // Question sets, flashcards and notes: the sets, ranks, listings, publishing and pictures.
  questions,
  // Practice topics and papers, featured question papers (PDF) and placement papers.
  papers,
  // The resume builder: its sections, the resume page and its PDFs.
  resume,
];

/** Address parts that are secrets (reset tokens and the like) never reach the log. */
const SECRET_PATHS = [/^(\/account\/reset\/)[^/?#]+/i];

/** How long the store may take to answer the readiness check before the service reads as not ready. */
const READY_CHECK_MS = 2_000;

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

/**
 * One log line per request, written as it is answered: what was asked, by which client, how it
 * was answered and in how long. (Fastify writes a line as the request comes and another as it is
 * answered; the first says nothing the second cannot, and each costs about as much as answering
 * `/healthz`.)
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** The security headers of the service's answers, but for pages that set a policy of their own. */
export const SECURITY_POLICY = {
  contentSecurityPolicy: { useDefaults: false, directives: SERVICE_DIRECTIVES },
  // The phone app runs at another origin and shows this service's pictures and documents.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  // The Facebook stand-in's window must keep its opener, which may be the phone app's origin.
  crossOriginOpenerPolicy: false as const,
  // Sent only on answers that came over HTTPS (see `STRICT_TRANSPORT`): on plain HTTP it means
  // nothing to a browser, and `includeSubDomains` there would speak for hosts it cannot vouch for.
  strictTransportSecurity: false as const,
};

/** HSTS, for answers served over HTTPS: directly, or behind the trusted proxy that says so. */
export const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains';

/**
 * The headers a middleware that sets the same headers on every answer sets, by their lowercase
 * names. It is run once on a stand-in answer; what it takes off, no answer of the service carries.
 */
export function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
      return res;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
  });
  return headers;
}

interface AppSettings {
  config: Config;
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is registered (the identity coverage test lists them). */
  onRoute?: (route: RouteOptions) => void;
}

/** The service over a store, or over an open SQLite connection served as one. */
export type AppOptions = AppSettings & ({ store: Store } | { db: Db });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, logger, onRoute } = options;
  const store = 'store' in options ? options.store : sqliteStore(options.db);
  const app = Fastify({
    logger: logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    // One proxy: the client is the address it appended last. Trusting every hop would take the
    // first address of X-Forwarded-For, which the client writes itself.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    routerOptions: { maxParamLength: 2000 },
    ...timeoutOptions(config.timeouts),
    // Values are taken as sent: a number does not pass for a text, nor a list for one value.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (onRoute) app.addHook('onRoute', onRoute);
  capConnections(app.server, {
    cap: connectionCap(fileLimit(), config.maxConnections),
    perAddress: config.trustProxy ? null : config.maxConnectionsPerAddress,
  });
  // What every answer needs is done by as few hooks as can do it, each with a callback (an async
  // hook would cost every request a promise and a turn); what only some routes need is put on
  // those routes as they are registered.
  //
  // A request whose Host is ambiguous is refused before anything else, a CORS preflight too.
  app.addHook('onRequest', (req, reply, done) => {
    if (!hasTwoHosts(req)) return done();
    // Answered here: the request goes no further.
    void reply.code(400).send({ error: 'the request has more than one Host header' });
  });
  // The headers every answer takes as it is sent: whether caches may keep it, and whether its
  // connection is closed after it.
  app.addHook('onSend', (req, reply, payload, done) => {
    keepPrivateAnswersUnstored(req, reply);
    closeIfRefusedEarly(req, reply);
    done(null, payload);
  });

  // The app calls from its own origin, which needs no CORS, from the phone's web view, whose
  // origin the packaged app fixes, and from the origins a deployment names.
  const allowed = new Set([PACKAGED_APP_ORIGIN, ...config.corsOrigins]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    allowedHeaders: ['Content-Type', 'Authorization'],
    methods: ['GET', 'POST'],
    // Every request of a signed-in user carries its token and so needs a preflight from the web
    // view; on a slow phone network one per two hours is plenty (browsers allow no longer).
    maxAge: 7200,
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  // Answers above 1 KB go out compressed; the app's files come compressed from the build, search
  // answers from the read workers, and request bodies are taken only as sent, never inflated.
  await app.register(compress, {
    threshold: COMPRESSED_FROM,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  });
  // Limits are set per route (the account endpoints, every write), not for the whole service.
  // The counters are kept for many addresses, so that a crowd of them cannot push one out.
  // On PostgreSQL the counters are in the store, which every process behind the proxy shares.
  const counters = store.dialect === 'postgres' ? { store: storeCounters(store) } : {};
  await app.register(rateLimit, { global: false, cache: 100_000, ...counters });
  limitWrites(app, { perAddress: config.writeLimitPerAddress, perAccount: config.writeLimitPerAccount });
  // Security headers on every answer but CORS preflights; pages that need another policy set
  // their own. The plugin sets the headers of the routes with a policy of their own (the built
  // app's pages, below). For all the others the headers are the same on every answer: they are
  // written once here, by the same middleware, and put on each reply as one set as it starts.
  // (The plugin would make the middleware again for each request, and headers set on the raw
  // answer make Node take the slow way with all the others.)
  const securityHeaders = headersOf(helmetMiddleware(SECURITY_POLICY));
  app.addHook('onRequest', (req, reply, done) => {
    // The plugin keeps a route's own policy in its config.
    if ((req.routeOptions.config as { helmet?: unknown }).helmet === undefined)
      reply.headers(securityHeaders);
    // The protocol is the socket's, or X-Forwarded-Proto only when the proxy is trusted.
    if (req.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT);
    done();
  });

  store.availability.logTo(app.log);
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    // A database that went away: logged once per outage, and the client may try again.
    if (store.availability.failed(err))
      return reply.code(503).send({ error: 'the service cannot reach its database; try again shortly' });
    const status = err instanceof BadRequest || err.validation ? 400 : (err.statusCode ?? 500);
    // A busy or restarting part of the service says so, and the client may try again.
    if (status === 503) return reply.code(503).send({ error: err.message });
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: err.message });
  });

  // The JSON form fields are opened on the routes that take a body, first of their checks.
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().every((m) => m === 'GET' || m === 'HEAD')) return;
    route.preValidation = [formJsonHook, ...[route.preValidation ?? []].flat()];
  });

  // Before the areas, which hold it back by what they build at start.
  const readiness = decorateReadiness(app);
  for (const area of AREAS) await app.register(area, { store, config });

  // Liveness: the process answers. Its answer and that of readiness are far below the size
  // answers are compressed from, so they skip the compression plugin's negotiation.
  app.get(
    '/healthz',
    {
      config: { identity: 'public' },
      compress: false,
      schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } },
    },
    async () => ({ ok: true }),
  );
  // Readiness: it answers searches at its normal speed, and its store answers.
  app.get(
    '/readyz',
    {
      config: { identity: 'public' },
      compress: false,
      schema: {
        response: {
          200: Type.Object({ ready: Type.Boolean() }),
          503: Type.Object({ ready: Type.Boolean() }),
        },
      },
    },
    async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const ready = readiness.ready && (await storeAnswers(store, READY_CHECK_MS));
      return ready ? { ready: true } : reply.code(503).send({ ready: false });
    },
  );

  // The stylesheet and scripts of the service's own pages.
  pageAssetRoutes(app);

  const appDir = config.appDir ? resolve(config.appDir) : '';
  if (appDir && existsSync(resolve(appDir, 'index.html')))
    // The plugin is registered with these routes alone: its hooks (one of them async) would
    // otherwise run on every request of the service.
    await app.register(async (files) => {
      await files.register(helmet, { ...SECURITY_POLICY, global: false });
      await serveApp(files, appDir);
    });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  return app;
}
