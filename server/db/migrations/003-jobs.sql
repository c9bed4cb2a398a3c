-- Employers named by job postings; `id` is the value the company filter sends back.
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);

-- Job openings. Ids are handed out in posting order, so "newest first" is id order.
-- Times are milliseconds since the epoch; a job is found while now < expires_at.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  location TEXT NOT NULL,
  -- lower-cased location, compared with the places a search names
  place TEXT NOT NULL,
  skills TEXT NOT NULL,
  category INTEGER NOT NULL,
  speciality TEXT NOT NULL,
  job_type TEXT NOT NULL,
  experience TEXT NOT NULL,
  salary TEXT NOT NULL,
  -- HTML; descriptions typed into the post-a-job form are escaped before they are stored
  description TEXT NOT NULL,
  link TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  posted_by TEXT NOT NULL,
  poster_email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX jobs_created ON jobs (created_at);
CREATE INDEX jobs_expires ON jobs (expires_at);
-- These three cover the company counts of a search by category, by place, by both or of all
-- jobs, so that counting reads no table rows.
CREATE INDEX jobs_category ON jobs (category, place, company_id, expires_at);
CREATE INDEX jobs_place ON jobs (place, category, company_id, expires_at);
CREATE INDEX jobs_company ON jobs (company_id, expires_at, category, place);
-- What a search filters and counts by, per job: far fewer pages to read than the jobs themselves
-- when the jobs a word matches are looked up one by one.
CREATE INDEX jobs_facts ON jobs (id, company_id, place, category, expires_at, created_at);

-- Full-text index over the searchable text of each job (rowid = jobs.id). The description is
-- indexed without its tags. Marks (M*) count as letters so that words of Indic scripts stay whole.
CREATE VIRTUAL TABLE jobs_fts USING fts5 (
  title,
  company,
  skills,
  speciality,
  description,
  tokenize = "porter unicode61 remove_diacritics 2 categories 'L* N* Co M*'"
);
