// Where jobs are kept and searched. The routes see only the async interface, so that another
// store can stand behind it; the SQLite implementation below uses FTS5 for the keywords.
import type { Db } from '../db';
import type { ReadPool } from '../db/pool';
import { localStore } from '../db/shared';
import type { WrittenAnswer } from './answer';
import { jobFacets, plainText, type AnswerOptions } from './facets';

export { plainText };
import type { Match } from './query';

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
  /** `companyCounts` and `page` at once, from one look at the store. */
  firstPage(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
  ): Promise<{ counts: CompanyCounts; jobs: JobCard[] }>;
  /**
   * The search answer with the page at `offset`, written and compressed as the route sends it;
   * with the company counts too when `how.com` does not give them, from one look at the store.
   */
  answer(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
    how: AnswerOptions,
  ): Promise<WrittenAnswer>;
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

/** The reads that run on the read pool when there is one (see read-worker.ts). */
export type PooledReads = Pick<
  JobsRepository,
  'page' | 'companyCounts' | 'firstPage' | 'answer' | 'countPostedSince' | 'find'
>;

/**
 * Jobs in SQLite. Searches are answered from a facet index (facets.ts): on the read pool's
 * workers when one is given, else on `db` itself, as for an in-memory store, which no other
 * thread can open.
 */
export function sqliteJobs(db: Db, reads?: ReadPool): JobsRepository {
  const insert = jobInserter(db);
  // These three are single index lookups, quick enough for the event loop; data_version also
  // has to be asked of the connection that writes, to see the writes of other processes.
  const nextExpiry = db.prepare('SELECT min(expires_at) AS t FROM jobs WHERE expires_at > ?');
  const nextPosted = db.prepare('SELECT min(created_at) AS t FROM jobs WHERE created_at > ?');
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const read: PooledReads = reads
    ? {
        page: (...args) => reads.run('page', ...args),
        companyCounts: (...args) => reads.run('companyCounts', ...args),
        firstPage: (...args) => reads.run('firstPage', ...args),
        answer: (...args) => reads.run('answer', ...args),
        countPostedSince: (...args) => reads.run('countPostedSince', ...args),
        find: (...args) => reads.run('find', ...args),
      }
    : jobFacets(db, localStore());

  return {
    page: read.page,
    companyCounts: read.companyCounts,
    firstPage: read.firstPage,
    answer: read.answer,
    countPostedSince: read.countPostedSince,
    find: read.find,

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
