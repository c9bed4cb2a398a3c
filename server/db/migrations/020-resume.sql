-- The resume builder: one set of rows per user, keyed by the account's user id. Dates are kept
-- as the app sent them (year-month-day, no leading zeros), so they go back unchanged.

-- Basic information and the self-description. A user "has a resume" once the basic information
-- was saved; the self-description alone can be saved before that.
CREATE TABLE resume_personal (
  user_id TEXT PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  telephn TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  headline TEXT NOT NULL DEFAULT '',
  description TEXT,
  basic_saved INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE resume_education (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  college_name TEXT NOT NULL,
  course_title TEXT NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  -- marks as the app sent them: a number as text, or '' when not given
  percentage TEXT NOT NULL,
  cgpa TEXT NOT NULL,
  marks_type TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX resume_education_user ON resume_education (user_id, id);

CREATE TABLE resume_experience (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  company_name TEXT NOT NULL,
  location TEXT NOT NULL,
  job_title TEXT NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL
);
CREATE INDEX resume_experience_user ON resume_experience (user_id, id);

CREATE TABLE resume_projects (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  project_title TEXT NOT NULL,
  clients TEXT NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  team_size TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX resume_projects_user ON resume_projects (user_id, id);

-- One skills record and one accomplishments record per user.
CREATE TABLE resume_skills (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  tech TEXT NOT NULL, ratetech INTEGER NOT NULL,
  tech2 TEXT NOT NULL, ratetech2 INTEGER NOT NULL,
  tech3 TEXT NOT NULL, ratetech3 INTEGER NOT NULL,
  tech4 TEXT NOT NULL, ratetech4 INTEGER NOT NULL,
  tech5 TEXT NOT NULL, ratetech5 INTEGER NOT NULL,
  name TEXT NOT NULL, rate INTEGER NOT NULL,
  name2 TEXT NOT NULL, rate2 INTEGER NOT NULL,
  name3 TEXT NOT NULL, rate3 INTEGER NOT NULL
);

CREATE TABLE resume_accomplishments (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name2 TEXT NOT NULL,
  name3 TEXT NOT NULL,
  cert TEXT NOT NULL,
  cert2 TEXT NOT NULL,
  cert3 TEXT NOT NULL,
  mem TEXT NOT NULL,
  mem2 TEXT NOT NULL
);
