// The embedded store: one SQLite file in WAL mode, with numbered SQL migrations applied at open.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** A numbered migration: its number, its file name and its SQL. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The migrations of one store, in number order: the SQLite ones, or those of `dialect`'s folder
 * beside them, which carry the same numbers.
 */
export function migrations(dialect: 'sqlite' | 'postgres' = 'sqlite'): Migration[] {
  const dir = dialect === 'sqlite' ? migrationsDir : join(migrationsDir, dialect);
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(join(dir, name), 'utf8') }));
}

/** A migration's name without its number: what stays the same when its file is renumbered. */
function slug(name: string): string {
  return name.slice(4);
}

/**
 * The records to move when a store applied a migration under an earlier number of its file (a
 * file renumbered after a collision with another branch's migration of that number): each record
 * goes to the number its file has now, which leaves its old number to the migration that holds it
 * now. A record whose number now names another file, and whose name names none, is refused: the
 * migration of that number would be skipped unseen.
 */
export function renumbered(
  recorded: { version: number; name: string }[],
  all: Migration[],
): { from: number; to: number; name: string }[] {
  const byVersion = new Map(all.map((m) => [m.version, m]));
  const done = new Set(recorded.map((r) => r.version));
  const moves: { from: number; to: number; name: string }[] = [];
  for (const r of recorded) {
    const file = byVersion.get(r.version);
    if (file?.name === r.name) continue;
    const now = all.find((m) => slug(m.name) === slug(r.name));
    if (now && !done.has(now.version)) {
      moves.push({ from: r.version, to: now.version, name: now.name });
      done.add(now.version);
    } else if (file)
      throw new Error(
        `the database records migration ${r.version} as ${r.name}, but ${file.name} holds that number now`,
      );
  }
  return moves;
}

/** Opens (creating when missing) the database named by a `sqlite:` address. */
export function openDatabase(url: string): Db {
  const path = url.slice('sqlite:'.length);
  const memory = path === ':memory:' || path === '';
  if (!memory) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(memory ? ':memory:' : path);
  if (!memory) {
    db.pragma('journal_mode = WAL');
    // Each commit is on disk before it is acknowledged, so a power cut loses none (NORMAL would
    // lose the last ones); the cost is measured in the README.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Applies the migrations not yet applied, in number order, in one transaction that holds the
 * write lock from its start: a second process starting at the same moment waits for it (up to
 * the busy timeout) and then finds them applied. Returns the numbers applied now.
 */
export function migrate(db: Db): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const all = migrations('sqlite');
  return db
    .transaction(() => {
      const recorded = db.prepare('SELECT version, name FROM schema_migrations').all() as {
        version: number;
        name: string;
      }[];
      const move = db.prepare('UPDATE schema_migrations SET version = ?, name = ? WHERE version = ?');
      for (const m of renumbered(recorded, all)) move.run(m.to, m.name, m.from);
      const done = new Set(
        (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
          (r) => r.version,
        ),
      );
      const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
      const now: number[] = [];
      for (const m of all) {
        if (done.has(m.version)) continue;
        db.exec(m.sql);
        record.run(m.version, m.name, new Date().toISOString());
        now.push(m.version);
      }
      return now;
    })
    .immediate();
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
