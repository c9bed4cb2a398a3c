ALTER TABLE links ADD COLUMN link_key TEXT;
CREATE UNIQUE INDEX links_key ON links (link_key);
ALTER TABLE links ADD COLUMN issued_at TEXT;
ALTER TABLE links ADD COLUMN opened_at TEXT;
CREATE INDEX links_unopened ON links (issued_at) WHERE opened_at IS NULL;
