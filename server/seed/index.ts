// The demo data set. A new store gets all of it; a store made with an older version of the demo
// content gets the catalogue brought up to date (question sets, flashcards, notes, practice,
// featured and placement papers), so that content added later reaches it too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { seedAccountsInto } from '../accounts/seed';
import { getMeta, setMeta, type Db } from '../db';
import { sqliteStore, type Dialect, type Store } from '../db/store';
import type { Tables } from '../db/tables';
import { seedQuestions } from '../questions/seed';
import { seedPapersContent } from '../papers/seed';
import { seedJobs, seedPostgresJobs } from './jobs';
import { seedResume } from '../resume/seed';
import { loadContent, type Content } from './content/sets';
import { loadPapersContent, type PapersContent } from './content/papers';

/** A seeder of an area that reads the SQLite connection directly. */
export type Seeder = (db: Db) => void;
/** A seeder of an area that reads through the query builder, on either store. */
export type StoreSeeder = (db: Kysely<Tables>, dialect: Dialect) => Promise<void>;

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
// The jobs of a PostgreSQL store are written through it; SQLite's on its own connection, below.
const firstOnly: StoreSeeder[] = [
  seedAccountsInto,
  (db, dialect) => (dialect === 'postgres' ? seedPostgresJobs(db) : Promise.resolve()),
];
const firstOnlyDirect: Seeder[] = [seedJobs];
const lastOnly: StoreSeeder[] = [seedResume];

async function loadCatalogue(db: Kysely<Tables>, dialect: Dialect, content: DemoContent): Promise<void> {
  await seedQuestions(db, dialect, content.sets);
  await seedPapersContent(db, content.papers);
}

/** The demo content's version the store holds; stores made before versions were kept hold 1. */
export function storedContentVersion(db: Db): number | null {
  if (getMeta(db, 'seeded_at') === null) return null;
  const v = Number(getMeta(db, 'content_version') ?? '1');
  return Number.isSafeInteger(v) ? v : 1;
}

/**
 * At start: a new store gets the whole demo data set; one whose content is older than `version`
 * gets the catalogue of `content`, added and updated beside what its users made; a store that is
 * current (or newer) is left alone. Says which of these happened. The version is kept in `db`
 * beside the jobs; the catalogue is in `store`. On SQLite all of it is one transaction; a store of
 * its own (PostgreSQL) gets its part in a transaction of its own, which a repeated update redoes
 * without harm.
 */
export async function loadDemoContent(
  db: Db,
  content: DemoContent | (() => DemoContent) = demoContent,
  version = CONTENT_VERSION,
  store: Store = sqliteStore(db),
): Promise<'seeded' | 'updated' | 'current'> {
  const stored = storedContentVersion(db);
  if (stored !== null && stored >= version) return 'current';
  const data = typeof content === 'function' ? content() : content;
  const seedDirect = () => {
    if (stored === null) {
      if (store.dialect === 'sqlite') for (const seed of firstOnlyDirect) seed(db);
      setMeta(db, 'seeded_at', new Date().toISOString());
    }
    setMeta(db, 'content_version', String(version));
  };
  await store.db.transaction().execute(async (tx) => {
    if (stored === null) for (const seed of firstOnly) await seed(tx, store.dialect);
    await loadCatalogue(tx, store.dialect, data);
    if (stored === null) for (const seed of lastOnly) await seed(tx, store.dialect);
    // On the same connection, inside the transaction above; better-sqlite3 nests the seeders' own.
    if (store.sqlite === db) seedDirect();
  });
  if (store.sqlite !== db) db.transaction(seedDirect)();
  return stored === null ? 'seeded' : 'updated';
}

/** Loads the demo content into a store that has none yet; returns whether it did. */
export async function seedIfEmpty(db: Db, store: Store = sqliteStore(db)): Promise<boolean> {
  if (getMeta(db, 'seeded_at') !== null) return false;
  return (await loadDemoContent(db, demoContent, CONTENT_VERSION, store)) === 'seeded';
}
