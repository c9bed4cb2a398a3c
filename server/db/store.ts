// The store behind the repositories, picked by DATABASE_URL: the embedded SQLite file (the
// default) or a PostgreSQL server. Repositories reach either through the same query builder, so
// that none of them, nor any route, knows which one it runs on.
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import { migrations, openDatabase, renumbered, type Db } from './index';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  dialect: Dialect;
  db: Kysely<Tables>;
  /** Whether the store can be reached now, as its queries found it. */
  availability: Availability;
  /** The SQLite connection behind `db`, for the parts that read it directly; null on PostgreSQL. */
  sqlite: Db | null;
  /** On PostgreSQL, a new connection outside the pool (for LISTEN), not yet connected. */
  client?: () => pg.Client;
  close(): Promise<void>;
}

/**
 * Whether the store answers a trivial query within `ms`, told to its availability as any query's
 * outcome is, so that an outage is logged once and its end once. For the readiness check.
 */
export async function storeAnswers(store: Store, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('the database did not answer'), { code: 'ETIMEDOUT' })),
      ms,
    );
  });
  try {
    await Promise.race([sql`SELECT 1`.execute(store.db), late]);
    store.availability.succeeded();
    return true;
  } catch (err) {
    store.availability.failed(err);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Where a store tells of an outage and of its end; a Fastify logger will do. */
export interface OutageLog {
  error(fields: object, message: string): void;
  info(message: string): void;
}

/**
 * Error codes of a database server that cannot be reached, or that went away: the socket's, and
 * PostgreSQL's classes 08 (connection exception) and 57P (the server shutting down or starting).
 */
const UNREACHABLE =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|08...|57P0[1-3])$/;

export function isOutage(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && UNREACHABLE.test(code)) return true;
  // The driver's own words for a connection that closed under a query or while it was made.
  return /^Connection terminated|^timeout exceeded when trying to connect|Client has encountered a connection error/.test(
    err.message,
  );
}

/**
 * Whether the store can be reached. An outage is logged once, when the first query meets it, and
 * its end once, when a query succeeds again; the requests in between answer 503.
 */
export class Availability {
  private down = false;
  private log: OutageLog | null = null;

  logTo(log: OutageLog): void {
    this.log = log;
  }

  /** True when `err` says the store cannot be reached now. */
  failed(err: unknown): boolean {
    if (!isOutage(err)) return false;
    if (!this.down) {
      this.down = true;
      this.log?.error({ err }, 'the database cannot be reached: answering 503 until it is back');
    }
    return true;
  }

