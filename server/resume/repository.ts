// Where resumes are kept: one async interface, so that another store can stand behind it, and
// its SQLite implementation. Every method is given the signed-in user, and writes to an entry
// touch it only when it belongs to that user.
import type Database from 'better-sqlite3';
import type { Db } from '../db';

/**
 * Values are typed loosely because the number of placeholders differs by statement; the compiler
 * will not notice a missing or misplaced value.
 */
type Stmt = Database.Statement<unknown[]>;

export interface Personal {
  first_name: string;
  last_name: string;
  email: string;
  telephn: string;
  date_of_birth: string;
  gender: string;
  city: string;
  headline: string;
}

export interface PersonalRecord extends Personal {
  /**
   * Written by saveDescription alone. savePersonal does not name this column, so saving the basic
   * information again keeps an earlier text.
   */
  description: string | null;
  /** False until the basic information was saved (the self-description may come first). */
  basic_saved: boolean;
}

export interface Education {
  college_name: string;
  course_title: string;
  from: string;
  to: string;
  percentage: string;
  cgpa: string;
  marks_type: string;
  description: string;
}
export interface Experience {
  company_name: string;
  location: string;
  job_title: string;
  from: string;
  to: string;
}
export interface Project {
  project_title: string;
  clients: string;
  from: string;
  to: string;
  team_size: string;
  desc: string;
}

/**
 * These names serve both as record fields and as column names pasted into the SQL below, so a
 * change here needs the same change in the table. A rating belongs to the text at the same
 * position: tech2 goes with ratetech2.
 */
export const TECH_COLUMNS = ['tech', 'tech2', 'tech3', 'tech4', 'tech5'] as const;
export const TECH_RATE_COLUMNS = ['ratetech', 'ratetech2', 'ratetech3', 'ratetech4', 'ratetech5'] as const;
export const LANG_COLUMNS = ['name', 'name2', 'name3'] as const;
export const LANG_RATE_COLUMNS = ['rate', 'rate2', 'rate3'] as const;

/**
 * The texts are strings and the ratings numbers; every field is required, so a caller has to fill
 * the unused places too.
 */
export type Skills = Record<(typeof TECH_COLUMNS)[number] | (typeof LANG_COLUMNS)[number], string> &
  Record<(typeof TECH_RATE_COLUMNS)[number] | (typeof LANG_RATE_COLUMNS)[number], number>;

export const ACCOMP_COLUMNS = ['name', 'name2', 'name3', 'cert', 'cert2', 'cert3', 'mem', 'mem2'] as const;
export type Accomplishments = Record<(typeof ACCOMP_COLUMNS)[number], string>;

export type SectionName = 'education' | 'experience' | 'projects';
export interface SectionEntry {
  education: Education;
  experience: Experience;
  projects: Project;
}

/** What a write to someone's entry came to. */
export type WriteResult = 'done' | 'missing' | 'not-yours';

export interface ResumeRepository {
  personal(user: string): Promise<PersonalRecord | null>;
  savePersonal(user: string, p: Personal): Promise<void>;
  saveDescription(user: string, email: string, description: string): Promise<void>;

  /**
   * The type parameter ties the entry to the section, so asking for 'projects' gives Project
   * records, each with its row id.
   */
  list<S extends SectionName>(user: string, section: S): Promise<(SectionEntry[S] & { id: number })[]>;
  /**
   * Resolves to the id of the new row, the one that update, remove and ownerOf take.
   */
  add<S extends SectionName>(user: string, section: S, entry: SectionEntry[S]): Promise<number>;
  /**
   * Replaces every field of the entry. With 'missing' or 'not-yours' nothing was written.
   */
  update<S extends SectionName>(
    user: string,
    section: S,
    id: number,
    entry: SectionEntry[S],
  ): Promise<WriteResult>;
  remove(user: string, section: SectionName, id: number): Promise<WriteResult>;
  /** The owner of an entry, or null when there is no such entry. */
  ownerOf(section: SectionName | 'skills' | 'accomplishments', id: number): Promise<string | null>;

  skills(user: string): Promise<(Skills & { id: number }) | null>;
  /** Creates the user's record, or replaces it when there is one already; gives its id. */
  saveSkills(user: string, s: Skills): Promise<number>;
  accomplishments(user: string): Promise<(Accomplishments & { id: number }) | null>;
  saveAccomplishments(user: string, a: Accomplishments): Promise<number>;
}

