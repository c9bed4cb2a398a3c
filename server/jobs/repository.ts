// Where jobs are kept and searched. The routes see only the async interface, so that another
// store can stand behind it; the SQLite implementation below uses FTS5 for the keywords.
import type { Db } from '../db';
import { escapeHtml } from '../render/html';
import { REGION } from './catalog';
import { ftsQuery, type Match } from './query';

export interface JobSearch {
  match: Match;
  /** Lower-cased place names, or null for the whole region. */
  places: string[] | null;
  /** Company ids, or null for any company. */
  companies: number[] | null;
}

export interface JobCard {
  id: number;
  title: string;
  company: string;
  location: string;
  createdAt: number;
  /** The speciality as HTML, with the words that matched in bold. */
  speca: string;
}

export interface CompanyCount {
  id: number;
  name: string;
  count: number;
}

export interface CompanyCounts {
  companies: CompanyCount[];
  total: number;
}

export interface NewJob {
  title: string;
  company: string;
  location: string;
  skills: string;
  category: number;
  speciality: string;
  jobType: string;
  experience: string;
  salary: string;
  /** HTML. */
  description: string;
  link: string;
  contactEmail: string;
  mobile: string;
  postedBy: string;
  posterEmail: string;
  createdAt: number;
  expiresAt: number;
}

export interface StoredJob extends NewJob {
  id: number;
  companyId: number;
}

export interface JobsRepository {
  /** One page of the jobs found at `now`, newest first. */
  page(search: JobSearch, offset: number, limit: number, now: number): Promise<JobCard[]>;
  /**
   * The companies of every job found at `now` (the company filter left out), most jobs first,
   * and how many jobs were found in all.
   */
  companyCounts(search: JobSearch, now: number, limit: number): Promise<CompanyCounts>;
  /** How many jobs found at `now` were posted at or after `since`. */
  countPostedSince(search: JobSearch, since: number, now: number): Promise<number>;
  find(id: number): Promise<StoredJob | null>;
  create(job: NewJob): Promise<number>;
  /** The first closing time after `after`, or null. */
  nextExpiry(after: number): Promise<number | null>;
  /** The first posting time after `after`, or null. */
  nextPostedAfter(after: number): Promise<number | null>;
  /** A value that changes whenever another writer has changed the store. */
  version(): Promise<number>;
}

const REGION_PLACE = REGION.toLowerCase();

/** The indexed text of a description: its words without the markup around them. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : e === '#39' ? "'" : ' ',
    );
}

/** Highlighted text comes back with \u0001 and \u0002 around matches; everything else is escaped. */
function boldMatches(marked: string): string {
  return escapeHtml(marked).replaceAll('\u0001', '<b>').replaceAll('\u0002', '</b>');
}

interface Built {
  from: string;
  where: string[];
  params: Record<string, unknown>;
  order: string;
  speca: string;
}

interface BuildOptions {
  /** Whether the company filter applies. */
  companies: boolean;
  /**
   * Expiry, category and place tested row by row (`+`) while jobs are read newest first, which
   * stops after one page or at the start of an id range; otherwise their indexes narrow the rows.
   * (With table statistics the planner would otherwise pick an index and sort every match.)
   */
  rowByRow: boolean;
  /** Only the columns of the jobs_facts index are read, so the words' jobs are looked up there. */
  factsOnly: boolean;
}

/** The FROM and WHERE of a search. Only fixed SQL text is assembled; every value is a parameter. */
function build(search: JobSearch, now: number, opts: BuildOptions): Built {
  const withCompanies = opts.companies;
  const row = opts.rowByRow ? '+' : '';
  const params: Record<string, unknown> = { now };
  const where = [`${row}j.expires_at > @now`];
  let from = 'jobs j';
  let order = 'j.id DESC';
  let speca = 'j.speciality';
  const m = search.match;
  if (m.kind === 'words') {
    // CROSS JOIN keeps the matches as the outer loop, read in id order.
    from = `jobs_fts CROSS JOIN jobs j ${opts.factsOnly ? 'INDEXED BY jobs_facts ' : ''}ON j.id = jobs_fts.rowid`;
    where.unshift('jobs_fts MATCH @fts');
    params.fts = ftsQuery(m.words);
    order = 'jobs_fts.rowid DESC';
    speca = 'highlight(jobs_fts, 3, char(1), char(2))';
  } else if (m.kind === 'codes') {
    where.push(`${row}j.category IN (SELECT value FROM json_each(@codes))`);
    params.codes = JSON.stringify(m.codes);
  } else if (m.kind === 'nothing') {
    where.push('0');
  }
  if (search.places) {
    // A job posted for the whole region is in every one of its places.
    where.push(`${row}j.place IN (SELECT value FROM json_each(@places))`);
    params.places = JSON.stringify([...search.places, REGION_PLACE]);
  }
  if (withCompanies && search.companies) {
    where.push('j.company_id IN (SELECT value FROM json_each(@companies))');
    params.companies = JSON.stringify(search.companies);
  }
  return { from, where, params, order, speca };
}

