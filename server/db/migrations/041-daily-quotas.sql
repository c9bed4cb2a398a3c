-- What each account (or, for what may be made signed out, each client address) stored today, by
-- kind: so many items and so many bytes. In the store, so that every service process and a
-- restart see the same day's use. `day` is the UTC date; earlier days are dropped as they pass.
CREATE TABLE daily_quotas (
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  items INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (subject, kind, day)
);
CREATE INDEX daily_quotas_day ON daily_quotas (day);