/** Column names of each list table, by the record field the app reads. */
const SECTION_COLUMNS: { [S in SectionName]: Record<keyof SectionEntry[S], string> } = {
  education: {
    college_name: 'college_name',
    course_title: 'course_title',
    from: 'from_date',
    to: 'to_date',
    percentage: 'percentage',
    cgpa: 'cgpa',
    marks_type: 'marks_type',
    description: 'description',
  },
  experience: {
    company_name: 'company_name',
    location: 'location',
    job_title: 'job_title',
    from: 'from_date',
    to: 'to_date',
  },
  projects: {
    project_title: 'project_title',
    clients: 'clients',
    from: 'from_date',
    to: 'to_date',
    team_size: 'team_size',
    desc: 'description',
  },
};

/**
 * Skills and accomplishments have a table but no entry in SECTION_COLUMNS: they are one record per
 * user, saved by insert-or-replace instead of as a list.
 */
const TABLES = {
  education: 'resume_education',
  experience: 'resume_experience',
  projects: 'resume_projects',
  skills: 'resume_skills',
  accomplishments: 'resume_accomplishments',
} as const;

/**
 * The select, the insert and the replacing update are all built from this one list, so a column
 * added to the constants reaches the three together.
 */
const SKILL_COLUMNS = [...TECH_COLUMNS, ...TECH_RATE_COLUMNS, ...LANG_COLUMNS, ...LANG_RATE_COLUMNS] as const;

/**
 * Prepares the statements once and returns methods that close over them. SQLite compiles the SQL
 * at that moment, so the tables must exist before this is called, or it throws.
 */
