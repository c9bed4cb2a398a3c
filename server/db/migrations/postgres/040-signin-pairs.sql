DROP TABLE signin_failures;
CREATE TABLE signin_pairs (
  user_id TEXT NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  lockouts INTEGER NOT NULL,
  locked_until TEXT,
  last_failure_at TEXT NOT NULL,
  PRIMARY KEY (user_id, client_key)
);
CREATE INDEX signin_pairs_last_failure ON signin_pairs (last_failure_at);
