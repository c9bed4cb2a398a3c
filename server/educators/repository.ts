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
  addApplication(application: EducatorApplication): Promise<void>;
}

export function sqliteEducators(db: Db): EducatorsRepository {
  const insert = db.prepare(
    `INSERT INTO educator_applications (name, email, phone, subjects, about, created_at)
     VALUES (@name, @email, @phone, @subjects, @about, @createdAt)`,
  );
  return {
    async addApplication(application) {
      insert.run({ ...application, createdAt: new Date().toISOString() });
    },
  };
}
