import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { STORES, testStore } from '../test-helper';
import { migrations, openDatabase } from './index';
import { migratePostgres, openStore, redactDatabaseUrl } from './store';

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

  it('hides the password of an address', () => {
    expect(redactDatabaseUrl('postgres://talvora:s3cret@db.internal:5432/talvora')).toBe(
      'postgres://talvora:***@db.internal:5432/talvora',
    );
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
