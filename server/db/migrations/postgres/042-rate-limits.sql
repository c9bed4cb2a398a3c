-- The request counters of the rate limits, shared by every service process on this store: a
-- count per limit and key, and when its window ends. Rows whose window has ended are dropped a
-- few at a time as counting goes on.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  ends_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_ends ON rate_limits (ends_at);
