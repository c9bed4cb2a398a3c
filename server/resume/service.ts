// The resume builder's rules on the service side: what each write takes (every value checked
// against its cap before anything is stored), and the answers the app reads.
import { BadRequest } from '../errors';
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

function date(value: string, key: string): string {
  if (!isCalendarDate(value)) throw new BadRequest(`${key} is not a date`);
  return value;
}

/** A mark or a team size as kept: the number as text, "" when none was given. */
const numberText = (n: number | '' | undefined): string => (n === undefined || n === '' ? '' : String(n));
const ids = (v: string | number | undefined): string => (v === undefined ? '' : String(v));

export interface PersonalBody {
  fname: string;
  lname: string;
  email?: string;
  date: string;
  gender: 'Male' | 'Female';
  city: string;
  headline: string;
  telephn: string | number;
}
export interface EducationBody {
  school: string;
  certnm: string;
  start: string;
  end: string;
  percent?: number | '';
  cgpa?: number | '';
  desc: string;
  type: '' | 'percnt' | 'cgpa';
}
export interface ExperienceBody {
  comp: string;
  locat: string;
  titl: string;
  start: string;
  end: string;
}
export interface ProjectBody {
  titl: string;
  start: string;
  end: string;
  clnt: string;
  size?: number | '';
  desc: string;
}
export type SkillsBody = Partial<Record<string, string | number>>;
export type AccompBody = Partial<Record<string, string>>;

export function toPersonal(b: PersonalBody): Personal {
  return {
    first_name: b.fname,
    last_name: b.lname,
    email: b.email ?? '',
    telephn: String(b.telephn),
    date_of_birth: date(b.date, 'date'),
    gender: b.gender,
    city: b.city,
    headline: b.headline,
  };
}
export function toEducation(b: EducationBody): Education {
  return {
    college_name: b.school,
    course_title: b.certnm,
    from: date(b.start, 'start'),
    to: date(b.end, 'end'),
    percentage: numberText(b.percent),
    cgpa: numberText(b.cgpa),
    marks_type: b.type,
    description: b.desc,
  };
}
export function toExperience(b: ExperienceBody): Experience {
  return {
    company_name: b.comp,
    location: b.locat,
    job_title: b.titl,
    from: date(b.start, 'start'),
    to: date(b.end, 'end'),
  };
}
export function toProject(b: ProjectBody): Project {
  return {
    project_title: b.titl,
    clients: b.clnt,
    from: date(b.start, 'start'),
    to: date(b.end, 'end'),
    team_size: numberText(b.size),
    desc: b.desc,
  };
}
export function toSkills(b: SkillsBody): Skills {
  const s = {} as Skills;
  const rate = (v: string | number | undefined) => (typeof v === 'number' ? v : 0);
  TECH_COLUMNS.forEach((c, i) => {
    s[c] = ids(b[`tech${i + 1}`]);
    s[TECH_RATE_COLUMNS[i] as (typeof TECH_RATE_COLUMNS)[number]] = rate(b[`techrate${i + 1}`]);
  });
  LANG_COLUMNS.forEach((c, i) => {
    s[c] = ids(b[`lang${i + 1}`]);
    s[LANG_RATE_COLUMNS[i] as (typeof LANG_RATE_COLUMNS)[number]] = rate(b[`langrate${i + 1}`]);
  });
  return s;
}

/** The app's keys of the accomplishment fields, by column. */
export const ACCOMP_KEYS: Record<(typeof ACCOMP_COLUMNS)[number], string> = {
  name: 'lbl1',
  name2: 'lbl2',
  name3: 'lbl3',
  cert: 'cert1',
  cert2: 'cert2',
  cert3: 'cert3',
  mem: 'mem1',
  mem2: 'mem2',
};
export function toAccomplishments(b: AccompBody): Accomplishments {
  const a = {} as Accomplishments;
  for (const c of ACCOMP_COLUMNS) a[c] = b[ACCOMP_KEYS[c]] ?? '';
  return a;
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
    async storedResume(user: string) {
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

    savePersonal: (user: string, body: PersonalBody) => repo.savePersonal(user, toPersonal(body)),
    saveAbout: (user: string, description: string, email: string) =>
      repo.saveDescription(user, email, description),

    addEducation: (user: string, b: EducationBody) => repo.add(user, 'education', toEducation(b)),
    addExperience: (user: string, b: ExperienceBody) => repo.add(user, 'experience', toExperience(b)),
    addProject: (user: string, b: ProjectBody) => repo.add(user, 'projects', toProject(b)),

    updateEducation: async (user: string, id: number, b: EducationBody) =>
      settle(await repo.update(user, 'education', id, toEducation(b))),
    updateExperience: async (user: string, id: number, b: ExperienceBody) =>
      settle(await repo.update(user, 'experience', id, toExperience(b))),
    updateProject: async (user: string, id: number, b: ProjectBody) =>
      settle(await repo.update(user, 'projects', id, toProject(b))),

    async removeEntry(user: string, section: SectionName, id: number): Promise<void> {
      settle(await repo.remove(user, section, id));
    },

    /**
     * Skills and accomplishments are one record per user, so a write goes to the user's own
     * record whether or not it names one: the app learns the id only on its next fetch.
     */
    saveSkills: (user: string, body: SkillsBody) => repo.saveSkills(user, toSkills(body)),
    saveAccomplishments: (user: string, body: AccompBody) =>
      repo.saveAccomplishments(user, toAccomplishments(body)),

    /** Who owns an entry, for the identity check of requests that name entries. */
    ownerOf: (table: SectionName | 'skills' | 'accomplishments', id: number) => repo.ownerOf(table, id),
  };
}

export type ResumeService = ReturnType<typeof resumeService>;