  succeeded(): void {
    if (!this.down) return;
    this.down = false;
    this.log?.info('the database is reachable again');
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/**
 * The address with any password hidden, for messages and logs: the one after the user name (up
 * to the last `@`, since a password typed unencoded may hold `@` or `/`) and a `password=` option.
 */
export function redactDatabaseUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/is.exec(url);
  if (!m) return url;
  const scheme = m[1] as string;
  let rest = m[2] as string;
  const at = rest.lastIndexOf('@');
  const colon = rest.indexOf(':');
  if (at >= 0 && colon >= 0 && colon < at) rest = `${rest.slice(0, colon)}:***${rest.slice(at)}`;
  return scheme + rest.replace(/([?&]password=)[^&#]*/gi, '$1***');
}

/**
 * Why the store at `url` could not be opened, for the person starting the service: the address
 * with its password hidden, and the driver's words with any copy of that password hidden too.
 */
export function openFailure(url: string, err: unknown): string {
  let text = err instanceof Error ? err.message : String(err);
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^:@]*:(.*)@/is.exec(url);
  const raw = m?.[1] ?? '';
  for (const secret of [raw, safeDecode(raw)]) if (secret) text = text.split(secret).join('***');
  return `the store at ${redactDatabaseUrl(url)} cannot be opened: ${text}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Opens the store a `sqlite:` or `postgres://` address names and brings its schema up to date. */
export async function openStore(url: string): Promise<Store> {
  if (isPostgresUrl(url)) return openPostgres(url);
  const db = openDatabase(url);
  return {
    ...sqliteStore(db),
    close: async () => {
      db.close();
    },
  };
}

/**
 * The query builder over an open SQLite connection; closing it leaves the connection open. The
 * driver answers synchronously, so the statements of one transaction follow one another without
 * letting another request's statements in between.
 */
export function sqliteStore(sqlite: Db): Store {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { dialect: 'sqlite', db, availability: new Availability(), sqlite, close: async () => {} };
}

/** PostgreSQL's type of 8-byte integers: ids, counts and times in milliseconds, all well below 2^53. */
const INT8 = 20;

/** Connections one service process keeps to PostgreSQL at most. */
const POOL_SIZE = 10;

/** How long a new connection may take before its query fails as an outage. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A connection idle for this long is asked a trivial query before it is handed out again: the
 * server may have restarted, or a firewall dropped the connection, meanwhile, and a socket closed
 * that way is not always seen closed until it is used. A busy service reuses its connections well
 * within this time, so it asks next to never.
 */
export const IDLE_CHECK_MS = 1_000;

/**
 * The pool as the query builder takes its connections, with two differences. A connection that
 * met an outage goes out of the pool when it is given back: the builder gives every connection
 * back as sound, and one whose server went away under its query would wait in the pool and fail
 * the next request. And one that has been idle a while is tried first, and passed over when its
 * server is gone. So the first request after an outage does not fail on a connection it closed.
 */
export function checkedPool(pool: pg.Pool, idleCheckMs = IDLE_CHECK_MS): PostgresPool {
  const givenBack = new WeakMap<pg.PoolClient, number>();
  const take = async (): Promise<pg.PoolClient> => {
    // Each idle connection may be one the outage closed; past those the pool makes new ones.
    for (let tries = 0; ; tries++) {
      const client = await pool.connect();
      const since = givenBack.get(client);
      if (since === undefined || performance.now() - since < idleCheckMs) return client;
      try {
        await client.query('SELECT 1');
        return client;
      } catch (err) {
        client.release(err instanceof Error ? err : new Error(String(err)));
        if (!isOutage(err) || tries >= POOL_SIZE) throw err;
      }
    }
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await take();
      let broken: Error | undefined;
      const query = ((...args: unknown[]) => {
        const result = (client.query as (...a: unknown[]) => unknown)(...args);
        if (!(result instanceof Promise)) return result;
        return result.catch((err: unknown) => {
          if (isOutage(err)) broken = err as Error;
          throw err;
        });
      }) as PostgresPoolClient['query'];
      return {
        query,
        release() {
          givenBack.set(client, performance.now());
          client.release(broken);
        },
      };
    },
    end: () => pool.end(),
  };
}

export async function openPostgres(url: string): Promise<Store> {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8
        ? (v: string) => Number(v)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A server that vanished without closing its sockets (a host or network gone) is found out.
    keepAlive: true,
    types,
  });
  // A connection that drops while idle is only taken out of the pool; the queries that meet a
  // server that went away fail on their own and say so.
  pool.on('error', () => {});
  // The same for a connection that drops while a query holds it: the query fails on its own, and
  // an error event nobody listens to would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const availability = new Availability();
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: checkedPool(pool) }),
    log: (event) => {
      if (event.level === 'query') availability.succeeded();
      else availability.failed(event.error);
    },
  });
  const close = async () => {
    await db.destroy();
    // The builder ends the pool only when it ran a query over it.
    if (!pool.ended) await pool.end();
  };
  const client = () => new pg.Client({ connectionString: url, types, keepAlive: true });
  return { dialect: 'postgres', db, availability, sqlite: null, client, close };
}

/** The advisory lock that one process at a time holds while it migrates (any fixed number will do). */
const MIGRATION_LOCK = 7_140_001;

/**
 * Applies the PostgreSQL migrations not yet applied, each in a transaction with its record. The
 * whole run holds an advisory lock, so a second process starting at the same moment waits for
 * the first one's migrations and then finds them applied. Returns the numbers applied now.
 */
export async function migratePostgres(pool: pg.Pool): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const all = migrations('postgres');
      const recorded = await client.query<{ version: number; name: string }>(
        'SELECT version, name FROM schema_migrations',
      );
      for (const m of renumbered(recorded.rows, all))
        await client.query('UPDATE schema_migrations SET version = $1, name = $2 WHERE version = $3', [
          m.to,
          m.name,
          m.from,
        ]);
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const done = new Set(rows.map((r) => r.version));
      const now: number[] = [];
      for (const m of all) {
        if (done.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
        now.push(m.version);
      }
      return now;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
