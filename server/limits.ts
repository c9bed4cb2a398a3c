// What keeps one hostile client from taking the service for itself: timeouts on every part of
// an exchange, a cap on the connections one address holds, a limit on the writes it makes, and
// a refusal of requests whose Host is ambiguous.
import type { Server } from 'node:http';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { clientKey } from './clients';
import type { Timeouts } from './config';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A POST route that changes nothing (a search): not counted against the write limit. */
    readOnly?: boolean;
    /**
     * A GET route that changes data (a saved result, a favourite, a deletion), counted against
     * the write limit like a POST: every request, or those whose path value `param` is one of
     * `values` (the other values only read).
     */
    writes?: true | { param: string; values: readonly string[] };
  }
}

/**
 * The server options for the timeouts. Node checks the header and request deadlines on a timer
 * (every 30 s unless told otherwise), so the timer runs often enough for the shortest of them.
 */
export function timeoutOptions(t: Timeouts): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const checkEvery = Math.max(10, Math.min(30_000, Math.floor(Math.min(t.headers, t.request) / 4)));
  return {
    connectionTimeout: t.connection,
    requestTimeout: t.request,
    keepAliveTimeout: t.keepAlive,
    http: { headersTimeout: t.headers, connectionsCheckingInterval: checkEvery },
  };
}

/**
 * Closes at once a connection beyond `max` from one client address. Behind a trusted proxy every
 * connection comes from the proxy, which then keeps its own count per client.
 */
export function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * Says when a refused client may ask again. The app runs on another origin than the service (the
 * phone's web view), where a script reads only the headers an answer names as readable.
 */
export function tellRetryAfter(reply: FastifyReply, seconds: number): void {
  reply.header('retry-after', String(seconds));
  reply.header('access-control-expose-headers', 'Retry-After');
}

class TooMany extends Error {
  readonly statusCode = 429;
  constructor(message = 'too many requests; try again in a minute') {
    super(message);
  }
}

/**
 * A limit of requests per time window, under the key a request gives (null: not counted). A
 * request over it is refused with 429 and told when to try again.
 */
export function requestLimit(
  app: FastifyInstance,
  opts: { max: number; timeWindow: number; key: (req: FastifyRequest) => string | null; message?: string },
): (req: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const check = app.createRateLimit({
    max: opts.max,
    timeWindow: opts.timeWindow,
    keyGenerator: (req) => opts.key(req) ?? '',
  } satisfies RateLimitPluginOptions);
  return async (req, reply) => {
    if (opts.key(req) === null) return;
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) {
      tellRetryAfter(reply, r.ttlInSeconds);
      throw new TooMany(opts.message);
    }
  };
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a request to a route writes: by its method, or as a GET route that says it writes. */
function writesData(req: FastifyRequest): boolean {
  if (WRITE_METHODS.has(req.method)) return !req.routeOptions.config.readOnly;
  const writes = req.routeOptions.config.writes;
  if (!writes || req.method !== 'GET') return false;
  if (writes === true) return true;
  const value = (req.params as Record<string, unknown> | undefined)?.[writes.param];
  return typeof value === 'string' && writes.values.includes(value);
}

/**
 * Every route that may write, registered after this call, gets two limits per minute and
 * endpoint: one per client address, checked as the request arrives, before its body is read, so
 * that a refused write costs next to nothing; and one per signed-in account, checked once the
 * session is known. The one per address is wide, since many phones share a carrier's address;
 * the one per account is tight. Writes are POSTs not marked `readOnly` and GETs marked `writes`.
 */
export function limitWrites(app: FastifyInstance, limits: { perAddress: number; perAccount: number }): void {
  // Each endpoint has its own count, so that sharing links leaves room to post a job.
  const endpoint = (req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? ''}`;
  const byAddress = requestLimit(app, {
    max: limits.perAddress,
    timeWindow: 60_000,
    key: (req) => (writesData(req) ? `write:${endpoint(req)}:${clientKey(req.ip)}` : null),
  });
  const byAccount = requestLimit(app, {
    max: limits.perAccount,
    timeWindow: 60_000,
    key: (req) =>
      req.sessionUser && writesData(req)
        ? `write:${endpoint(req)}:user:${req.sessionUser.toLowerCase()}`
        : null,
  });
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const posts = !route.config?.readOnly && methods.some((m) => WRITE_METHODS.has(m));
    if (!posts && !(route.config?.writes && methods.includes('GET'))) return;
    const early: onRequestAsyncHookHandler = (req, reply) => byAddress(req, reply);
    const late: preHandlerAsyncHookHandler = (req, reply) => byAccount(req, reply);
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), early];
    route.preHandler = [...(route.preHandler ? [route.preHandler].flat() : []), late];
  });
}

/**
 * Two Host headers make the address a request is for ambiguous: Node keeps the first and a proxy
 * in front may have routed by the other. Such a request is refused before any route sees it.
 */
export function refuseTwoHosts(app: FastifyInstance): void {
  // A hook with a callback: an async one would cost every request a promise and a turn.
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2)
      if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === 'host') hosts++;
    if (hosts > 1) {
      // Answered here: the request goes no further.
      void reply.code(400).send({ error: 'the request has more than one Host header' });
      return;
    }
    done();
  });
}
