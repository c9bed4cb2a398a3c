import type { Db } from '../db';

export interface EducatorApplication {
  name: string;
  email: string;
  phone: string;
  subjects: string;
  about: string;
}

/** Where educator applications are kept; async so that another store can stand behind it. */
export interface EducatorsRepository {
  /**
   * Keeps an application sent from `clientKey`: it replaces one sent from there with the same
   * e-mail address within `repeatMs`, else it is added.
   */
  addApplication(application: EducatorApplication, clientKey: string, repeatMs: number): Promise<void>;
}

export function sqliteEducators(db: Db): EducatorsRepository {
  const q = {
    earlier: db.prepare(
      `SELECT id FROM educator_applications WHERE client_key = ? AND email_key = ? AND created_at > ?
       ORDER BY created_at DESC LIMIT 1`,
    ),
    replace: db.prepare(
      `UPDATE educator_applications SET name = @name, email = @email, phone = @phone, subjects = @subjects,
         about = @about, created_at = @createdAt WHERE id = @id`,
    ),
    insert: db.prepare(
      `INSERT INTO educator_applications (name, email, phone, subjects, about, created_at, client_key, email_key)
       VALUES (@name, @email, @phone, @subjects, @about, @createdAt, @clientKey, @emailKey)`,
    ),
  };
  return {
    async addApplication(application, clientKey, repeatMs) {
      const at = Date.now();
      const createdAt = new Date(at).toISOString();
      const emailKey = application.email.trim().toLowerCase();
      db.transaction(() => {
        const earlier = q.earlier.get(clientKey, emailKey, new Date(at - repeatMs).toISOString()) as
          { id: number } | undefined;
        if (earlier) q.replace.run({ ...application, createdAt, id: earlier.id });
        else q.insert.run({ ...application, createdAt, clientKey, emailKey });
      })();
    },
  };
}
