// The demo data set. A new store gets all of it; a store made with an older version of the demo
// content gets the catalogue brought up to date (question sets, flashcards, notes, practice,
// featured and placement papers), so that content added later reaches it too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { seedAccountsInto } from '../accounts/seed';
import type { Dialect, Store } from '../db/store';
import type { Tables } from '../db/tables';
import { seedQuestions } from '../questions/seed';
import { seedPapersContent } from '../papers/seed';
import { seedJobs, seedPostgresJobs } from './jobs';
import { seedResume } from '../resume/seed';
import { loadContent, type Content } from './content/sets';
import { loadPapersContent, type PapersContent } from './content/papers';

/** A seeder of an area, on either store. */
export type Seeder = (db: Kysely<Tables>, dialect: Dialect) => Promise<void>;

/**
 * The version of the demo content under ./content. Every change to the content data comes with
 * a higher version (and its fingerprint, which a test checks), so that stores made before take
 * the change at their next start.
 */
export const CONTENT_VERSION: number = contentVersionFile().version;

/** The version of the content files and the fingerprint of the content it names. */
export function contentVersionFile(): { version: number; fingerprint: string } {
  return JSON.parse(readFileSync(new URL('./content/version.json', import.meta.url), 'utf8')) as {
    version: number;
    fingerprint: string;
  };
}

/** The catalogue: what a content update brings into a store that has older content. */
export interface DemoContent {
  sets: Content;
  papers: PapersContent;
}

export function demoContent(): DemoContent {
  return { sets: loadContent(), papers: loadPapersContent() };
}

/** A digest of everything a content update writes, to tell a content change from none. */
export function contentFingerprint(content: DemoContent): string {
  const { practice, ...papers } = content.papers;
  const text = JSON.stringify({
    categories: content.sets.categories,
    sets: content.sets.sets,
    papers: { ...papers, practice: [...practice.entries()] },
  });
  return createHash('sha256').update(text).digest('hex');
}

// Made once, for a new store only: these stand beside what users make (accounts, jobs, resumes),
// and a later start must not add them again beside the users' own.
const firstOnly: Seeder[] = [seedAccountsInto];
const lastOnly: Seeder[] = [seedResume];

/**
 * The demo jobs: on SQLite through the store's own connection, inside the same transaction; on
 * PostgreSQL through the transaction itself.
 */
async function seedDemoJobs(tx: Kysely<Tables>, store: Store): Promise<void> {
  if (store.sqlite) seedJobs(store.sqlite);
  else await seedPostgresJobs(tx);
}

async function loadCatalogue(db: Kysely<Tables>, dialect: Dialect, content: DemoContent): Promise<void> {
  await seedQuestions(db, dialect, content.sets);
  await seedPapersContent(db, content.papers);
}

async function getMeta(db: Kysely<Tables>, key: string): Promise<string | null> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row ? row.value : null;
}

async function setMeta(db: Kysely<Tables>, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** The demo content's version the store holds; stores made before versions were kept hold 1. */
export async function storedContentVersion(db: Kysely<Tables>): Promise<number | null> {
  if ((await getMeta(db, 'seeded_at')) === null) return null;
  const v = Number((await getMeta(db, 'content_version')) ?? '1');
  return Number.isSafeInteger(v) ? v : 1;
}

/** The advisory lock a PostgreSQL store's content update holds (any fixed number will do). */
const CONTENT_LOCK = 7_140_002;

/**
 * Holds the store's writes to this transaction from here on, so that of several processes that
 * start at once on one store, one loads the content and the others find it loaded. PostgreSQL
 * takes an advisory lock; SQLite takes its write lock with a write that changes nothing (waiting
 * for it up to the busy timeout).
 */
async function lockContent(tx: Kysely<Tables>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CONTENT_LOCK})`.execute(tx);
  else
    await tx
      .deleteFrom('meta')
      .where(sql<boolean>`0`)
      .execute();
}

/**
 * At start: a new store gets the whole demo data set; one whose content is older than `version`
 * gets the catalogue of `content`, added and updated beside what its users made; a store that is
 * current (or newer) is left alone. Says which of these happened. All of it, the version with it,
 * is one transaction.
 */
export async function loadDemoContent(
  store: Store,
  content: DemoContent | (() => DemoContent) = demoContent,
  version = CONTENT_VERSION,
): Promise<'seeded' | 'updated' | 'current'> {
  const before = await storedContentVersion(store.db);
  if (before !== null && before >= version) return 'current';
  const data = typeof content === 'function' ? content() : content;
  return store.db.transaction().execute(async (tx) => {
    await lockContent(tx, store.dialect);
    // Another process may have loaded it while this one waited.
    const stored = await storedContentVersion(tx);
    if (stored !== null && stored >= version) return 'current';
    if (stored === null) for (const seed of firstOnly) await seed(tx, store.dialect);
    await loadCatalogue(tx, store.dialect, data);
    if (stored === null) {
      for (const seed of lastOnly) await seed(tx, store.dialect);
      // On SQLite the same connection, inside this transaction; better-sqlite3 nests its own.
      await seedDemoJobs(tx, store);
      await setMeta(tx, 'seeded_at', new Date().toISOString());
    }
    await setMeta(tx, 'content_version', String(version));
    return stored === null ? 'seeded' : 'updated';
  });
}

/** Loads the demo content into a store that has none yet; returns whether it did. */
export async function seedIfEmpty(store: Store): Promise<boolean> {
  if ((await getMeta(store.db, 'seeded_at')) !== null) return false;
  return (await loadDemoContent(store)) === 'seeded';
}
