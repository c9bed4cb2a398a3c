// What keeps one hostile client from taking the service for itself: timeouts on every part of
// an exchange, a cap on the connections one address holds, a limit on the writes it makes, and
// a refusal of requests whose Host is ambiguous.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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

/** The most files this process may hold open (the soft limit), or null where it cannot be read. */
export function fileLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(read());
    if (!m?.[1]) return null;
    return m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    return null;
  }
}

/** What a process may open when its limit cannot be read: the common default of a shell. */
const ASSUMED_FILE_LIMIT = 1024;

/**
 * The connections the service holds at most: below the file limit by a tenth of it (at least
 * 100), which the store, its journal, the read workers, the log and the files being served need;
 * lower still when a setting says so.
 */
export function connectionCap(files: number | null, setting: number | null): number {
  const limit = files ?? ASSUMED_FILE_LIMIT;
  const cap = Math.max(1, limit - Math.max(100, Math.floor(limit / 10)));
  return setting === null ? cap : Math.min(cap, setting);
}

interface Held {
  req?: IncomingMessage;
  res?: ServerResponse;
}

/**
 * Bounds the connections the service holds, so that a crowd of slow clients from many addresses
 * cannot take every file it may open. Past `cap - room` open connections each new one makes room
 * by closing the oldest connection that has no answer under way (one idle between requests, or
 * still sending its headers or body), so that `/healthz` and new clients get in and answers being
 * made are kept; at `cap` with nothing to close, the new connection is closed. Beside that, one
 * client address holds at most `perAddress` connections (null behind a trusted proxy, where every
 * connection comes from the proxy, which keeps its own count per client).
 */
export function capConnections(server: Server, opts: { cap: number; perAddress: number | null }): void {
  const { cap, perAddress } = opts;
  const room = Math.max(1, Math.min(64, Math.floor(cap / 20)));
  // In the order they came: the first ones met are the oldest.
  const held = new Map<Socket, Held>();
  const byAddress = new Map<string, number>();

  /** Whether a connection carries an answer under way: a request that arrived whole, not yet answered. */
  const answering = (h: Held) => h.req?.complete === true && h.res?.writableFinished === false;
  const closeOldestIdle = (): boolean => {
    for (const [socket, h] of held) {
      if (answering(h)) continue;
      socket.destroy();
      held.delete(socket);
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    if (perAddress !== null) {
      const key = clientKey(socket.remoteAddress ?? '');
      const n = (byAddress.get(key) ?? 0) + 1;
      if (n > perAddress) {
        socket.destroy();
        return;
      }
      byAddress.set(key, n);
      socket.once('close', () => {
        const left = (byAddress.get(key) ?? 1) - 1;
        if (left > 0) byAddress.set(key, left);
        else byAddress.delete(key);
      });
    }
    if (held.size >= cap - room && !closeOldestIdle() && held.size >= cap) {
      socket.destroy();
      return;
    }
    held.set(socket, {});
    socket.once('close', () => held.delete(socket));
  });
  // A callback per request that only notes it: the answer's state is read when room is needed.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = held.get(req.socket);
    if (h) {
      h.req = req;
      h.res = res;
    }
  });
}

/**
 * A request refused before its body was read (429, 413, 401, ...) is answered with
 * `Connection: close`, and Node closes the connection once the answer is out, rather than reading
 * on a body nobody will use, for as long as a slow client takes to send it. Called as each answer
 * is sent.
 */
export function closeIfRefusedEarly(req: FastifyRequest, reply: FastifyReply): void {
  if (reply.statusCode < 400 || req.raw.complete) return;
  // A request that has no body is whole once its headers are in, though Node may not have
  // marked it so yet when it is answered at once: its connection stays open.
  const length = req.headers['content-length'];
  const body = req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (body) reply.header('connection', 'close');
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
export function hasTwoHosts(req: FastifyRequest): boolean {
  const raw = req.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === 'host') hosts++;
  return hosts > 1;
}
