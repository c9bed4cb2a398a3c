// The counters of the rate limits in the store, so that every service process behind the proxy
// counts the same requests: a limit of 10 a minute is 10 for the whole service, not 10 per
// process. PostgreSQL rather than Redis: the service needs it already, each counted request is one
// statement on a connection the process keeps, and a deployment has one server fewer to run.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { Store } from './store';

/**
 * The row key of a limiter's key: a digest, so that the table holds no addresses in the clear and
 * any key fits a text column (PostgreSQL's text holds no NUL, and a key holds what a request sent).
 */
function counterKey(limiter: string, key: string): string {
  return createHash('sha256')
    .update(JSON.stringify([limiter, key]))
    .digest('base64url');
}

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Rows whose window has ended, dropped per count so that the table holds about one window. */
const SWEEP_BATCH = 50;
const SWEEP_EVERY = 100;

/**
 * A store of counters for @fastify/rate-limit. Each limiter (its child) counts under a name of
 * its own: the route's method and path, or, for limiters made in code, the order in which they
 * were made, which is the same in every process of one build.
 */
export function storeCounters(store: Store) {
  let limiters = 0;
  let counted = 0;

  const incr = async (key: string, timeWindow: number) => {
    const now = Date.now();
    const ends = now + timeWindow;
    if (++counted % SWEEP_EVERY === 0)
      await sql`DELETE FROM rate_limits WHERE key IN
        (SELECT key FROM rate_limits WHERE ends_at <= ${now} LIMIT ${SWEEP_BATCH})`.execute(store.db);
    // One statement counts and starts a new window once the last one has ended, so that requests
    // side by side in any processes are each counted once.
    const row = await store.db
      .insertInto('rate_limits')
      .values({ key, count: 1, ends_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql`CASE WHEN rate_limits.ends_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
          ends_at: sql`CASE WHEN rate_limits.ends_at <= ${now} THEN excluded.ends_at ELSE rate_limits.ends_at END`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.count), ttl: Math.max(0, Number(row.ends_at) - now) };
  };

  class Counters implements FastifyRateLimitStore {
    // The plugin makes the first one with its options, which say nothing the counters need.
    constructor(
      _options?: unknown,
      private readonly name = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      incr(counterKey(this.name, key), timeWindow).then(
        (res) => done(null, res),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): Counters {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const name = route?.url ? `${String(route.method)} ${String(route.url)}` : `limiter ${++limiters}`;
      return new Counters(undefined, name);
    }
  }
  return Counters;
}
