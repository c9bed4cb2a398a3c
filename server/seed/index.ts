// The demo data set: each area adds its own seeder to the list below.
import { seedAccounts } from '../accounts/seed';
import { getMeta, setMeta, type Db } from '../db';
import { seedQuestions } from '../questions/seed';
import { seedPapers } from '../papers/seed';
import { seedJobs } from './jobs';
import { seedResume } from '../resume/seed';

export type Seeder = (db: Db) => void;

const seeders: Seeder[] = [seedAccounts, seedJobs, (db) => seedQuestions(db), seedPapers, seedResume];

/** Loads the demo content into a store that has none yet; returns whether it did. */
export function seedIfEmpty(db: Db): boolean {
  if (getMeta(db, 'seeded_at') !== null) return false;
  db.transaction(() => {
    for (const seed of seeders) seed(db);
    setMeta(db, 'seeded_at', new Date().toISOString());
  })();
  return true;
}
