-- Sessions end after a stretch without use; the time of last use is refreshed as they are used.
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;
