// The demo data set: each area adds its own seeder to the list below.
import type { Kysely } from 'kysely';
import { seedAccountsInto } from '../accounts/seed';
import { getMeta, setMeta, type Db } from '../db';
import { sqliteStore, type Dialect, type Store } from '../db/store';
import type { Tables } from '../db/tables';
import { seedQuestions } from '../questions/seed';
import { seedPapers } from '../papers/seed';
import { seedJobs } from './jobs';
import { seedResume } from '../resume/seed';

/** A seeder of an area that reads the SQLite connection directly. */
export type Seeder = (db: Db) => void;
/** A seeder of an area that reads through the query builder, on either store. */
export type StoreSeeder = (db: Kysely<Tables>, dialect: Dialect) => Promise<void>;

const seeders: Seeder[] = [seedJobs];
const storeSeeders: StoreSeeder[] = [
  seedAccountsInto,
  (db, dialect) => seedQuestions(db, dialect),
  seedPapers,
  seedResume,
];

/**
 * Loads the demo content into a store that has none yet; returns whether it did. On SQLite all of
 * it is one transaction; a store of its own (PostgreSQL) gets its part in a transaction of its own.
 */
export async function seedIfEmpty(db: Db, store: Store = sqliteStore(db)): Promise<boolean> {
  if (getMeta(db, 'seeded_at') !== null) return false;
  const seedDirect = () => {
    for (const seed of seeders) seed(db);
    setMeta(db, 'seeded_at', new Date().toISOString());
  };
  await store.db.transaction().execute(async (tx) => {
    for (const seed of storeSeeders) await seed(tx, store.dialect);
    // On the same connection, inside the transaction above; better-sqlite3 nests the seeders' own.
    if (store.sqlite === db) seedDirect();
  });
  if (store.sqlite !== db) db.transaction(seedDirect)();
  return true;
}
