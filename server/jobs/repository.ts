// Jobs in SQLite. Searches are answered from a facet index (facets.ts), by the tasks of the
// read pool: on its workers for a store in a file, on this thread for an in-memory store, which
// no other thread can open. Writes, and the few single-index lookups the service makes on each
// request, stay on the service's own connection.
import type { Db } from '../db';
import type { Reads } from '../db/pool';
import type { JobFacets } from './facets';
import type { JobsRepository, NewJob } from './model';
import { plainText } from './terms';

export function sqliteJobs(db: Db, reads: Reads<JobFacets>): JobsRepository {
  const insert = jobInserter(db);
  // Quick enough for the event loop; data_version also has to be asked of the connection that
  // writes, to see the writes of other processes.
  const nextExpiry = db.prepare('SELECT min(expires_at) AS t FROM jobs WHERE expires_at > ?');
  const nextPosted = db.prepare('SELECT min(created_at) AS t FROM jobs WHERE created_at > ?');
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  return {
    page: (...args) => reads.run('page', ...args),
    companyCounts: (...args) => reads.run('companyCounts', ...args),
    firstPage: (...args) => reads.run('firstPage', ...args),
    answer: (...args) => reads.run('answer', ...args),
    countPostedSince: (...args) => reads.run('countPostedSince', ...args),
    find: (...args) => reads.run('find', ...args),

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
