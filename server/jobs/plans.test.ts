// At scale, PostgreSQL answers every query of a search from its indexes: no query of a search, a
// page, the company counts or a count of new jobs reads the whole jobs table.
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type Store } from '../db/store';
import type { Tables } from '../db/tables';
import { seedJobsInStore } from '../seed/jobs';
import { STORES, testStoreUrl } from '../test-helper';
import type { JobSearch } from './model';
import { postgresJobs } from './postgres';
import { parseCompanies, parseKeywords, parsePlaces } from './query';
import { COMPANY_LIMIT, NEW_WINDOW_MS, PAGE_SIZE } from './service';

/**
 * Month 11 is December, as Date.UTC counts months from zero. The seeding and every search use this
 * one fixed time, so which jobs count as expired or new doesn't depend on the day of the run.
 */
const NOW = Date.UTC(2026, 11, 23, 9);
const JOBS = 100_000;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/** Each node of a plan, as "type on relation". */
function nodes(plan: PlanNode): string[] {
  const own = plan['Relation Name'] ? `${plan['Node Type']} on ${plan['Relation Name']}` : plan['Node Type'];
  // The parent comes first, then each subtree depth first. Nodes that read no table, such as joins
  // and sorts, give their type alone.
  return [own, ...(plan.Plans ?? []).flatMap(nodes)];
}

describe.runIf(STORES.includes('postgres'))(`searches of ${JOBS.toLocaleString('en')} jobs`, () => {
  let store: Store;
  let pool: pg.Pool;
  // Filled by the log callback of each case and emptied before its searches, while `plans` gathers
  // the distinct shapes of all cases.
  const queries: CompiledQuery[] = [];
  const plans = new Set<string>();
  beforeAll(async () => {
    const url = await testStoreUrl('postgres');
    store = await openPostgres(url);
    const started = performance.now();
    await seedJobsInStore(store, { count: JOBS, now: NOW });
    console.info(`seeded ${JOBS} jobs in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // 8-byte integers read as numbers, as the store reads them.
    const types = {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    };
    pool = new pg.Pool({ connectionString: url, max: 2, types });
  }, 300_000);
  afterAll(async () => {
    if (process.env.SHOW_PLANS) console.info([...plans].join('\n'));
    // Either may be unset when the setup failed partway.
    await pool?.end();
    await store?.close();
  });

  const search = (keywords: string, location = 'All Manipur', companies = 'none'): JobSearch => ({
    match: parseKeywords(keywords),
    places: parsePlaces(location),
    companies: parseCompanies(companies),
  });

  // Numbers joined by `!!` are read as category codes only if the catalog knows every one;
  // otherwise they are searched as words.
  it.each([
    ['any job', search('*')],
    ['any job in two places', search('*', 'Thoubal,Ukhrul')],
    ['any job of two companies', search('*', 'All Manipur', '3,17')],
    ['categories', search('103!!104!!105!!106!!107!!108!!109')],
    ['categories in a place, of a company', search('103!!104!!105!!106!!107!!108!!109', 'Imphal', '12')],
    ['a broad word', search('executive')],
    ['a word in every job', search('looking')],
    ['a narrow word', search('jockey')],
    ['two words in a place', search('sales executive', 'Imphal')],
    ['a word of a company', search('clerk', 'All Manipur', '5')],
    ['a word of no job', search('zebra')],
  ])('reads no whole table for %s', async (_name, s) => {
    const logged = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool }),
      log: (e) => {
        if (e.level === 'query') queries.push(e.query);
      },
    });
    // With no client, the repository opens no change listener, so there is none to close.
    const repo = postgresJobs({ ...store, db: logged, client: undefined });
    queries.length = 0;
    // A null `com` makes the answer count the companies as well as read the page.
    await repo.answer(s, 0, PAGE_SIZE, NOW, COMPANY_LIMIT, { com: null, coding: null });
    await repo.page(s, 10, PAGE_SIZE, NOW);
    await repo.page(s, 500, PAGE_SIZE, NOW);
    await repo.countPostedSince(s, NOW - NEW_WINDOW_MS, NOW);
    await repo.nextExpiry(NOW);
    await repo.nextPostedAfter(NOW - NEW_WINDOW_MS);
    // Replayed as the repository ran them: its settings, then each read explained.
    const reads = queries.filter((q) => /^\s*(SELECT|WITH)/i.test(q.sql) && /\bjobs\b/.test(q.sql));
    // Guards against a filter that matches nothing, which would let the loop below pass unchecked.
    // The calls above give seven: two from `answer` and one from each of the others.
    expect(reads.length).toBeGreaterThanOrEqual(6);
    const client = await pool.connect();
    try {
      // SET LOCAL lasts only until the transaction ends, so the setting and the explained reads
      // must share one.
      await client.query('BEGIN');
      for (const q of queries) {
        if (/^\s*SET /i.test(q.sql)) await client.query(q.sql, q.parameters as unknown[]);
        if (!reads.includes(q)) continue;
        // Without ANALYZE, the query is planned but not run.
        const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          `EXPLAIN (FORMAT JSON) ${q.sql}`,
          q.parameters as unknown[],
        );
        const shape = nodes(rows[0]!['QUERY PLAN'][0].Plan);
        plans.add(shape.join(' / '));
        // Turning sequential scans off only makes them look costly to the planner, so one still
        // shows up where no index can serve. Whole reads of other tables, such as companies, are
        // allowed.
        expect(
          shape.filter((n) => n === 'Seq Scan on jobs'),
          `${q.sql}\n${shape.join(' / ')}`,
        ).toEqual([]);
      }
    } finally {
      // Also runs after a failed expectation, so the connection goes back to the pool without the
      // setting or an open transaction.
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
