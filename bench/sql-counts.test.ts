// The plain SQL the bench checks the service's counts against gives the counts the store's own
// repository gives, on each store: a fault in either would make the bench's verdict wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inThread } from '../server/db/pool';
import { localStore } from '../server/db/shared';
import type { Store } from '../server/db/store';
import { jobFacets } from '../server/jobs/facets';
import type { JobsRepository } from '../server/jobs/model';
import { postgresJobs } from '../server/jobs/postgres';
import { parseKeywords, parsePlaces } from '../server/jobs/query';
import { sqliteJobs } from '../server/jobs/repository';
import { COMPANY_LIMIT, NEW_WINDOW_MS } from '../server/jobs/service';
import { seedJobsInStore } from '../server/seed/jobs';
import { STORES, testStore } from '../server/test-helper';
import { postgresCounts, sqliteCounts, type SqlCounts } from './sql-counts';

const NOW = Date.UTC(2026, 11, 23, 9);

// A word, two words, every job, a category code, no match, one place, several places, and a
// place with a job for the whole region among its matches.
const SEARCHES: [keywords: string, location: string][] = [
  ['sales', 'All Manipur'],
  ['sales executive', 'Imphal'],
  ['*', 'All Manipur'],
  ['*', 'Thoubal,Churachandpur'],
  ['101', 'Bishnupur'],
  ['zzzzqx', 'All Manipur'],
  ['hr', 'Imphal,Thoubal'],
  ['teacher', 'Ukhrul'],
];

describe.each(STORES)('the plain SQL counts on %s', (dialect) => {
  let store: Store;
  let repo: JobsRepository & { close?: () => Promise<void> };
  let counts: SqlCounts;
  beforeAll(async () => {
    store = await testStore(dialect);
    await seedJobsInStore(store, { count: 1500, now: NOW });
    if (store.sqlite) {
      repo = sqliteJobs(store.sqlite, inThread(jobFacets(store.sqlite, localStore())));
      // Closing them is the store's own closing.
      counts = { ...sqliteCounts(store.sqlite), close: async () => {} };
    } else {
      repo = postgresJobs(store);
      counts = { ...postgresCounts(store), close: async () => {} };
    }
  }, 60_000);
  afterAll(async () => {
    await repo?.close?.();
    await store?.close();
  });

  it('equal the repository’s new-job counts and company counts', async () => {
    let found = 0;
    for (const [k, l] of SEARCHES) {
      const search = { match: parseKeywords(k), places: parsePlaces(l), companies: null };
      const fresh = await repo.countPostedSince(search, NOW - NEW_WINDOW_MS, NOW);
      expect(await counts.newJobs(k, l, NOW), `${k} / ${l}`).toBe(fresh);
      const byRepo = await repo.companyCounts(search, NOW, COMPANY_LIMIT);
      const bySql = await counts.companyCounts(k, l, NOW);
      expect(Object.fromEntries(byRepo.companies.map((c) => [c.name, c.count])), `${k} / ${l}`).toEqual(
        Object.fromEntries(bySql),
      );
      found += fresh;
    }
    // The searches find new jobs at all, so that equal counts say something.
    expect(found).toBeGreaterThan(0);
  });
});
