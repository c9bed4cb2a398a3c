import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { StoredJob } from '../jobs/model';

/** Where the jobs that documents are made of are read; async so that another store can stand behind it. */
export interface MediaRepository {
  /** The job a page or document is made of, or null when there is none with this id. */
  job(id: number): Promise<StoredJob | null>;
}

/** The jobs of either store, read through the query builder. */
export function storeMedia(db: Kysely<Tables>): MediaRepository {
  return {
    async job(id) {
      const row = await db
        .selectFrom('jobs as j')
        .innerJoin('companies as c', 'c.id', 'j.company_id')
        .select([
          'j.id',
          'j.title',
          'c.name as company',
          'j.company_id as companyId',
          'j.location',
          'j.skills',
          'j.category',
          'j.speciality',
          'j.job_type as jobType',
          'j.experience',
          'j.salary',
          'j.description',
          'j.link',
          'j.contact_email as contactEmail',
          'j.mobile',
          'j.posted_by as postedBy',
          'j.poster_email as posterEmail',
          'j.created_at as createdAt',
          'j.expires_at as expiresAt',
        ])
        .where('j.id', '=', id)
        .executeTakeFirst();
      return row ?? null;
    },
  };
}
