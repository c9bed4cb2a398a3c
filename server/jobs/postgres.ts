// Jobs in PostgreSQL. Searches are plain queries over the indexes: the search column (a weighted
// tsvector with a GIN index) for words, the B-tree indexes for places, categories, companies and
// times. They match as the SQLite store does: every typed word must occur whole (stemmed, case
// and accents folded) in the title, company, skills, speciality or description, and results are
// listed newest first, which is id order. Kept answers of every process are dropped through
// LISTEN/NOTIFY: a trigger notifies at the commit of each write to the jobs.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { listenForChanges, type ChangeListener, type ListenerLog } from '../db/listener';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { escapeHtml } from '../render/html';
import { packAnswer, searchAnswer, writeCards, writeCompanies } from './answer';
import { CATEGORY_BY_CODE, REGION } from './catalog';
import type { CompanyCounts, JobCard, JobSearch, JobsRepository, NewJob, StoredJob } from './model';
import { WORD } from './query';
import { plainText } from './terms';

/** The channel the jobs trigger notifies (see migration 044). */
const CHANNEL = 'jobs_changed';
const REGION_PLACE = REGION.toLowerCase();
const NO_COUNTS: CompanyCounts = { companies: [], total: 0 };
/** Jobs a bulk insert sends in one statement. */
const BATCH = 2000;

type Db = Kysely<Tables>;

/**
 * A word as both stores compare it: lower-cased, with the accents of Latin letters taken off (as
 * the SQLite index's remove_diacritics does); the marks of Indic scripts stay part of the word.
 */
export function foldWord(word: string): string {
  return word
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');
}

/** The words of a text, split as the SQLite index splits them and folded, joined by spaces. */
export function searchableText(text: string): string {
  return (text.match(WORD) ?? []).map(foldWord).join(' ');
}

/** The three weighted parts of a job's search column, as texts of folded words. */
function searchParts(job: NewJob): [title: string, facts: string, description: string] {
  return [
    searchableText(job.title),
    searchableText([job.company, job.skills, job.speciality].join(' ')),
    searchableText(plainText(job.description)),
  ];
}

function tsquery(words: string[], join: '&&' | '||'): RawBuilder<unknown> {
  // Each word a quoted literal of the query, so that none can act as an operator.
  return sql`(${sql.join(
    words.map((w) => sql`to_tsquery('talvora', quote_literal(${foldWord(w)}))`),
    sql.raw(` ${join} `),
  )})`;
}

const inList = (column: string, values: readonly (string | number)[]) =>
  sql`${sql.ref(column)} IN (${sql.join(values)})`;

/**
 * The conditions a job must meet to be found at `now`; null when nothing can match. The company
 * filter is left out when `withCompanies` is false (the company counts).
 */
function conditions(search: JobSearch, now: number, withCompanies: boolean): RawBuilder<unknown> | null {
  const m = search.match;
  const where: RawBuilder<unknown>[] = [sql`j.expires_at > ${now}`];
  if (m.kind === 'nothing') return null;
  if (m.kind === 'words') where.push(sql`j.search @@ ${tsquery(m.words, '&&')}`);
  if (m.kind === 'codes') {
    const codes = m.codes.filter((c) => CATEGORY_BY_CODE.has(c));
    if (!codes.length) return null;
    where.push(inList('j.category', codes));
  }
  // A job posted for the whole region is in every one of its places.
  if (search.places) where.push(inList('j.place', [...new Set([...search.places, REGION_PLACE])]));
  if (withCompanies && search.companies) {
    if (!search.companies.length) return null;
    where.push(inList('j.company_id', search.companies));
  }
  return sql.join(where, sql` AND `);
}

