// The resume service's answers, decoded into typed values in one place. The service writes ids,
// marks and ratings as numbers or text and may leave fields out or null; a screen shows what it
// can, so a field that is neither text nor a number reads as empty. An answer that is not the list
// the screen asked for is a `BadAnswer`: the caller treats it as a failed request.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { readMark, readWholeNumber } from './rules';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the resume service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

/** A text member; numbers are taken as their text, anything else as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field shown as text: text and numbers as they come, anything else empty. */
const text = v.optional(v.pipe(v.unknown(), v.transform(textOf)), '');
/** An entry's id as text, or null when there is none. */
const id = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) => textOf(x) || null),
  ),
  null,
);
/** A mark (percentage or CGPA): a number, or null for none. */
const mark = v.optional(v.pipe(v.unknown(), v.transform(readMark)), null);
/** A star rating: a whole number from 0 to 5. */
const rating = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) => Math.min(5, Math.max(0, readWholeNumber(x) ?? 0))),
  ),
  0,
);
const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The member `key` of an element read with `schema`, whose fields all take any value: a member that
 * is absent or not an object reads as an empty record.
 */
function memberOf<S extends v.GenericSchema>(schema: S, element: unknown, key: string): v.InferOutput<S> {
  const m = isObject(element) ? element[key] : undefined;
  return v.parse(schema, isObject(m) ? m : {});
}

const PersonalSchema = v.object({
  first_name: text,
  last_name: text,
  telephn: text,
  date_of_birth: text,
  city: text,
  headline: text,
  gender: text,
  // Null until the user has finished the last slide once.
  description: v.fallback(v.nullable(v.string()), null),
});

/** The `personal_info` of a stored resume. */
export type PersonalInfo = v.InferOutput<typeof PersonalSchema>;

const ListSchema = v.array(v.unknown());

/**
 * The stored resume (`Users/resumeapp/{user}`): element 0's `personal_info`, or null when the
 * list is empty (the user has no resume).
 */
export function decodeStoredResume(answer: Answer): PersonalInfo | null {
  const result = v.safeParse(ListSchema, answer);
  if (!result.success) throw new BadAnswer('a resume list');
  if (result.output.length === 0) return null;
  return memberOf(PersonalSchema, result.output[0], 'personal_info');
}

/** Fields shown as text, by name. */
function texts<K extends string>(...keys: K[]): Record<K, typeof text> {
  return Object.fromEntries(keys.map((k) => [k, text])) as Record<K, typeof text>;
}

/** Skills, each a text with its rating, by the names of the two. */
function rated<const T extends string, const R extends string>(...pairs: (readonly [T, R])[]) {
  const fields = pairs.flatMap(([t, r]) => [
    [t, text],
    [r, rating],
  ]);
  return Object.fromEntries(fields) as Record<T, typeof text> & Record<R, typeof rating>;
}

const EducationSchema = v.object({
  edu_id: id,
  ...texts('college_name', 'course_title', 'from', 'to', 'description'),
  cgpa: mark,
  percentage: mark,
});
export type EducationEntry = v.InferOutput<typeof EducationSchema>;

const ExperienceSchema = v.object({
  exp_id: id,
  ...texts('company_name', 'location', 'job_title', 'from', 'to'),
});
export type ExperienceEntry = v.InferOutput<typeof ExperienceSchema>;

const ProjectSchema = v.object({
  proj_id: id,
  ...texts('project_title', 'clients', 'from', 'to', 'desc'),
  team_size: v.optional(v.pipe(v.unknown(), v.transform(readWholeNumber)), null),
});
export type ProjectEntry = v.InferOutput<typeof ProjectSchema>;

const SkillsSchema = v.object({
  skilid: id,
  ...rated(
    ['tech', 'ratetech'],
    ['tech2', 'ratetech2'],
    ['tech3', 'ratetech3'],
    ['tech4', 'ratetech4'],
    ['tech5', 'ratetech5'],
    ['name', 'rate'],
    ['name2', 'rate2'],
    ['name3', 'rate3'],
  ),
});
export type SkillsRecord = v.InferOutput<typeof SkillsSchema>;

const AccompSchema = v.object({
  accomp_id: id,
  ...texts('name', 'name2', 'name3', 'cert', 'cert2', 'cert3', 'mem', 'mem2'),
});
export type AccompRecord = v.InferOutput<typeof AccompSchema>;

const SECTIONS = {
  education: EducationSchema,
  experience: ExperienceSchema,
  projects: ProjectSchema,
  skills: SkillsSchema,
  accomplishment: AccompSchema,
};

export interface SectionEntries {
  education: EducationEntry[];
  experience: ExperienceEntry[];
  projects: ProjectEntry[];
  skills: SkillsRecord[];
  accomplishment: AccompRecord[];
}

/** The entries of a section (`Users/resumeall/{user}/{section}`), in the order received. */
export function decodeSection<S extends keyof SectionEntries>(section: S, answer: Answer): SectionEntries[S] {
  const result = v.safeParse(ListSchema, answer);
  if (!result.success) throw new BadAnswer(`a ${section} list`);
  // Each element holds one object named after the section.
  return result.output.map((el) => memberOf(SECTIONS[section], el, section)) as SectionEntries[S];
}
