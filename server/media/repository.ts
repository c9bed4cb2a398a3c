import type { Db } from '../db';
import type { StoredJob } from '../jobs/model';

/** Where the jobs that documents are made of are read; async so that another store can stand behind it. */
export interface MediaRepository {
  /** The job a page or document is made of, or null when there is none with this id. */
  job(id: number): Promise<StoredJob | null>;
}

export function sqliteMedia(db: Db): MediaRepository {
  const select = db.prepare(
    `SELECT j.id, j.title, c.name AS company, j.company_id AS companyId, j.location, j.skills, j.category,
       j.speciality, j.job_type AS jobType, j.experience, j.salary, j.description, j.link,
       j.contact_email AS contactEmail, j.mobile, j.posted_by AS postedBy, j.poster_email AS posterEmail,
       j.created_at AS createdAt, j.expires_at AS expiresAt
     FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = ?`,
  );
  return {
    async job(id) {
      return (select.get(id) as StoredJob | undefined) ?? null;
    },
  };
}
