-- Nothing to change here: the jobs are searched through jobs_fts (003). The PostgreSQL store adds
-- its own search column under this number.
SELECT 1;
