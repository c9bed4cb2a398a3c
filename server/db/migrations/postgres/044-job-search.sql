-- The searchable words of each job, as the SQLite store's jobs_fts holds them: the title weighs
-- most, then the company, skills and speciality, then the description without its tags. The
-- service splits and folds the words before they are turned into lexemes, as it does with typed
-- ones, so that both stores split text alike.
ALTER TABLE jobs ADD COLUMN search TSVECTOR NOT NULL DEFAULT '';
CREATE INDEX jobs_search ON jobs USING gin (search);

-- Every process keeps answers made from the jobs: each write tells all of them, at its commit.
CREATE FUNCTION jobs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('jobs_changed', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER jobs_changed AFTER INSERT OR UPDATE OR DELETE ON jobs
  FOR EACH STATEMENT EXECUTE FUNCTION jobs_changed();
