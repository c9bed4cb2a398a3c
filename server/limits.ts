// What keeps one hostile client from taking the service for itself: timeouts on every part of
// an exchange, a cap on the connections one address holds, a limit on the writes it makes, and
// a refusal of requests whose Host is ambiguous.
import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyServerOptions, onRequestAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import { clientKey } from './clients';
import type { Timeouts } from './config';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A POST route that changes nothing (a search): not counted against the write limit. */
    readOnly?: boolean;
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

class TooManyWrites extends Error {
  readonly statusCode = 429;
  constructor() {
    super('too many requests; try again in a minute');
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every route that may write, registered after this call and not marked `readOnly`, gets a limit
 * per client address per minute. It is checked as the request arrives, before
 * its body is read, so a refused write costs next to nothing.
 */
export function limitWrites(app: FastifyInstance, perMinute: number): void {
  const check = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    // Each endpoint has its own count, so that sharing links leaves room to post a job.
    keyGenerator: (req) => `write:${req.method} ${req.routeOptions.url ?? ''}:${clientKey(req.ip)}`,
  });
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (route.config?.readOnly || !methods.some((m) => WRITE_METHODS.has(m))) return;
    const hook: onRequestAsyncHookHandler = async (req, reply) => {
      if (!WRITE_METHODS.has(req.method)) return;
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) {
        tellRetryAfter(reply, r.ttlInSeconds);
        throw new TooManyWrites();
      }
    };
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), hook];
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
