// The same demo jobs in both stores answer every search alike: the same pages, company counts
// and counts of new jobs. Where the stemmers differ (Porter's in SQLite, Snowball's English in
// PostgreSQL) the table below says how.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inThread } from '../db/pool';
import { localStore } from '../db/shared';
import type { Store } from '../db/store';
import { demoJobs, seedJobsInStore, seedVocabulary } from '../seed/jobs';
import { STORES, testStore } from '../test-helper';
import { jobFacets } from './facets';
import type { JobSearch, JobsRepository } from './model';
import { postgresJobs, type PostgresJobs } from './postgres';
import { parseCompanies, parseKeywords, parsePlaces } from './query';
import { sqliteJobs } from './repository';
import { COMPANY_LIMIT, NEW_WINDOW_MS, PAGE_SIZE } from './service';

/**
 * Month 11 is December, since Date.UTC counts months from zero. Seeding, searches and new-job
 * counts take this one moment instead of the real clock, so a job is open or new alike in both
 * stores and the expected numbers hold on any day.
 */
const NOW = Date.UTC(2026, 11, 23, 9);
const COUNT = 3000;

// Skipped when PostgreSQL is not among the stores under test, as there is then nothing to compare
// with. The tests share the two seeded stores and run in order: the last one adds a job, which
// would upset the row count and the stemming table if it ran earlier.
describe.runIf(STORES.includes('postgres'))('the same jobs on both stores', () => {
  let lite: Store;
  let pg: Store;
  let sqliteRepo: JobsRepository;
  let pgRepo: PostgresJobs;
  // Both stores are seeded with the same count and moment before the repositories are made over
  // them, so ids and rows can be compared one for one.
  beforeAll(async () => {
    [lite, pg] = await Promise.all([testStore('sqlite'), testStore('postgres')]);
    await Promise.all([lite, pg].map((s) => seedJobsInStore(s, { count: COUNT, now: NOW })));
    sqliteRepo = sqliteJobs(lite.sqlite!, inThread(jobFacets(lite.sqlite!, localStore())));
    pgRepo = postgresJobs(pg);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed halfway and left some of
    // these unset. The repository closes before the store it was made over.
    await pgRepo?.close();
    await Promise.all([lite?.close(), pg?.close()]);
  });

  it('are stored with the same ids, companies and links', async () => {
    const rows = (s: Store) =>
      sql<Record<string, unknown>>`SELECT j.id, j.title, c.id AS cid, c.name, j.link, j.created_at
        FROM jobs j JOIN companies c ON c.id = j.company_id ORDER BY j.id`.execute(s.db);
    const [a, b] = await Promise.all([rows(lite), rows(pg)]);
    // The count is checked first, because two empty tables would also equal each other.
    expect(a.rows).toHaveLength(COUNT);
    expect(b.rows).toEqual(a.rows);
  });

  // Goes through the parsers the search route uses, so the keywords, places and companies below
  // are written as they stand in a request's path.
  const search = (keywords: string, location = 'All Manipur', companies = 'none'): JobSearch => ({
    match: parseKeywords(keywords),
    places: parsePlaces(location),
    companies: parseCompanies(companies),
  });
  // With `com` null the repository also works out the company counts and the total, and with
  // `coding` null the text comes uncompressed, ready to parse. The pair comes back with SQLite
  // first.
  const both = async (s: JobSearch, offset = 0) => {
    const read = async (repo: JobsRepository) => {
      const { answer, counts } = await repo.answer(s, offset, PAGE_SIZE, NOW, COMPANY_LIMIT, {
        com: null,
        coding: null,
      });
      return {
        answer: JSON.parse(answer.text) as unknown,
        total: counts?.total,
        fresh: await repo.countPostedSince(s, NOW - NEW_WINDOW_MS, NOW),
      };
    };
    return Promise.all([read(sqliteRepo), read(pgRepo)]);
  };

  // Every word of the demo jobs' titles, skills, areas and companies, and some searches around them.
  const vocabulary = seedVocabulary();
  // Splitting at dots can leave empty pieces, as 'a.b.' gives 'a', 'b' and ''; the filter drops
  // them, and the set keeps a repeated word from being searched twice.
  const words = [
    ...new Set([...vocabulary.openings.flat(), ...vocabulary.companies.flat()].flatMap((w) => w.split('.'))),
  ].filter(Boolean);
  // Each entry holds the keywords, the places, the companies and the offset.
  const searches: [string, string, string, number][] = [
    ...words.map((w): [string, string, string, number] => [w, 'All Manipur', 'none', 0]),
    ['*', 'All Manipur', 'none', 0],
    ['*', 'Imphal', 'none', 20],
    ['*', 'Thoubal,Ukhrul', 'none', 0],
    ['*', 'All Manipur', '1,5,9', 10],
    ['103!!104!!105!!106!!107!!108!!109', 'All Manipur', 'none', 0],
    ['103!!104!!105!!106!!107!!108!!109', 'Imphal', '2', 0],
    ['clerk', 'Imphal', 'none', 30],
    ['teacher english', 'All Manipur', 'none', 0],
    ['walk-in interview', 'Imphal,Kakching', 'none', 0],
    ['SALES executive', 'All Manipur', '3,4', 0],
    ['nurses', 'All Manipur', 'none', 0],
    ['developers', 'All Manipur', 'none', 0],
    ['teaching', 'All Manipur', 'none', 0],
    ['résumé café', 'All Manipur', 'none', 0],
    ['nothing-like-this', 'All Manipur', 'none', 0],
    ['"*-()', 'All Manipur', 'none', 0],
  ];

  /**
   * Words whose stems differ between Porter's stemmer (SQLite) and Snowball's (PostgreSQL), with
   * how many jobs each store finds.
   */
  const STEMMING: Record<string, { sqlite: number; postgres: number }> = {
    // Porter's stemmer makes both "commun"; Snowball's keeps "communic" and "communiti" apart.
    communication: { sqlite: 379, postgres: 349 },
    community: { sqlite: 379, postgres: 45 },
  };

  it('answer each search alike, pages, company counts and new-job counts', async () => {
    // Keyed by the keywords alone, so searches that share them would share one entry.
    const differ: Record<string, { sqlite: number; postgres: number }> = {};
    for (const [k, l, c, offset] of searches) {
      const [a, b] = await both(search(k, l, c), offset);
      // Comparing as text also notices a different order of keys, which `toEqual` lets pass; such
      // a search would still land in `differ` and fail the comparison after the loop.
      if (JSON.stringify(a) === JSON.stringify(b)) continue;
      // The -1 stands for a total that the repository did not give.
      differ[k] = { sqlite: a.total ?? -1, postgres: b.total ?? -1 };
      if (!(k in STEMMING)) expect(b, `${k} / ${l} / ${c} / ${offset}`).toEqual(a);
    }
    // Works both ways: a word that differs without being listed fails, and so does a listed word
    // whose totals have changed or come to agree.
    expect(differ).toEqual(STEMMING);
    // The table holds searches that find jobs, and many of them.
    const found = await Promise.all(
      searches.map(([k, l, c]) => sqliteRepo.companyCounts(search(k, l, c), NOW, 1)),
    );
    expect(found.filter((f) => f.total > 0).length).toBeGreaterThan(searches.length * 0.8);
  });

  it('find a posted job alike, and its details', async () => {
    const [posted] = demoJobs({ count: 1, now: NOW, seed: 99 });
    // The accent and the capitals are deliberate: the job must be found by 'cafe', and its company
    // must resolve to the one already stored as 'Loktak Softech'.
    const job = { ...posted!, title: 'Café Manager', company: 'LOKTAK SOFTECH', createdAt: NOW };
    const [a, b] = await Promise.all([sqliteRepo.create(job), pgRepo.create(job)]);
    // Equal ids are expected because both stores held the same rows before this insert.
    expect(b).toBe(a);
    expect(await pgRepo.find(b)).toEqual(await sqliteRepo.find(a));
    // The company is the one of that name, whatever its letter case.
    expect((await pgRepo.find(b))?.company).toBe('Loktak Softech');
    // The job's own place is added to the search, so it is found wherever the seed put it.
    const [x, y] = await both(search('cafe manager', 'Imphal,' + job.location));
    expect(y).toEqual(x);
    expect((x.answer as { jobs: unknown[] }).jobs).toHaveLength(1);
  });
});
