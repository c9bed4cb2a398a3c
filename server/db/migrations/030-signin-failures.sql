-- Failed sign-ins of an account, kept in the store so that every service process sees the same
-- count and no crowd of other attempts can push it out of memory. `lockouts` counts the locks in
-- a row; each lasts twice as long as the one before.
CREATE TABLE signin_failures (
  user_id TEXT PRIMARY KEY REFERENCES accounts (user_id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  lockouts INTEGER NOT NULL,
  locked_until TEXT,
  last_failure_at TEXT NOT NULL
);
