// The demo job seeker's complete resume, from the data file in the seed folder.
import { readFileSync } from 'node:fs';
import type { Db } from '../db';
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
 * `personal` is widened with `description` because the row written from it carries one, while the
 * repository's `Personal` has no such field of its own to rely on here.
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

export function demoResume(): DemoResume {
  // The path is resolved against this module's own URL, so the working directory does not matter.
  // The cast checks nothing at run time: a missing file or broken JSON throws here, but a misspelt
  // or absent field passes through as undefined.
  return JSON.parse(readFileSync(new URL('../seed/resume-demo.json', import.meta.url), 'utf8')) as DemoResume;
}

export function seedResume(db: Db): void {
  const r = demoResume();
  const p = r.personal;
  // `basic_saved` is written as a literal 1 because the resume service answers as if nothing were
  // stored while that flag is falsy, whatever the other tables hold. On a conflict the row already
  // there is kept as it is.
  db.prepare(
    `INSERT INTO resume_personal (user_id, first_name, last_name, email, telephn, date_of_birth, gender, city, headline, description, basic_saved, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT DO NOTHING`,
  ).run(
    r.user,
    p.first_name,
    p.last_name,
    p.email,
    p.telephn,
    p.date_of_birth,
    p.gender,
    p.city,
    p.headline,
    p.description,
    new Date().toISOString(),
  );
  const edu = db.prepare(
    `INSERT INTO resume_education (user_id, college_name, course_title, from_date, to_date, percentage, cgpa, marks_type, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The JSON names the dates `from` and `to`, the columns `from_date` and `to_date`. Binding is by
  // position, so this argument order must follow the column list above.
  for (const e of r.education)
    edu.run(
      r.user,
      e.college_name,
      e.course_title,
      e.from,
      e.to,
      e.percentage,
      e.cgpa,
      e.marks_type,
      e.description,
    );
  const exp = db.prepare(
    `INSERT INTO resume_experience (user_id, company_name, location, job_title, from_date, to_date) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const e of r.experience) exp.run(r.user, e.company_name, e.location, e.job_title, e.from, e.to);
  const proj = db.prepare(
    `INSERT INTO resume_projects (user_id, project_title, clients, from_date, to_date, team_size, description) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of r.projects) proj.run(r.user, e.project_title, e.clients, e.from, e.to, e.team_size, e.desc);
  // One array yields the column names, the placeholders and the bound values, so the three cannot
  // drift apart. The names are spliced into the SQL text, which works because they are constants
  // of the repository; the values themselves are bound.
  const skillCols = [...TECH_COLUMNS, ...TECH_RATE_COLUMNS, ...LANG_COLUMNS, ...LANG_RATE_COLUMNS];
  db.prepare(
    `INSERT INTO resume_skills (user_id, ${skillCols.join(', ')}) VALUES (?, ${skillCols.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
  ).run(r.user, ...skillCols.map((c) => r.skills[c]));
  // Built the same way from `ACCOMP_COLUMNS`: a column added there must also be in the JSON file,
  // or undefined is handed to the statement.
  db.prepare(
    `INSERT INTO resume_accomplishments (user_id, ${ACCOMP_COLUMNS.join(', ')}) VALUES (?, ${ACCOMP_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`,
  ).run(r.user, ...ACCOMP_COLUMNS.map((c) => r.accomplishments[c]));
}
