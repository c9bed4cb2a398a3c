// Where resumes are kept: one async interface over the query builder, on either store. Every
// method is given the signed-in user, and writes to an entry touch it only when it belongs to
// that user.
import { sql } from 'kysely';
import type { Store } from '../db/store';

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

export const TECH_COLUMNS = ['tech', 'tech2', 'tech3', 'tech4', 'tech5'] as const;
export const TECH_RATE_COLUMNS = ['ratetech', 'ratetech2', 'ratetech3', 'ratetech4', 'ratetech5'] as const;
export const LANG_COLUMNS = ['name', 'name2', 'name3'] as const;
export const LANG_RATE_COLUMNS = ['rate', 'rate2', 'rate3'] as const;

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

  list<S extends SectionName>(user: string, section: S): Promise<(SectionEntry[S] & { id: number })[]>;
  add<S extends SectionName>(user: string, section: S, entry: SectionEntry[S]): Promise<number>;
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

const TABLES = {
  education: 'resume_education',
  experience: 'resume_experience',
  projects: 'resume_projects',
  skills: 'resume_skills',
  accomplishments: 'resume_accomplishments',
} as const;

const SKILL_COLUMNS = [...TECH_COLUMNS, ...TECH_RATE_COLUMNS, ...LANG_COLUMNS, ...LANG_RATE_COLUMNS] as const;

/** Ids the store can hold; any other names no entry (and PostgreSQL would refuse it). */
const isId = (id: number) => Number.isSafeInteger(id) && id > 0;

export function storeResumes(store: Store): ResumeRepository {
  const { db } = store;
  // Table and column names come from the constants above, never from a request; they are quoted
  // as identifiers, and every value is a parameter.
  const columns = (section: SectionName) => Object.entries(SECTION_COLUMNS[section]) as [string, string][];
  const values = <S extends SectionName>(section: S, entry: SectionEntry[S]) =>
    columns(section).map(([f]) => (entry as unknown as Record<string, string>)[f] as string);
  const table = (section: keyof typeof TABLES) => sql.table(TABLES[section]);

  const ownerOf = async (section: keyof typeof TABLES, id: number) => {
    if (!isId(id)) return null;
    const { rows } = await sql<{
      user_id: string;
    }>`SELECT user_id FROM ${table(section)} WHERE id = ${id}`.execute(db);
    return rows[0]?.user_id ?? null;
  };
  const result = async (
    section: keyof typeof TABLES,
    id: number,
    user: string,
    changed: bigint | undefined,
  ) => {
    if (changed && changed > 0n) return 'done' as const;
    const owner = await ownerOf(section, id);
    return owner !== null && owner !== user ? ('not-yours' as const) : ('missing' as const);
  };
  /** Creates the user's one record of `section`, or replaces its values; gives its id. */
  const saveOne = async (
    section: 'skills' | 'accomplishments',
    user: string,
    record: Record<string, unknown>,
  ) => {
    const cols = Object.keys(record);
    const { rows } = await sql<{
      id: number;
    }>`INSERT INTO ${table(section)} (user_id, ${sql.join(cols.map((c) => sql.ref(c)))})
      VALUES (${user}, ${sql.join(cols.map((c) => record[c]))})
      ON CONFLICT (user_id) DO UPDATE SET ${sql.join(cols.map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`))}
      RETURNING id`.execute(db);
    return Number(rows[0]?.id);
  };
  const readOne = async <T>(section: 'skills' | 'accomplishments', cols: readonly string[], user: string) => {
    const { rows } = await sql<T & { id: number }>`SELECT id, ${sql.join(cols.map((c) => sql.ref(c)))}
      FROM ${table(section)} WHERE user_id = ${user}`.execute(db);
    return rows[0] ?? null;
  };

  return {
    async personal(user) {
      const row = await db
        .selectFrom('resume_personal')
        .select([
          'first_name',
          'last_name',
          'email',
          'telephn',
          'date_of_birth',
          'gender',
          'city',
          'headline',
          'description',
          'basic_saved',
        ])
        .where('user_id', '=', user)
        .executeTakeFirst();
      return row ? { ...row, basic_saved: Number(row.basic_saved) === 1 } : null;
    },
    async savePersonal(user, p) {
      const now = new Date().toISOString();
      const fields = {
        first_name: p.first_name,
        last_name: p.last_name,
        email: p.email,
        telephn: p.telephn,
        date_of_birth: p.date_of_birth,
        gender: p.gender,
        city: p.city,
        headline: p.headline,
        basic_saved: 1,
        updated_at: now,
      };
      await db
        .insertInto('resume_personal')
        .values({ user_id: user, ...fields })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(fields))
        .execute();
    },
    async saveDescription(user, email, description) {
      const now = new Date().toISOString();
      await db
        .insertInto('resume_personal')
        .values({ user_id: user, email, description, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ description, updated_at: now }))
        .execute();
    },
    async list(user, section) {
      const select = columns(section).map(([f, c]) => sql`${sql.ref(c)} AS ${sql.id(f)}`);
      const { rows } = await sql`SELECT id, ${sql.join(select)} FROM ${table(section)}
        WHERE user_id = ${user} ORDER BY id`.execute(db);
      return rows as never;
    },
    async add(user, section, entry) {
      const cols = columns(section).map(([, c]) => sql.ref(c));
      const { rows } = await sql<{ id: number }>`INSERT INTO ${table(section)} (user_id, ${sql.join(cols)})
        VALUES (${user}, ${sql.join(values(section, entry))}) RETURNING id`.execute(db);
      return Number(rows[0]?.id);
    },
    async update(user, section, id, entry) {
      if (!isId(id)) return result(section, id, user, undefined);
      const vals = values(section, entry);
      const set = columns(section).map(([, c], i) => sql`${sql.ref(c)} = ${vals[i]}`);
      const { numAffectedRows } = await sql`UPDATE ${table(section)} SET ${sql.join(set)}
        WHERE id = ${id} AND user_id = ${user}`.execute(db);
      return result(section, id, user, numAffectedRows);
    },
    async remove(user, section, id) {
      if (!isId(id)) return result(section, id, user, undefined);
      const { numAffectedRows } = await sql`DELETE FROM ${table(section)}
        WHERE id = ${id} AND user_id = ${user}`.execute(db);
      return result(section, id, user, numAffectedRows);
    },
    ownerOf,
    async skills(user) {
      return readOne<Skills>('skills', SKILL_COLUMNS, user);
    },
    async saveSkills(user, s) {
      return saveOne('skills', user, Object.fromEntries(SKILL_COLUMNS.map((c) => [c, s[c]])));
    },
    async accomplishments(user) {
      return readOne<Accomplishments>('accomplishments', ACCOMP_COLUMNS, user);
    },
    async saveAccomplishments(user, a) {
      return saveOne('accomplishments', user, Object.fromEntries(ACCOMP_COLUMNS.map((c) => [c, a[c]])));
    },
  };
}
