import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { STORES, testStore } from '../test-helper';
import Database from 'better-sqlite3';
import { migrate, migrations, openDatabase, type Db } from './index';
import { ConfigError, readConfig } from '../config';
import { migratePostgres, openFailure, openStore, redactDatabaseUrl } from './store';
import { freePort } from './test-postgres';

describe('the schema on both stores', () => {
  it('numbers the PostgreSQL migrations as the SQLite ones', () => {
    expect(migrations('postgres').map((m) => m.name)).toEqual(migrations('sqlite').map((m) => m.name));
  });

  it.each(STORES)('records every migration on %s', async (dialect) => {
    const store = await testStore(dialect);
    try {
      const { rows } = await sql<{
        version: number;
      }>`SELECT version FROM schema_migrations ORDER BY version`.execute(store.db);
      expect(rows.map((r) => r.version)).toEqual(migrations('sqlite').map((m) => m.version));
    } finally {
      await store.close();
    }
  });
});

describe('migrating a SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies nothing again when the file is opened again, and keeps what it held', async () => {
    const url = `sqlite:${join(dir, 'a.db')}`;
    const first = await openStore(url);
    await first.db.insertInto('links').values(LINK).execute();
    await first.close();
    const db = openDatabase(url);
    try {
      expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({
        n: migrations('sqlite').length,
      });
      expect(db.prepare('SELECT code FROM links').all()).toEqual([{ code: 'abc' }]);
    } finally {
      db.close();
    }
  });
  /** A file as a build of the time left it: the migrations before `upTo`, then `extra` under its own record. */
  function fileAsOf(upTo: number, extra: { version: number; name: string; sql: string }): Db {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const record = db.prepare(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 'then')",
    );
    for (const m of migrations('sqlite').filter((m) => m.version < upTo)) {
      db.exec(m.sql);
      record.run(m.version, m.name);
    }
    db.exec(extra.sql);
    record.run(extra.version, extra.name);
    return db;
  }

  it('starts a file that applied the content ids under number 42, and adds the rate limits it lacks', () => {
    const contentIds = migrations('sqlite').find((m) => m.name === '043-set-content-ids.sql')!;
    const db = fileAsOf(42, { ...contentIds, version: 42, name: '042-set-content-ids.sql' });
    try {
      db.prepare("INSERT INTO question_categories (id, name) VALUES (1, 'Maths')").run();
      // The rate limits, and whatever came after the content ids.
      const later = migrations('sqlite').filter((m) => m.version > 43);
      expect(migrate(db)).toEqual([42, ...later.map((m) => m.version)]);
      expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
        migrations('sqlite').map((m) => ({ version: m.version, name: m.name })),
      );
      expect(db.prepare('SELECT count(*) AS n FROM rate_limits').get()).toEqual({ n: 0 });
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('question_sets');
      expect(columns.filter((c) => (c as { name: string }).name === 'content_id')).toHaveLength(1);
      expect(migrate(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('refuses a file whose migration of a number is one this build does not know', () => {
    const db = fileAsOf(42, { version: 42, name: '042-something-else.sql', sql: 'SELECT 1' });
    try {
      expect(() => migrate(db)).toThrow(/042-something-else\.sql.*042-rate-limits\.sql/);
      expect(db.prepare('SELECT count(*) AS n FROM schema_migrations WHERE version > 41').get()).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });

  it('lets processes that start at once apply each migration once', async () => {
    const url = `sqlite:${join(dir, 'race.db')}`;
    const open = `import { openDatabase } from './server/db/index.ts'; openDatabase(process.env.URL).close();`;
    const exits = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<number | null>((resolve) => {
            const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', open], {
              env: { ...process.env, URL: url },
              stdio: 'ignore',
            });
            child.on('exit', resolve);
          }),
      ),
    );
    expect(exits).toEqual([0, 0, 0]);
    const db = openDatabase(url);
    try {
      expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({
        n: migrations('sqlite').length,
      });
    } finally {
      db.close();
    }
  }, 30_000);
});

describe.runIf(STORES.includes('postgres'))('migrating PostgreSQL', () => {
  it('lets processes that start at once apply each migration once', async () => {
    const url = inject('postgresUrl');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('CREATE DATABASE migrate_race');
    await admin.end();
    const pools = Array.from(
      { length: 4 },
      () => new pg.Pool({ connectionString: url.replace(/\/postgres$/, '/migrate_race'), max: 1 }),
    );
    try {
      const applied = await Promise.all(pools.map((p) => migratePostgres(p)));
      expect(applied.flat().sort((a, b) => a - b)).toEqual(migrations('postgres').map((m) => m.version));
      const { rows } = await pools[0]!.query('SELECT count(*)::int AS n FROM schema_migrations');
      expect(rows).toEqual([{ n: migrations('postgres').length }]);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
  });

  it.each([
    ['postgres://talvora:s3cret@db.internal:5432/talvora', 'postgres://talvora:***@db.internal:5432/talvora'],
    ['postgresql://u:pa/ss@word@db/t', 'postgresql://u:***@db/t'],
    ['postgres://u@db/t?password=s3cret&sslmode=require', 'postgres://u@db/t?password=***&sslmode=require'],
    ['postgres://db/t', 'postgres://db/t'],
    ['sqlite:data/talvora.db', 'sqlite:data/talvora.db'],
  ])('hides the password of %s', (url, shown) => {
    expect(redactDatabaseUrl(url)).toBe(shown);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    ['sqlite:data/talvora.db', 'sqlite'],
    ['sqlite::memory:', 'sqlite'],
    ['postgres://talvora:s3cret@db.internal:5432/talvora', 'postgres'],
    ['postgresql://db.internal/talvora', 'postgres'],
  ])('takes %s', (url) => {
    expect(readConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each([
    [
      'mysql://root:s3cret@db/talvora',
      /must be "sqlite:PATH" or "postgres:\/\/USER:PASSWORD@HOST:PORT\/DATABASE", not "mysql:\/\/root:\*\*\*@db\/talvora"/,
    ],
    ['data/talvora.db', /must be "sqlite:PATH" or/],
    ['postgres://talvora:s3cret@db.internal:5432', /names no PostgreSQL database/],
    ['postgres://talvora:s3cret@:5432/t', /not a valid postgres:\/\/ address|names no PostgreSQL host/],
    ['postgres://talvora:s3cret@db:notaport/t', /not a valid postgres:\/\/ address/],
  ])('refuses %s, saying why and never the password', (url, message) => {
    let err: unknown;
    try {
      readConfig({ DATABASE_URL: url });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as Error).message).toMatch(message);
    expect((err as Error).message).not.toContain('s3cret');
  });

  it('says which store cannot be opened, without its password', async () => {
    const url = `postgres://talvora:s3cret@127.0.0.1:${await freePort()}/talvora`;
    const err: unknown = await openStore(url).catch((e: unknown) => e);
    const message = openFailure(url, err);
    expect(message).toMatch(
      /^the store at postgres:\/\/talvora:\*\*\*@127\.0\.0\.1:\d+\/talvora cannot be opened: .*ECONNREFUSED/,
    );
    expect(openFailure(url, new Error('password s3cret refused'))).not.toContain('s3cret');
  });
});

const LINK = {
  code: 'abc',
  page: 'job-details',
  item_id: '1',
  canonical_id: 'job/1',
  title: 't',
  description: 'd',
  image_url: '',
  created_at: '2026-01-01T00:00:00.000Z',
};
