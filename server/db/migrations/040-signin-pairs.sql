-- Failed sign-ins are counted per pair of account and client address, so that a stranger's
-- guesses lock only the stranger's own address out of the account and never its owner. The
-- account as a whole is only slowed, by the number of addresses failing on it (read from these
-- rows). Locks kept per account before this change end here.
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
