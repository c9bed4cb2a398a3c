// The counts of a search by plain SQL over either store, beside which the bench checks the
// service's: no kept answer, no index of the service's own, one statement per count.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../server/db';
import type { Store } from '../server/db/store';
import { REGION } from '../server/jobs/catalog';
import { foldWord } from '../server/jobs/postgres';
import { ftsQuery, parseKeywords, parsePlaces } from '../server/jobs/query';
import { NEW_WINDOW_MS } from '../server/jobs/service';

/** Where a search's jobs are, as plain SQL over the store, for checking the service's counts. */
function matchSql(
  keywords: string,
  location: string,
): { where: string; params: Record<string, unknown> } | null {
  const m = parseKeywords(keywords);
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (m.kind === 'nothing') return null;
  if (m.kind === 'words') {
    where.push('j.id IN (SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH @fts)');
    params.fts = ftsQuery(m.words);
  } else if (m.kind === 'codes') where.push(`j.category IN (${m.codes.join(',')})`);
  const places = parsePlaces(location);
  if (places) {
    where.push(`j.place IN (${[...places, REGION.toLowerCase()].map((_p, i) => `@p${i}`).join(',')})`);
    [...places, REGION.toLowerCase()].forEach((p, i) => (params[`p${i}`] = p));
  }
  return { where: where.length ? where.join(' AND ') : '1', params };
}

/** The new-job count of a search by plain SQL at `now`. */
function sqlNewJobs(db: Db, keywords: string, location: string, now: number): number {
  const q = matchSql(keywords, location);
  if (!q) return 0;
  return db
    .prepare(
      `SELECT count(*) FROM jobs j WHERE ${q.where} AND j.expires_at > @now AND j.created_at >= @since`,
    )
    .pluck()
    .get({ ...q.params, now, since: now - NEW_WINDOW_MS }) as number;
}

/** The company counts of a search by plain SQL at `now`, by company name. */
function sqlCompanyCounts(db: Db, keywords: string, location: string, now: number): Map<string, number> {
  const q = matchSql(keywords, location);
  if (!q) return new Map();
  const rows = db
    .prepare(
      `SELECT c.name, count(*) AS n FROM jobs j JOIN companies c ON c.id = j.company_id
       WHERE ${q.where} AND j.expires_at > @now GROUP BY c.id`,
    )
    .raw()
    .all({ ...q.params, now }) as [string, number][];
  return new Map(rows);
}

/** Where a search's jobs are, as plain SQL over a PostgreSQL store's search column and indexes. */
function pgMatch(keywords: string, location: string): RawBuilder<unknown> | null {
  const m = parseKeywords(keywords);
  if (m.kind === 'nothing') return null;
  const where: RawBuilder<unknown>[] = [];
  if (m.kind === 'words') {
    // Every word must occur, each a quoted literal of the query.
    const words = m.words.map((w) => sql`to_tsquery('talvora', quote_literal(${foldWord(w)}))`);
    where.push(sql`j.search @@ (${sql.join(words, sql` && `)})`);
  } else if (m.kind === 'codes') where.push(sql`j.category IN (${sql.join(m.codes)})`);
  const places = parsePlaces(location);
  if (places) where.push(sql`j.place IN (${sql.join([...places, REGION.toLowerCase()])})`);
  return where.length ? sql.join(where, sql` AND `) : sql`true`;
}

/** The counts of a search by plain SQL over one store, at `now`. */
export interface SqlCounts {
  newJobs(keywords: string, location: string, now: number): Promise<number>;
  companyCounts(keywords: string, location: string, now: number): Promise<Map<string, number>>;
  close(): Promise<void>;
}

export function sqliteCounts(db: Db): SqlCounts {
  return {
    newJobs: async (k, l, now) => sqlNewJobs(db, k, l, now),
    companyCounts: async (k, l, now) => sqlCompanyCounts(db, k, l, now),
    close: async () => {
      db.close();
    },
  };
}

export function postgresCounts(store: Store): SqlCounts {
  return {
    async newJobs(k, l, now) {
      const where = pgMatch(k, l);
      if (!where) return 0;
      const { rows } = await sql<{ n: number }>`
        SELECT count(*) AS n FROM jobs j
        WHERE ${where} AND j.expires_at > ${now} AND j.created_at >= ${now - NEW_WINDOW_MS}`.execute(
        store.db,
      );
      return rows[0]?.n ?? 0;
    },
    async companyCounts(k, l, now) {
      const where = pgMatch(k, l);
      if (!where) return new Map();
      const { rows } = await sql<{ name: string; n: number }>`
        SELECT c.name, count(*) AS n FROM jobs j JOIN companies c ON c.id = j.company_id
        WHERE ${where} AND j.expires_at > ${now} GROUP BY c.id`.execute(store.db);
      return new Map(rows.map((r) => [r.name, r.n]));
    },
    close: () => store.close(),
  };
}