/** The statements of the reads, each over `db` (the store, or one transaction of it). */
function reads(db: Db) {
  async function page(search: JobSearch, offset: number, limit: number, now: number): Promise<JobCard[]> {
    const where = conditions(search, now, true);
    if (!where || limit <= 0) return [];
    const { rows } = await sql<JobCard>`
      SELECT j.id, j.title, c.name AS company, j.location, j.created_at AS "createdAt",
        j.speciality AS speca
      FROM jobs j JOIN companies c ON c.id = j.company_id
      WHERE ${where} ORDER BY j.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return markMatches(rows, search);
  }

  /** The specialities of a page with the typed words that occur in them in bold, all else escaped. */
  async function markMatches(cards: JobCard[], search: JobSearch): Promise<JobCard[]> {
    const m = search.match;
    const pieces = cards.map((c) => c.speca.match(WORD) ?? []);
    const words = [...new Set(pieces.flat().map(foldWord))];
    let matched = new Set<string>();
    if (m.kind === 'words' && words.length) {
      const { rows } = await sql<{ w: string }>`
        SELECT w FROM unnest(${words}::text[]) AS w
        WHERE to_tsvector('talvora', w) @@ ${tsquery(m.words, '||')}`.execute(db);
      matched = new Set(rows.map((r) => r.w));
    }
    return cards.map((c) => ({ ...c, speca: boldWords(c.speca, matched) }));
  }

  async function companyCounts(search: JobSearch, now: number, limit: number): Promise<CompanyCounts> {
    const where = conditions(search, now, false);
    if (!where || limit <= 0) return NO_COUNTS;
    // The companies are looked up for the first `limit` counts only (with those tied with the
    // last), and ordered by name as the SQLite store orders them: ASCII letters folded, then by
    // code point.
    const { rows } = await sql<{ id: number; name: string; count: number; total: number }>`
      WITH counted AS (
        SELECT j.company_id, count(*) AS n FROM jobs j WHERE ${where} GROUP BY j.company_id
      ), top AS (
        SELECT company_id, n, sum(n) OVER () AS total FROM counted
        ORDER BY n DESC FETCH FIRST ${limit} ROWS WITH TIES
      )
      SELECT c.id, c.name, top.n AS count, top.total::bigint AS total
      FROM top JOIN companies c ON c.id = top.company_id
      ORDER BY top.n DESC, lower(c.name COLLATE "C") COLLATE "C" LIMIT ${limit}`.execute(db);
    return {
      companies: rows.map(({ id, name, count }) => ({ id, name, count })),
      total: rows[0]?.total ?? 0,
    };
  }

  async function countPostedSince(search: JobSearch, since: number, now: number): Promise<number> {
    const where = conditions(search, now, true);
    if (!where) return 0;
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM jobs j WHERE ${where} AND j.created_at >= ${since}`.execute(db);
    return rows[0]?.n ?? 0;
  }

  return { page, companyCounts, countPostedSince };
}

/** `text` escaped, with the words whose folded form is in `matched` in bold. */
function boldWords(text: string, matched: Set<string>): string {
  if (!matched.size) return escapeHtml(text);
  let out = '';
  let at = 0;
  for (const w of text.matchAll(WORD)) {
    if (!matched.has(foldWord(w[0]))) continue;
    out += `${escapeHtml(text.slice(at, w.index))}<b>${escapeHtml(w[0])}</b>`;
    at = w.index + w[0].length;
  }
  return out + escapeHtml(text.slice(at));
}

/** The id of the company named `name` (whatever its letter case), made when there is none. */
async function companyId(db: Db, name: string): Promise<number> {
  const find = async () =>
    (await sql<{ id: number }>`SELECT id FROM companies WHERE lower(name) = lower(${name})`.execute(db))
      .rows[0]?.id;
  const found = await find();
  if (found !== undefined) return found;
  const made = await sql<{ id: number }>`
    INSERT INTO companies (name) VALUES (${name}) ON CONFLICT DO NOTHING RETURNING id`.execute(db);
  // Another writer may have made it meanwhile: then it is there now.
  const id = made.rows[0]?.id ?? (await find());
  if (id === undefined) throw new Error(`company ${JSON.stringify(name)} was neither found nor made`);
  return id;
}

/** The ids of the companies named, made in the order first named where there are none yet. */
export async function companyIds(db: Db, names: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const name of new Set(names)) ids.set(name, await companyId(db, name));
  return ids;
}

const STORED_COLUMNS = sql.raw(`id, title, company_id, location, place, skills, category, speciality,
  job_type, experience, salary, description, link, contact_email, mobile, posted_by, poster_email,
  created_at, expires_at, search`);

