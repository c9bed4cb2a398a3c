// Which part of a request names a user, declared on each route that names one, and the one
// check that refuses requests made on behalf of someone else.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preParsingHookHandler,
  preValidationHookHandler,
} from 'fastify';
import { jsonField } from './http';

/** The user id under which signed-out takers save their test results; such results stay open. */
export const ANONYMOUS_TAKER_ID = '123456';

/**
 * How a route names its user. A rule that names none (`{}`) asks only for a session: the route
 * then acts for `sessionUser`.
 */
export interface IdentityRule {
  /** A path parameter holding the user id, such as `user`. */
  param?: string;
  /** A form field whose JSON names the user, with the member that holds the id. */
  body?: { field: 'myData' | 'myData2'; member: string };
  /** Requests naming the anonymous taker id pass without a session. */
  anonymousTaker?: boolean;
  /**
   * For requests that name an entry rather than a user: the user the named entry belongs to, or
   * null when the request names no entry (refused like another user's).
   */
  owner?: (req: FastifyRequest, sessionUser: string) => Promise<string | null>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this route names its user; `'public'` for routes that name none. */
    identity?: IdentityRule | 'public';
  }
  interface FastifyRequest {
    /** The user whose session token came with the request, once the identity check has read it. */
    sessionUser?: string;
  }
  interface FastifyInstance {
    /**
     * The user of the session token a request carries, or null: for routes open to everyone that
     * still count what a signed-in user does (the links one makes) against that user.
     */
    sessionOf(req: FastifyRequest): Promise<string | null>;
  }
}

/** Finds the user a bearer token belongs to. */
export type SessionLookup = (token: string) => Promise<string | null>;

/** Whether two user ids name the same user; e-mail addresses are compared without case. */
export function sameUser(a: string, b: string): boolean {
  return a.includes('@') ? a.toLowerCase() === b.toLowerCase() : a === b;
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme's name is compared without case (RFC 7235), the token exactly.
  const m = /^bearer +([A-Za-z0-9_-]{16,200})$/i.exec(h.trim());
  return m?.[1] ?? null;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The user ids a request names under its rule; null when it names none it should. */
function namedUsers(req: FastifyRequest, rule: IdentityRule): string[] | null {
  const ids: string[] = [];
  if (rule.param) {
    const id = idOf((req.params as Record<string, unknown> | undefined)?.[rule.param]);
    if (id === null) return null;
    ids.push(id);
  }
  if (rule.body) {
    const data = jsonField(req, rule.body.field);
    const items = Array.isArray(data) ? data : [data];
    if (items.length === 0) return null;
    for (const item of items) {
      const id =
        typeof item === 'object' && item !== null
          ? idOf((item as Record<string, unknown>)[rule.body.member])
          : null;
      if (id === null) return null;
      ids.push(id);
    }
  }
  return ids;
}

/**
 * The part of the identity check that needs no body, run after the limits and before the body
 * is read: a request to a route that names a user,
 * carrying no session token at all, is refused with 401 as it arrives, before its body is read
 * (and its connection closed after the answer), rather than once a slow client has sent it all.
 * Routes that take the anonymous taker wait for the full check.
 */
export const refuseUnsignedEarly: preParsingHookHandler = (req, reply, payload, done) => {
  const rule = req.routeOptions.config.identity;
  if (rule && rule !== 'public' && !rule.anonymousTaker && bearerToken(req) === null) {
    void reply.code(401).send({ error: 'sign in first' });
    return;
  }
  done(null, payload);
};

/**
 * The identity check: a route that names a user is refused with 401 when no valid session token
 * comes with it, and with 403 when the token belongs to someone else. It runs as a `preValidation`
 * hook, after the form fields' JSON is parsed and before the body schema and the handler, so a
 * refused request changes nothing and learns nothing of the schema.
 */
export function identityHook(lookup: SessionLookup) {
  async function checkIdentity(
    req: FastifyRequest,
    reply: FastifyReply,
    rule: IdentityRule,
  ): Promise<FastifyReply | undefined> {
    const ids = namedUsers(req, rule);
    if (ids === null) {
      return reply.code(400).send({ error: 'the request names no user' });
    }
    if (rule.anonymousTaker && ids.every((id) => id === ANONYMOUS_TAKER_ID)) return undefined;
    const token = bearerToken(req);
    const user = token ? await lookup(token) : null;
    if (!user) {
      return reply.code(401).send({ error: 'sign in first' });
    }
    if (!ids.every((id) => sameUser(id, user))) {
      return reply.code(403).send({ error: 'this request names another user' });
    }
    if (rule.owner) {
      const owner = await rule.owner(req, user).catch(() => null);
      if (owner === null || !sameUser(owner, user)) {
        return reply.code(403).send({ error: 'this request names an entry of another user' });
      }
    }
    req.sessionUser = user;
    return undefined;
  }

  // A hook with a callback, so that the routes that name no user pass without a promise.
  return function identity(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
    const rule = req.routeOptions.config.identity;
    if (!rule || rule === 'public') return done();
    // A refused request is answered there, and goes no further.
    checkIdentity(req, reply, rule).then(
      (answered) => answered === undefined && done(),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    );
  };
}

/**
 * Puts the identity check on every route registered after this call whose rule asks for a
 * session, and on those only: a route open to everyone passes none of its hooks. On each guarded
 * route the early refusal comes first of its body hooks, and the check first of its
 * `preValidation` hooks but for `after` (the one that opens the form fields, which the check
 * reads).
 */
export function guardRoutes(
  app: FastifyInstance,
  lookup: SessionLookup,
  after: preValidationHookHandler,
): void {
  const check = identityHook(lookup);
  app.addHook('onRoute', (route) => {
    const rule = route.config?.identity;
    if (!rule || rule === 'public') return;
    if (!rule.anonymousTaker) route.preParsing = [refuseUnsignedEarly, ...[route.preParsing ?? []].flat()];
    const own = [route.preValidation ?? []].flat();
    const at = own.indexOf(after) + 1;
    route.preValidation = [...own.slice(0, at), check, ...own.slice(at)];
  });
}

/**
 * Answers made for one user are kept by no cache on the way, neither a proxy nor the app's
 * service worker: those to a request that carries a session token, those of routes that name a
 * user, and those of requests that change something (sign-in answers carry a new token). Called
 * as each answer is sent, after its route has set its own caching.
 */
export function keepPrivateAnswersUnstored(req: FastifyRequest, reply: FastifyReply): void {
  const rule = req.routeOptions.config?.identity;
  const named = rule !== undefined && rule !== 'public';
  const changes = req.method !== 'GET' && req.method !== 'HEAD';
  if (req.headers.authorization !== undefined || named || changes) reply.header('Cache-Control', 'no-store');
}
