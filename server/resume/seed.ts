// The demo job seeker's complete resume, from the data file in the seed folder.
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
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
  type Skills,
} from './repository';

/**
 * Mirrors the JSON data file key for key. The types are only asserted when the file is parsed, so
 * a misspelt or missing key shows up at the insert, not at the parse.
 */
export interface DemoResume {
  user: string;
  personal: Personal & { description: string };
  education: Education[];
  experience: Experience[];
  projects: Project[];
  skills: Skills;
  accomplishments: Accomplishments;
}

/**
 * The path resolves against this module's own URL, so the result doesn't depend on the directory
 * the process was started from.
 */
export function demoResume(): DemoResume {
  return JSON.parse(readFileSync(new URL('../seed/resume-demo.json', import.meta.url), 'utf8')) as DemoResume;
}

export async function seedResume(db: Kysely<Tables>): Promise<void> {
  const r = demoResume();
  const user = r.user;
  const now = new Date().toISOString();
  // The personal object is spread straight into the row, so its keys must be column names. Setting
  // basic_saved to 1 matters: the resume service answers as if there were no resume while it is
  // unset. On a conflict the stored row stays as it is.
  await db
    .insertInto('resume_personal')
    .values({ user_id: user, ...r.personal, basic_saved: 1, updated_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // An insert needs at least one row, so an empty list is skipped. The list sections have no
  // conflict clause, so nothing here passes over entries stored by an earlier run.
  if (r.education.length)
    await db
      .insertInto('resume_education')
      .values(
        r.education.map((e) => ({
          user_id: user,
          college_name: e.college_name,
          course_title: e.course_title,
          from_date: e.from,
          to_date: e.to,
          percentage: e.percentage,
          cgpa: e.cgpa,
          marks_type: e.marks_type,
          description: e.description,
        })),
      )
      .execute();
  if (r.experience.length)
    await db
      .insertInto('resume_experience')
      .values(
        r.experience.map((e) => ({
          user_id: user,
          company_name: e.company_name,
          location: e.location,
          job_title: e.job_title,
          from_date: e.from,
          to_date: e.to,
        })),
      )
      .execute();
  // Names differ between file and table: from, to and desc become from_date, to_date and
  // description.
  if (r.projects.length)
    await db
      .insertInto('resume_projects')
      .values(
        r.projects.map((e) => ({
          user_id: user,
          project_title: e.project_title,
          clients: e.clients,
          from_date: e.from,
          to_date: e.to,
          team_size: e.team_size,
          description: e.desc,
        })),
      )
      .execute();
  // Building the row from the repository's column lists keeps any other key in the data file out
  // of the insert.
  const skillCols = [...TECH_COLUMNS, ...TECH_RATE_COLUMNS, ...LANG_COLUMNS, ...LANG_RATE_COLUMNS];
  await db
    .insertInto('resume_skills')
    .values({ user_id: user, ...Object.fromEntries(skillCols.map((c) => [c, r.skills[c]])) })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('resume_accomplishments')
    .values({ user_id: user, ...Object.fromEntries(ACCOMP_COLUMNS.map((c) => [c, r.accomplishments[c]])) })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