/** `n` new job ids, in the order the store hands them out. */
export async function reserveJobIds(db: Db, n: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    SELECT nextval(pg_get_serial_sequence('jobs', 'id')) AS id FROM generate_series(1, ${n})`.execute(db);
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

export interface InsertOptions {
  /** The jobs' ids, from `reserveJobIds`; else they are reserved here, in the order of the jobs. */
  ids?: readonly number[];
  /** Each job's link, by its id and its place in the list; else the job's own. */
  linkOf?: (id: number, index: number) => string;
}

/**
 * Stores jobs, with their companies, in the order given: a bulk insert of a statement per few
 * thousand jobs. Returns their ids.
 */
export async function insertJobs(
  db: Db,
  jobs: readonly NewJob[],
  opts: InsertOptions = {},
): Promise<number[]> {
  const companies = await companyIds(
    db,
    jobs.map((j) => j.company),
  );
  const ids = opts.ids ?? (await reserveJobIds(db, jobs.length));
  if (ids.length !== jobs.length) throw new Error('insertJobs needs one id per job');
  const linkOf = opts.linkOf ?? ((_id: number, i: number) => (jobs[i] as NewJob).link);
  for (let from = 0; from < jobs.length; from += BATCH) {
    const batch = jobs.slice(from, from + BATCH);
    const batchIds = ids.slice(from, from + BATCH);
    const col = <T>(f: (j: NewJob, i: number) => T) => batch.map(f);
    const parts = batch.map(searchParts);
    await sql`
      INSERT INTO jobs (${STORED_COLUMNS})
      SELECT t.id, t.title, t.company_id, t.location, t.place, t.skills, t.category, t.speciality,
        t.job_type, t.experience, t.salary, t.description, t.link, t.contact_email, t.mobile,
        t.posted_by, t.poster_email, t.created_at, t.expires_at,
        setweight(to_tsvector('talvora', t.w_title), 'A') ||
          setweight(to_tsvector('talvora', t.w_facts), 'B') ||
          setweight(to_tsvector('talvora', t.w_description), 'D')
      FROM unnest(
        ${batchIds}::bigint[], ${col((j) => j.title)}::text[], ${col((j) => companies.get(j.company))}::bigint[],
        ${col((j) => j.location)}::text[], ${col((j) => j.location.trim().toLowerCase())}::text[],
        ${col((j) => j.skills)}::text[], ${col((j) => j.category)}::int[], ${col((j) => j.speciality)}::text[],
        ${col((j) => j.jobType)}::text[], ${col((j) => j.experience)}::text[], ${col((j) => j.salary)}::text[],
        ${col((j) => j.description)}::text[], ${col((_j, i) => linkOf(batchIds[i] as number, from + i))}::text[],
        ${col((j) => j.contactEmail)}::text[], ${col((j) => j.mobile)}::text[],
        ${col((j) => j.postedBy)}::text[], ${col((j) => j.posterEmail)}::text[],
        ${col((j) => j.createdAt)}::bigint[], ${col((j) => j.expiresAt)}::bigint[],
        ${parts.map((p) => p[0])}::text[], ${parts.map((p) => p[1])}::text[], ${parts.map((p) => p[2])}::text[]
      ) AS t(id, title, company_id, location, place, skills, category, speciality, job_type, experience,
        salary, description, link, contact_email, mobile, posted_by, poster_email, created_at, expires_at,
        w_title, w_facts, w_description)`.execute(db);
  }
  return [...ids];
}

export interface PostgresJobs extends JobsRepository {
  /** Resolves once changes by other processes are heard. */
  listening: Promise<void>;
  close(): Promise<void>;
}

export function postgresJobs(store: Store, log?: ListenerLog): PostgresJobs {
  const { db } = store;
  const listener: ChangeListener | null = store.client ? listenForChanges(store.client, CHANNEL, log) : null;
  let unheard = 0;

  /**
   * The reads of one answer, from one snapshot of the store. A word found in nearly every job
   * makes the planner prefer a read of the whole table to the search index; the index reads only
   * the jobs found, which for such a word are about as many and for any other far fewer, and it
   * keeps a search from ever costing a read of every job, however many jobs there are.
   */
  const inOneLook = <T>(read: (r: ReturnType<typeof reads>) => Promise<T>): Promise<T> =>
    db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (tx) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(tx);
        return read(reads(tx));
      });

  return {
    page: (...args) => inOneLook((r) => r.page(...args)),
    companyCounts: (...args) => inOneLook((r) => r.companyCounts(...args)),
    countPostedSince: (...args) => inOneLook((r) => r.countPostedSince(...args)),

    firstPage(search, offset, limit, now, companyLimit) {
      return inOneLook(async (r) => ({
        counts: await r.companyCounts(search, now, companyLimit),
        jobs: await r.page(search, offset, limit, now),
      }));
    },

    async answer(search, offset, limit, now, companyLimit, how) {
      const { com, jobs } = await inOneLook(async (r) => ({
        com:
          how.com === null
            ? await r.companyCounts(search, now, companyLimit).then((c) => ({
                com: writeCompanies(c.companies),
                total: c.total,
              }))
            : null,
        jobs: await r.page(search, offset, limit, now),
      }));
      const cards = writeCards(jobs);
      if (com === null) return { answer: packAnswer(searchAnswer(cards, how.com as string), how.coding) };
      return { counts: com, answer: packAnswer(searchAnswer(cards, com.com), how.coding) };
    },

    async find(id) {
      if (!Number.isSafeInteger(id)) return null;
      const { rows } = await sql<StoredJob>`
        SELECT j.id, j.title, c.name AS company, j.company_id AS "companyId", j.location, j.skills,
          j.category, j.speciality, j.job_type AS "jobType", j.experience, j.salary, j.description,
          j.link, j.contact_email AS "contactEmail", j.mobile, j.posted_by AS "postedBy",
          j.poster_email AS "posterEmail", j.created_at AS "createdAt", j.expires_at AS "expiresAt"
        FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = ${id}`.execute(db);
      return rows[0] ?? null;
    },

    async create(job) {
      // The company and the job in one transaction; the trigger tells the other processes at its commit.
      return db.transaction().execute(async (tx) => (await insertJobs(tx, [job]))[0] as number);
    },

    async nextExpiry(after) {
      const { rows } = await sql<{ t: number | null }>`
        SELECT min(expires_at) AS t FROM jobs WHERE expires_at > ${after}`.execute(db);
      return rows[0]?.t ?? null;
    },

    async nextPostedAfter(after) {
      const { rows } = await sql<{ t: number | null }>`
        SELECT min(created_at) AS t FROM jobs WHERE created_at > ${after}`.execute(db);
      return rows[0]?.t ?? null;
    },

    async version() {
      // Without a connection to listen on, no kept answer can be trusted.
      return listener ? listener.changes() : ++unheard;
    },

    listening: listener ? listener.ready : Promise.resolve(),

    async close() {
      await listener?.stop();
    },
  };
}
