// The resume builder's rules on the service side: what each write takes (every value checked
// against its cap before anything is stored), and the answers the app reads.
import { BadRequest } from '../http';
import { object, text, type Obj } from '../validate';
import {
  ACCOMP_COLUMNS,
  LANG_COLUMNS,
  LANG_RATE_COLUMNS,
  TECH_COLUMNS,
  TECH_RATE_COLUMNS,
  type Accomplishments,
  type Education,
  type Experience,
  type Personal,
  type Project,
  type ResumeRepository,
  type SectionName,
  type Skills,
  type WriteResult,
} from './repository';

/** The longest text each kind of field takes (the app stops its fields at the same lengths). */
export const CAPS = {
  name: 100,
  email: 254,
  telephn: 20,
  line: 200,
  long: 2000,
  skill: 100,
  accomp: 300,
  about: 2000,
} as const;

/** A real calendar date written year-month-day, with or without leading zeros. */
export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

function date(obj: Obj, key: string): string {
  const v = text(obj, key, { max: 10 });
  if (!isCalendarDate(v)) throw new BadRequest(`${key} is not a date`);
  return v;
}

/** A number the app sends as a JSON number, or "" when none was given; kept as text. */
function optionalNumber(obj: Obj, key: string, max: number, whole = false): string {
  const v = obj[key];
  if (v === undefined || v === null || v === '') return '';
  const n = typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new BadRequest(`${key} must be a number`);
  if (n < 0 || n > max) throw new BadRequest(`${key} is out of range`);
  if (whole && !Number.isInteger(n)) throw new BadRequest(`${key} must be a whole number`);
  return String(n);
}

function rating(obj: Obj, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 5)
    throw new BadRequest(`${key} must be a rating from 0 to 5`);
  return n;
}

function oneOf<T extends string>(obj: Obj, key: string, choices: readonly T[]): T {
  const v = text(obj, key, { max: 20, optional: true });
  if (!(choices as readonly string[]).includes(v)) throw new BadRequest(`${key} is not one of the choices`);
  return v as T;
}

/** An entry id named in a body: a whole number. */
export function entryId(obj: Obj, key: string): number {
  const v = obj[key];
  const n = typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
    throw new BadRequest(`${key} must be an id`);
  return n;
}

export function parsePersonal(body: unknown): Personal {
  const o = object(body);
  return {
    first_name: text(o, 'fname', { max: CAPS.name }),
    last_name: text(o, 'lname', { max: CAPS.name }),
    email: text(o, 'email', { max: CAPS.email, optional: true }),
    telephn: text(o, 'telephn', { max: CAPS.telephn, numberOk: true }),
    date_of_birth: date(o, 'date'),
    gender: oneOf(o, 'gender', ['Male', 'Female'] as const),
    city: text(o, 'city', { max: CAPS.line }),
    headline: text(o, 'headline', { max: CAPS.long }),
  };
}

export function parseEducation(body: unknown): Education {
  const o = object(body);
  return {
    college_name: text(o, 'school', { max: CAPS.line }),
    course_title: text(o, 'certnm', { max: CAPS.line }),
    from: date(o, 'start'),
    to: date(o, 'end'),
    percentage: optionalNumber(o, 'percent', 100),
    cgpa: optionalNumber(o, 'cgpa', 10),
    marks_type: oneOf(o, 'type', ['', 'percnt', 'cgpa'] as const),
    description: text(o, 'desc', { max: CAPS.long, optional: true }),
  };
}

export function parseExperience(body: unknown): Experience {
  const o = object(body);
  return {
    company_name: text(o, 'comp', { max: CAPS.line }),
    location: text(o, 'locat', { max: CAPS.line }),
    job_title: text(o, 'titl', { max: CAPS.line }),
    from: date(o, 'start'),
    to: date(o, 'end'),
  };
}

export function parseProject(body: unknown): Project {
  const o = object(body);
  return {
    project_title: text(o, 'titl', { max: CAPS.line }),
    clients: text(o, 'clnt', { max: CAPS.line }),
    from: date(o, 'start'),
    to: date(o, 'end'),
    team_size: optionalNumber(o, 'size', 100_000, true),
    desc: text(o, 'desc', { max: CAPS.long, optional: true }),
  };
}

export function parseSkills(body: unknown): Skills {
  const o = object(body);
  const s = {} as Skills;
  TECH_COLUMNS.forEach((c, i) => {
    s[c] = text(o, `tech${i + 1}`, { max: CAPS.skill, optional: true });
    s[TECH_RATE_COLUMNS[i]] = rating(o, `techrate${i + 1}`);
  });
  LANG_COLUMNS.forEach((c, i) => {
    s[c] = text(o, `lang${i + 1}`, { max: CAPS.skill, optional: true });
    s[LANG_RATE_COLUMNS[i]] = rating(o, `langrate${i + 1}`);
  });
  return s;
}

const ACCOMP_KEYS: Record<(typeof ACCOMP_COLUMNS)[number], string> = {
  name: 'lbl1',
  name2: 'lbl2',
  name3: 'lbl3',
  cert: 'cert1',
  cert2: 'cert2',
  cert3: 'cert3',
  mem: 'mem1',
  mem2: 'mem2',
};

