/*
 * Compares the job repository with answers worked out independently from the same SQLite file. The
 * `expected` functions rebuild results, counts and specialities with direct queries, and `compare`
 * puts each search of `SEARCHES` to a repository and checks its methods against them. One
 * repository runs the facet index in this thread, the other sends the same work to a pool of three
 * workers. The tests share one store and add jobs to it, so their order matters. The last group
 * goes through the HTTP routes instead, for odd keywords, compression and a stopping worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { inThread, ReadPool } from '../db/pool';
import { localStore } from '../db/shared';
import { demoJobs, randomFrom, seedJobs } from '../seed/jobs';
import { REGION } from './catalog';
import { ftsQuery, parseCompanies, parseKeywords, parsePlaces } from './query';
import { jobFacets, type JobFacets } from './facets';
import type { JobSearch, JobsRepository } from './model';
import { jobInserter, sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

// The facet index must answer exactly what plain SQL over the same store answers, in process
// and on the read pool, also after jobs are added and its sets have to grow.

const NOW = Date.now();
/**
 * Set up once for all the tests: jobs one test adds are still there for the next, which is why
 * expectations are queried afresh rather than kept.
 */
let dir: string;
let db: Db;
let pool: ReadPool<JobFacets>;
const quiet = { error: () => undefined };
let inProcess: JobsRepository;
let pooled: JobsRepository;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvora-facets-'));
  // A file rather than a database in memory, because the pool's workers open it by its path.
  db = openDatabase(`sqlite:${join(dir, 'jobs.db')}`);
  // Committed before the pool exists, since other connections see only committed rows.
  db.transaction(() => seedJobs(db, { count: 3000, now: NOW }))();
  pool = new ReadPool({
    module: new URL('./read-worker.ts', import.meta.url),
    options: { file: join(dir, 'jobs.db'), cacheMb: 1 },
    size: 3,
    log: quiet,
  });
  // In process, the facts are read in ranges of a few hundred jobs, so that their ends are tested.
  inProcess = sqliteJobs(db, inThread(jobFacets(db, localStore(), { factsChunk: 700 })));
  pooled = sqliteJobs(db, pool);
});

// The workers are stopped before the directory goes, so that no reader still has the file open
// when it is removed.
afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The jobs a search finds, newest first, by the plainest SQL. */
function expected(search: JobSearch, withCompanies: boolean): { id: number; company: number }[] {
  // A job whose expiry equals the time asked is already out: the comparison is strict.
  const where = ['j.expires_at > @now'];
  const params: Record<string, unknown> = { now: NOW };
  const m = search.match;
  if (m.kind === 'nothing') return [];
  if (m.kind === 'words') {
    where.push('j.id IN (SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH @fts)');
    params.fts = ftsQuery(m.words);
  }
  if (m.kind === 'codes') {
    where.push('j.category IN (SELECT value FROM json_each(@codes))');
    params.codes = JSON.stringify(m.codes);
  }
  // Null places mean no filter. Otherwise the region itself is added to the list, so a job posted
  // for the whole region is found under any town, and also under a place that does not exist.
  if (search.places) {
    where.push('j.place IN (SELECT value FROM json_each(@places))');
    params.places = JSON.stringify([...search.places, REGION.toLowerCase()]);
  }
  // The company filter is optional because the counts per company leave it out, while pages and
  // the count of recent jobs apply it.
  if (withCompanies && search.companies) {
    where.push('j.company_id IN (SELECT value FROM json_each(@companies))');
    params.companies = JSON.stringify(search.companies);
  }
  return db
    .prepare(
      `SELECT j.id, j.company_id AS company FROM jobs j WHERE ${where.join(' AND ')} ORDER BY j.id DESC`,
    )
    .all(params) as { id: number; company: number }[];
}

