// Each service test builds its own app over a fresh store: an in-memory SQLite database, or a
// new database on the tests' PostgreSQL cluster (see server/db/postgres-setup.ts).
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from './app';
import { readConfig } from './config';
import { openDatabase, type Db } from './db';
import { TEMPLATE } from './db/postgres-setup';
import { openPostgres, sqliteStore, type Dialect, type Store } from './db/store';

/** The stores the tests of the repositories and services run on; PostgreSQL when installed. */
export const STORES: readonly Dialect[] = inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * The address of a fresh store of `dialect` that several handles (standing for several service
 * processes) may open: a new SQLite file, or a new database on the tests' cluster.
 */
export async function testStoreUrl(dialect: Dialect): Promise<string> {
  if (dialect === 'sqlite') return `sqlite:${join(mkdtempSync(join(tmpdir(), 'talvora-store-')), 't.db')}`;
  const url = inject('postgresUrl');
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  return url.replace(/\/postgres$/, `/${name}`);
}

/** A fresh, migrated store of `dialect`, closed with `close()`. */
export async function testStore(dialect: Dialect): Promise<Store> {
  if (dialect === 'sqlite') {
    const db = openDatabase('sqlite::memory:');
    return {
      ...sqliteStore(db),
      close: async () => {
        db.close();
      },
    };
  }
  return openPostgres(await testStoreUrl(dialect));
}

export interface TestApp {
  app: FastifyInstance;
  /** The store every area reads through: an in-memory SQLite database, or a PostgreSQL one. */
  store: Store;
  /** The store's SQLite connection, for tests that read it directly; a PostgreSQL store has none. */
  readonly db: Db;
}

/** The service over a fresh store of `dialect`, which it closes when it closes. */
export async function testApp(
  env: Record<string, string> = {},
  dialect: Dialect = 'sqlite',
): Promise<TestApp> {
  const store = await testStore(dialect);
  const config = { ...readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '', ...env }) };
  const app = await buildApp({ store, config });
  app.addHook('onClose', async () => {
    await store.close();
  });
  return {
    app,
    store,
    get db(): Db {
      if (!store.sqlite)
        throw new Error('a PostgreSQL store has no SQLite connection: read it through store.db');
      return store.sqlite;
    },
  };
}

/** A form body with one field holding JSON text, as the app sends it. */
export function form(
  field: 'myData' | 'myData2',
  value: unknown,
): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams({
      [field]: typeof value === 'string' ? value : JSON.stringify(value),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Signs up an e-mail account and gives the session token its answer carries. */
export async function signUp(app: FastifyInstance, email: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/Users/createinappEmail',
    ...form('myData2', { paswd: 'a passphrase', email, firstname: 'A', lastname: 'B' }),
  });
  return res.json<{ token: string }>().token;
}
