-- The request counters of the rate limits, kept in the store when several service processes
-- share it (on PostgreSQL); a service on SQLite alone counts in its own memory and leaves this
-- table empty. Both stores hold it, so that their schemas keep the same numbers.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_ends ON rate_limits (ends_at);