/** Names in the order of SQLite's NOCASE, which folds ASCII letters only. */
function byName(a: string, b: string): number {
  // A plain toLowerCase on the whole name would fold letters beyond ASCII too, and could order
  // ties differently from SQLite.
  const [x, y] = [a.replace(/[A-Z]/g, (c) => c.toLowerCase()), b.replace(/[A-Z]/g, (c) => c.toLowerCase())];
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Counts ignore the companies chosen in the search. `total` is taken before the list is cut to
 * `limit`, so it includes jobs of companies that are not listed.
 */
function expectedCounts(search: JobSearch, limit: number) {
  const found = expected(search, false);
  const byCompany = new Map<number, number>();
  for (const f of found) byCompany.set(f.company, (byCompany.get(f.company) ?? 0) + 1);
  const names = new Map(
    (db.prepare('SELECT id, name FROM companies').all() as { id: number; name: string }[]).map((c) => [
      c.id,
      c.name,
    ]),
  );
  // Largest count first, equal counts by name; the cut comes after the sort, so it drops the
  // smallest.
  const companies = [...byCompany]
    .map(([id, count]) => ({ id, name: names.get(id) as string, count }))
    .sort((a, b) => b.count - a.count || byName(a.name, b.name))
    .slice(0, limit);
  return { companies, total: found.length };
}

/**
 * Only a word search marks its matches in the speciality; the others return the stored text. The
 * marked rows come in no promised order, so they are looked up by id to follow the order of the
 * page.
 */
function expectedSpeca(search: JobSearch, ids: number[]): string[] {
  const m = search.match;
  if (m.kind !== 'words') {
    return ids.map((id) => db.prepare('SELECT speciality FROM jobs WHERE id = ?').pluck().get(id) as string);
  }
  const marked = new Map(
    db
      .prepare("SELECT rowid, highlight(jobs_fts, 3, '<b>', '</b>') FROM jobs_fts WHERE jobs_fts MATCH ?")
      .raw()
      .all(ftsQuery(m.words)) as [number, string][],
  );
  return ids.map((id) => marked.get(id) as string);
}

/**
 * Each row holds keywords, location and companies as text, run through the parsers in `compare`.
 * Rows that find nothing belong here too: an empty answer has to agree as well.
 */
const SEARCHES: [string, string, string][] = [
  ['*', 'All Manipur', 'none'],
  ['*', 'Imphal', 'none'],
  ['*', 'Thoubal,Bishnupur', '1,5'],
  ['knowledge', 'All Manipur', 'none'],
  ['Knowledge hr', 'Imphal', 'none'],
  ['hr', 'Ukhrul,Nowhere', 'none'],
  ['bank clerk', 'All Manipur', 'none'],
  ['banking', 'Imphal', '4'],
  ['python developer', 'All Manipur', 'none'],
  ['walk-in', 'Churachandpur', 'none'],
  ['teacher english', '', 'none'],
  ['Loktak', 'All Manipur', 'none'],
  ['103!!104!!105!!106!!107!!108!!109', 'All Manipur', 'none'],
  ['118', 'Imphal,Thoubal', '2,3,4'],
  ['nosuchword', 'All Manipur', 'none'],
  ['"*-()', 'Imphal', 'none'],
  ['ꯀꯥꯝ', 'Imphal', 'none'],
  ['*', 'Nowhere', 'none'],
];

async function compare(repo: JobsRepository, label: string): Promise<void> {
  for (const [keywords, location, companies] of SEARCHES) {
    const search: JobSearch = {
      match: parseKeywords(keywords),
      places: parsePlaces(location),
      companies: parseCompanies(companies),
    };
    const what = `${label}: ${keywords} / ${location} / ${companies}`;
    expect(await repo.companyCounts(search, NOW, 100), what).toEqual(expectedCounts(search, 100));
    const all = expected(search, true).map((f) => f.id);
    // The first page brings jobs and counts in one call, and must agree with what the separate
    // calls return.
    const first = await repo.firstPage(search, 0, 10, NOW, 100);
    expect(first.counts, what).toEqual(expectedCounts(search, 100));
    expect(first.jobs, what).toEqual(await repo.page(search, 0, 10, NOW));
    // Offset 250 lies past the end for the narrower searches, where the slice, and so the expected
    // page, is empty.
    for (const offset of [0, 10, 250]) {
      const page = await repo.page(search, offset, 10, NOW);
      const ids = all.slice(offset, offset + 10);
      expect(
        page.map((j) => j.id),
        `${what} at ${offset}`,
      ).toEqual(ids);
      expect(
        page.map((j) => j.speca),
        `${what} at ${offset}`,
      ).toEqual(expectedSpeca(search, ids));
    }
    const since = NOW - 7 * 24 * 60 * 60 * 1000;
    const created = db.prepare('SELECT id, created_at FROM jobs').raw().all() as [number, number][];
    const posted = new Map(created);
    // The start of the window is inclusive: a job posted exactly at `since` counts.
    expect(await repo.countPostedSince(search, since, NOW), what).toBe(
      all.filter((id) => (posted.get(id) as number) >= since).length,
    );
  }
}

describe('the facet index', () => {
  it('answers as plain SQL does, in process and on the read pool', async () => {
    await compare(inProcess, 'in process');
    await compare(pooled, 'pooled');
  });

  // An index that dropped expired jobs for good when asked about a later time would answer too few
  // once asked about NOW again.
  it('answers for the time asked, also after a later time was asked', async () => {
    const any: JobSearch = { match: { kind: 'any' }, places: null, companies: null };
    const later = NOW + 40 * 24 * 60 * 60 * 1000;
    const fewer = await inProcess.companyCounts(any, later, 100);
    expect(fewer.total).toBeLessThan(expectedCounts(any, 100).total);
    // Three calls at once, as many as the pool has workers, so that more than one of them can meet
    // the later time before the comparison.
    await Promise.all([1, 2, 3].map(() => pooled.companyCounts(any, later, 100)));
    await compare(inProcess, 'in process, after a later time');
    await compare(pooled, 'pooled, after a later time');
  });

  // By capacityFor, a set made for 3000 ids has room for 7872: three more jobs fit, while 6000
  // more do not and force it to grow.
  it('stays exact as jobs are added, a few at a time and past the room its sets had', async () => {
    const insert = jobInserter(db);
    const more = demoJobs({ count: 6000, now: NOW, seed: 7 });
    db.transaction(() => more.slice(0, 3).forEach((j) => insert({ ...j, createdAt: NOW - 1000 })))();
    await compare(pooled, 'pooled, 3 added');
    await compare(inProcess, 'in process, 3 added');
    db.transaction(() => more.slice(3).forEach((j) => insert({ ...j, createdAt: NOW - 1000 })))();
    await compare(pooled, 'pooled, 6000 added');
    await compare(inProcess, 'in process, 6000 added');
  });

  it('counts new jobs exactly as the window moves on and back, also of jobs posted out of order', async () => {
    const day = 24 * 60 * 60 * 1000;
    const insert = jobInserter(db);
    // Later ids with earlier posting times than jobs before them, as an import of old jobs gives.
    const late = demoJobs({ count: 60, now: NOW, seed: 11 });
    // Jobs 0, 3, 6 and so on are posted 2 days ago and the rest 20 days ago, so posting times go
    // up and down as the ids rise.
    db.transaction(() => late.forEach((j, i) => insert({ ...j, createdAt: NOW - (i % 3 ? 20 : 2) * day })))();
    const posted = new Map(db.prepare('SELECT id, created_at FROM jobs').raw().all() as [number, number][]);
    // Last, a step back over the old jobs of late ids alone: the first job of the earlier window
    // is then still the first of the later one.
    for (const days of [7, 6, 3, 8, 1, 30, 7, 20 - 1 / day, 20]) {
      // 1 / day is one millisecond expressed in days, so the window before the last starts 1 ms
      // after the jobs posted 20 days ago and misses them, and the last one, at exactly 20, takes
      // them in.
      const since = NOW - Math.round(days * day);
      for (const [keywords, location, companies] of SEARCHES) {
        const search: JobSearch = {
          match: parseKeywords(keywords),
          places: parsePlaces(location),
          companies: parseCompanies(companies),
        };
        const want = expected(search, true).filter((f) => (posted.get(f.id) as number) >= since).length;
        const what = `${keywords} / ${location} / ${companies}, the last ${days} days`;
        expect(await inProcess.countPostedSince(search, since, NOW), what).toBe(want);
        expect(await pooled.countPostedSince(search, since, NOW), what).toBe(want);
      }
    }
  });
});

describe('searches on the read pool', () => {
  it('answer every keyword, in any script or syntax, without a 500, and the pool stays whole', async () => {
    const file = join(dir, 'jobs.db');
    const app = await buildApp({ db, config: readConfig({ DATABASE_URL: `sqlite:${file}`, APP_DIR: '' }) });
    try {
      // A fixed seed gives the same noise on each run, so a failing keyword can be found again.
      // The remainder keeps code points below 0xd800, clear of the lone surrogates on which
      // encodeURIComponent throws, and 0 becomes a space.
      const rnd = randomFrom(42);
      const noise = Array.from({ length: 40 }, () =>
        Array.from({ length: 1 + Math.floor(rnd() * 12) }, () =>
          String.fromCodePoint(Math.floor(rnd() * 0x2ffff) % 0xd800 || 0x20),
        ).join(''),
      );
      // Mostly characters and operators with a meaning in SQLite's full-text query syntax, which
      // would be syntax errors or other queries if passed through as typed.
      const keywords = [
        '"',
        "'",
        '*',
        '\\',
        '%',
        'NEAR(a b)',
        'a OR b',
        '-x',
        '^',
        'title:x',
        '"*-()',
        ...noise,
      ];
      for (const k of keywords) {
        for (const path of [
          `mbapploc/${encodeURIComponent(k)}/Imphal/0`,
          `mbcountloc/${encodeURIComponent(k)}/Imphal`,
        ]) {
          const res = await app.inject({ method: 'POST', url: `/SolrUser/${path}` });
          // A refusal in the 400s is accepted; only a server failure is not.
          expect(res.statusCode, k).toBeLessThan(500);
        }
      }
      const found = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc/knowledge/Imphal/0' });
      // An ordinary search still gets a full page after all the odd ones, which a pool left broken
      // by them could not give.
      expect(found.json<{ jobs: unknown[] }>().jobs).toHaveLength(10);
      // Compressed on the worker: the same answer, for a first page and for one after it.
      for (const [offset, coding, decode] of [
        [20, 'br', brotliDecompressSync],
        [0, 'gzip', gunzipSync],
        [30, 'br', brotliDecompressSync],
      ] as const) {
        const url = `/SolrUser/mbapploc/knowledge/Thoubal/${offset}`;
        const packed = await app.inject({ method: 'POST', url, headers: { 'accept-encoding': coding } });
        // Checked before decoding, since an answer below the size limit for compression would come
        // back plain.
        expect(packed.headers['content-encoding']).toBe(coding);
        const plain = await app.inject({ method: 'POST', url });
        expect(decode(packed.rawPayload).toString(), url).toBe(plain.body);
        // A full page shows that the two equal answers were not merely both empty or both errors.
        expect(plain.json<{ jobs: unknown[] }>().jobs).toHaveLength(10);
      }
    } finally {
      await app.close();
    }
  });

  it('answer 503, not hang, when the worker of a search stops', async () => {
    const logged: string[] = [];
    // A single worker, so the search has no other to go to, and a log that keeps its messages for
    // the check below.
    const reads = new ReadPool<JobFacets>({
      module: new URL('../db/pool-fixture.ts', import.meta.url),
      options: {},
      size: 1,
      log: { error: (_fields, message) => void logged.push(message) },
    });
    const app = Fastify();
    jobsRoutes(app, { jobs: jobsService(sqliteJobs(db, reads)), publicUrl: '' });
    try {
      const res = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc/clerk/Imphal/0' });
      expect(res.statusCode).toBe(503);
      expect(logged).toEqual(['a read worker stopped; it is replaced']);
      // Polled because the replacement may still be starting when the 503 arrives.
      await expect.poll(() => reads.alive).toBe(1);
    } finally {
      await app.close();
      await reads.close();
    }
  });
});
