CREATE TABLE daily_quotas (
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  items BIGINT NOT NULL,
  bytes BIGINT NOT NULL,
  PRIMARY KEY (subject, kind, day)
);
CREATE INDEX daily_quotas_day ON daily_quotas (day);