export function parseAccomplishments(body: unknown): Accomplishments {
  const o = object(body);
  const a = {} as Accomplishments;
  for (const c of ACCOMP_COLUMNS) a[c] = text(o, ACCOMP_KEYS[c], { max: CAPS.accomp, optional: true });
  return a;
}

export function parseAbout(body: unknown): { description: string; email: string } {
  const o = object(body);
  return {
    description: text(o, 'data', { max: CAPS.about, optional: true }),
    email: text(o, 'email', { max: CAPS.email, optional: true }),
  };
}

/** A write to an entry that is not the user's is refused; one that names no entry is not found. */
export class EntryRefused extends Error {
  constructor(readonly statusCode: 403 | 404) {
    super(statusCode === 403 ? 'this entry belongs to another user' : 'no such entry');
  }
}

function settle(r: WriteResult): void {
  if (r === 'not-yours') throw new EntryRefused(403);
  if (r === 'missing') throw new EntryRefused(404);
}

export const SECTION_ID = { education: 'edu_id', experience: 'exp_id', projects: 'proj_id' } as const;

/** The whole resume of a user, as the page and the PDF templates lay it out. */
export interface FullResume {
  personal: Personal & { description: string };
  education: (Education & { id: number })[];
  experience: (Experience & { id: number })[];
  projects: (Project & { id: number })[];
  skills: Skills | null;
  accomplishments: Accomplishments | null;
}

export function resumeService(repo: ResumeRepository) {
  return {
    /** `Users/resumeapp/{user}`: empty until the basic information was saved. */
    async storedResume(user: string): Promise<unknown[]> {
      const p = await repo.personal(user);
      if (!p || !p.basic_saved) return [];
      const { basic_saved: _saved, ...personal_info } = p;
      return [{ personal_info }];
    },

    /** `Users/resumeall/{user}/{section}`, in the shape each slide reads. */
    async section(user: string, section: SectionName | 'skills' | 'accomplishment'): Promise<unknown[]> {
      if (section === 'skills') {
        const s = await repo.skills(user);
        if (!s) return [];
        const { id, ...rest } = s;
        return [{ skills: { skilid: id, ...rest } }];
      }
      if (section === 'accomplishment') {
        const a = await repo.accomplishments(user);
        if (!a) return [];
        const { id, ...rest } = a;
        return [{ accomplishment: { accomp_id: id, ...rest } }];
      }
      const rows = await repo.list(user, section);
      return rows.map(({ id, ...rest }) => ({ [section]: { [SECTION_ID[section]]: id, ...rest } }));
    },

    async full(user: string): Promise<FullResume | null> {
      const p = await repo.personal(user);
      if (!p || !p.basic_saved) return null;
      const [education, experience, projects, skills, accomplishments] = await Promise.all([
        repo.list(user, 'education'),
        repo.list(user, 'experience'),
        repo.list(user, 'projects'),
        repo.skills(user),
        repo.accomplishments(user),
      ]);
      const { basic_saved: _saved, description, ...rest } = p;
      return {
        personal: { ...rest, description: description ?? '' },
        education,
        experience,
        projects,
        skills,
        accomplishments,
      };
    },

    savePersonal: (user: string, body: unknown) => repo.savePersonal(user, parsePersonal(body)),
    saveAbout: (user: string, body: unknown) => {
      const a = parseAbout(body);
      return repo.saveDescription(user, a.email, a.description);
    },

    addEntry(user: string, section: SectionName, body: unknown): Promise<number> {
      if (section === 'education') return repo.add(user, section, parseEducation(body));
      if (section === 'experience') return repo.add(user, section, parseExperience(body));
      return repo.add(user, section, parseProject(body));
    },

    async updateEntry(user: string, section: SectionName, body: unknown): Promise<void> {
      const idKey = { education: 'edu_id', experience: 'exp_id', projects: 'projid' }[section];
      const id = entryId(object(body), idKey);
      if (section === 'education') settle(await repo.update(user, section, id, parseEducation(body)));
      else if (section === 'experience') settle(await repo.update(user, section, id, parseExperience(body)));
      else settle(await repo.update(user, section, id, parseProject(body)));
    },

    async removeEntry(user: string, section: SectionName, id: number): Promise<void> {
      settle(await repo.remove(user, section, id));
    },

    /**
     * Skills and accomplishments are one record per user, so a write goes to the user's own
     * record whether or not it names one: the app learns the id only on its next fetch.
     */
    saveSkills: (user: string, body: unknown) => repo.saveSkills(user, parseSkills(body)),
    saveAccomplishments: (user: string, body: unknown) =>
      repo.saveAccomplishments(user, parseAccomplishments(body)),

    /** Who owns an entry, for the identity check of requests that name entries. */
    ownerOf: (table: SectionName | 'skills' | 'accomplishments', id: number) => repo.ownerOf(table, id),
  };
}

export type ResumeService = ReturnType<typeof resumeService>;