export function sqliteJobs(db: Db): JobsRepository {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
  const insert = jobInserter(db);
  const selectOne = db.prepare(
    `SELECT j.id, j.title, c.name AS company, j.company_id AS companyId, j.location, j.skills, j.category,
       j.speciality, j.job_type AS jobType, j.experience, j.salary, j.description, j.link,
       j.contact_email AS contactEmail, j.mobile, j.posted_by AS postedBy, j.poster_email AS posterEmail,
       j.created_at AS createdAt, j.expires_at AS expiresAt
     FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = ?`,
  );
  const nextExpiry = db.prepare('SELECT min(expires_at) AS t FROM jobs WHERE expires_at > ?');
  const nextPosted = db.prepare('SELECT min(created_at) AS t FROM jobs WHERE created_at > ?');
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const firstPostedSince = db.prepare(
    'SELECT min(id) AS id FROM jobs INDEXED BY jobs_created WHERE created_at >= ?',
  );

  return {
    async page(search, offset, limit, now) {
      const b = build(search, now, { companies: true, rowByRow: true, factsOnly: false });
      const rows = prepared(
        `SELECT j.id, j.title, c.name AS company, j.location, j.created_at AS createdAt, ${b.speca} AS speca
         FROM ${b.from} CROSS JOIN companies c ON c.id = j.company_id
         WHERE ${b.where.join(' AND ')} ORDER BY ${b.order} LIMIT @limit OFFSET @offset`,
      ).all({ ...b.params, limit, offset }) as JobCard[];
      for (const r of rows) r.speca = boldMatches(r.speca);
      return rows;
    },

    async companyCounts(search, now, limit) {
      const b = build(search, now, { companies: false, rowByRow: false, factsOnly: true });
      // The window sum runs over every company before LIMIT keeps the first ones.
      const rows = prepared(
        `SELECT c.id, c.name, t.n AS count, sum(t.n) OVER () AS total FROM
           (SELECT j.company_id AS cid, count(*) AS n FROM ${b.from} WHERE ${b.where.join(' AND ')} GROUP BY j.company_id) t
         JOIN companies c ON c.id = t.cid ORDER BY t.n DESC, c.name LIMIT @limit`,
      ).all({ ...b.params, limit }) as (CompanyCount & { total: number })[];
      return {
        companies: rows.map(({ id, name, count }) => ({ id, name, count })),
        total: rows[0]?.total ?? 0,
      };
    },

    async countPostedSince(search, since, now) {
      const b = build(search, now, { companies: true, rowByRow: true, factsOnly: true });
      // Ids follow posting order, so the jobs posted since then are those from the first of them on:
      // a range the full-text index can skip to.
      const first = (firstPostedSince.get(since) as { id: number | null }).id;
      if (first === null) return 0;
      const idCol = search.match.kind === 'words' ? 'jobs_fts.rowid' : 'j.id';
      const row = prepared(
        `SELECT count(*) AS n FROM ${b.from}
         WHERE ${b.where.join(' AND ')} AND ${idCol} >= @first AND j.created_at >= @since`,
      ).get({ ...b.params, first, since }) as { n: number };
      return row.n;
    },

    async find(id) {
      return (selectOne.get(id) as StoredJob | undefined) ?? null;
    },

    async create(job) {
      return db.transaction(() => insert(job))();
    },

    async nextExpiry(after) {
      return (nextExpiry.get(after) as { t: number | null }).t;
    },

    async nextPostedAfter(after) {
      return (nextPosted.get(after) as { t: number | null }).t;
    },

    async version() {
      return dataVersion.get() as number;
    },
  };
}

/** A synchronous insert of one job (with its company and index entry), for the seeders' transactions. */
export function jobInserter(db: Db): (job: NewJob) => number {
  const findCompany = db.prepare('SELECT id FROM companies WHERE name = ?');
  const addCompany = db.prepare('INSERT INTO companies (name) VALUES (?)');
  const addJob = db.prepare(
    `INSERT INTO jobs (title, company_id, location, place, skills, category, speciality, job_type, experience,
       salary, description, link, contact_email, mobile, posted_by, poster_email, created_at, expires_at)
     VALUES (@title, @companyId, @location, @place, @skills, @category, @speciality, @jobType, @experience,
       @salary, @description, @link, @contactEmail, @mobile, @postedBy, @posterEmail, @createdAt, @expiresAt)`,
  );
  const addText = db.prepare(
    'INSERT INTO jobs_fts (rowid, title, company, skills, speciality, description) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return (job) => {
    const found = findCompany.get(job.company) as { id: number } | undefined;
    const companyId = found ? found.id : Number(addCompany.run(job.company).lastInsertRowid);
    const id = Number(
      addJob.run({ ...job, companyId, place: job.location.trim().toLowerCase() }).lastInsertRowid,
    );
    addText.run(id, job.title, job.company, job.skills, job.speciality, plainText(job.description));
    return id;
  };
}