export function sqliteResumes(db: Db): ResumeRepository {
  // Table and column names come from the constants above, never from a request.
  const sectionSql = Object.fromEntries(
    (Object.keys(SECTION_COLUMNS) as SectionName[]).map((section) => {
      const table = TABLES[section];
      // This array fixes the order of the columns in the insert and the update, and through
      // `fields` the order of the values bound to them. Deriving either from another source could
      // put values in the wrong columns.
      const fields = Object.entries(SECTION_COLUMNS[section]) as [string, string][];
      // Gives rows the app's field names: `from` in education becomes from_date AS "from". The
      // quotes are needed because FROM and TO are SQL keywords.
      const select = fields.map(([f, c]) => `${c} AS "${f}"`).join(', ');
      const cols = fields.map(([, c]) => c);
      return [
        section,
        {
          fields: fields.map(([f]) => f),
          list: db.prepare(`SELECT id, ${select} FROM ${table} WHERE user_id = ? ORDER BY id`),
          insert: db.prepare(
            `INSERT INTO ${table} (user_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`,
          ),
          update: db.prepare(
            `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND user_id = ?`,
          ),
          remove: db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`),
        },
      ];
    }),
  ) as Record<
    SectionName,
    {
      /**
       * Record fields in the order of the placeholders of insert and update; `write` reads the
       * values in this order.
       */
      fields: string[];
      list: Stmt;
      insert: Stmt;
      update: Stmt;
      remove: Stmt;
    }
  >;
  // Looks up by id alone, without the user, so that someone else's entry can be told from one that
  // does not exist.
  const owner = Object.fromEntries(
    Object.entries(TABLES).map(([k, table]) => [k, db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`)]),
  ) as Record<keyof typeof TABLES, Stmt>;

  // Statements for the records kept once per user. ON CONFLICT (user_id) needs a unique index on
  // that column. The update in saveDescription leaves email and basic_saved as they were, and
  // RETURNING id gives the id whether the row was inserted or replaced.
  const q = {
    personal: db.prepare(
      `SELECT first_name, last_name, email, telephn, date_of_birth, gender, city, headline, description, basic_saved
       FROM resume_personal WHERE user_id = ?`,
    ),
    savePersonal: db.prepare(
      `INSERT INTO resume_personal (user_id, first_name, last_name, email, telephn, date_of_birth, gender, city, headline, basic_saved, updated_at)
       VALUES (@user, @first_name, @last_name, @email, @telephn, @date_of_birth, @gender, @city, @headline, 1, @now)
       ON CONFLICT (user_id) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
         email = excluded.email, telephn = excluded.telephn, date_of_birth = excluded.date_of_birth,
         gender = excluded.gender, city = excluded.city, headline = excluded.headline, basic_saved = 1,
         updated_at = excluded.updated_at`,
    ),
    saveDescription: db.prepare(
      `INSERT INTO resume_personal (user_id, email, description, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET description = excluded.description, updated_at = excluded.updated_at`,
    ),
    skills: db.prepare(`SELECT id, ${SKILL_COLUMNS.join(', ')} FROM resume_skills WHERE user_id = ?`),
    saveSkills: db.prepare(
      `INSERT INTO resume_skills (user_id, ${SKILL_COLUMNS.join(', ')}) VALUES (@user, ${SKILL_COLUMNS.map((c) => `@${c}`).join(', ')})
       ON CONFLICT (user_id) DO UPDATE SET ${SKILL_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}
       RETURNING id`,
    ),
    accomp: db.prepare(
      `SELECT id, ${ACCOMP_COLUMNS.join(', ')} FROM resume_accomplishments WHERE user_id = ?`,
    ),
    saveAccomp: db.prepare(
      `INSERT INTO resume_accomplishments (user_id, ${ACCOMP_COLUMNS.join(', ')}) VALUES (@user, ${ACCOMP_COLUMNS.map((c) => `@${c}`).join(', ')})
       ON CONFLICT (user_id) DO UPDATE SET ${ACCOMP_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}
       RETURNING id`,
    ),
  };

  // Picks the values by field name, so members of the entry that are not in SECTION_COLUMNS are
  // dropped. For a project the sixth value is `desc`, bound to the column description.
  const write = <S extends SectionName>(section: S, entry: SectionEntry[S]) =>
    sectionSql[section].fields.map((f) => (entry as unknown as Record<string, string>)[f]);

  // Explains a write by its count of changed rows. SQLite counts a matched row even when its
  // values stay the same, so saving identical values is still 'done'; zero means that no row had
  // both this id and this user.
  const result = (section: keyof typeof TABLES, id: number, user: string, changes: number): WriteResult => {
    if (changes > 0) return 'done';
    const row = owner[section].get(id) as { user_id: string } | undefined;
    // Reached with zero changes: a row of another user gives 'not-yours', no row gives 'missing'.
    return row && row.user_id !== user ? 'not-yours' : 'missing';
  };

  return {
    async personal(user) {
      const row = q.personal.get(user) as
        (Omit<PersonalRecord, 'basic_saved'> & { basic_saved: number }) | undefined;
      // SQLite has no boolean type, so the stored 1 or 0 is turned into one here. A user without a
      // row gives null.
      return row ? { ...row, basic_saved: row.basic_saved === 1 } : null;
    },
    async savePersonal(user, p) {
      // Values are bound by name, not position, and better-sqlite3 throws when a named one is
      // absent. The time is UTC in ISO form, which sorts as text in time order.
      q.savePersonal.run({ user, ...p, now: new Date().toISOString() });
    },
    // The email is stored just when this call creates the row; for an existing row it is ignored.
    async saveDescription(user, email, description) {
      q.saveDescription.run(user, email, description, new Date().toISOString());
    },
    async list(user, section) {
      // The aliases in the select already give the rows the right shape; the cast is there because
      // the compiler cannot link the section to its row type.
      return sectionSql[section].list.all(user) as never;
    },
    async add(user, section, entry) {
      // The driver types the row id as number or bigint, hence the conversion.
      return Number(sectionSql[section].insert.run(user, ...write(section, entry)).lastInsertRowid);
    },
    async update(user, section, id, entry) {
      // The values must come first, then id and user, as in the SQL. An experience binds five
      // values and these two, seven in all.
      const { changes } = sectionSql[section].update.run(...write(section, entry), id, user);
      return result(section, id, user, changes);
    },
    async remove(user, section, id) {
      const { changes } = sectionSql[section].remove.run(id, user);
      return result(section, id, user, changes);
    },
    async ownerOf(section, id) {
      // Reports the owner without judging; comparing it with the signed-in user is left to the
      // caller.
      const row = owner[section].get(id) as { user_id: string } | undefined;
      return row ? row.user_id : null;
    },
    async skills(user) {
      return (q.skills.get(user) as (Skills & { id: number }) | undefined) ?? null;
    },
    async saveSkills(user, s) {
      // Uses get, not run, because the statement returns a row with the id. The record must hold
      // all sixteen skill columns, as each is a named parameter.
      return (q.saveSkills.get({ user, ...s }) as { id: number }).id;
    },
    async accomplishments(user) {
      return (q.accomp.get(user) as (Accomplishments & { id: number }) | undefined) ?? null;
    },
    async saveAccomplishments(user, a) {
      // Replaces all eight texts at once, so a caller that wants to keep an old value has to send
      // it again.
      return (q.saveAccomp.get({ user, ...a }) as { id: number }).id;
    },
  };
}
