-- One short link per link object: `link_key` is a digest of what the link holds, so asking again
-- for the same page, id and preview gives the same link. Links made before have none and stay as
-- they are.
ALTER TABLE links ADD COLUMN link_key TEXT;
CREATE UNIQUE INDEX links_key ON links (link_key);

-- A link nobody opened goes after a while, counted from the last time it was handed out. Links
-- made before start their count now, since whether they were opened is not known.
ALTER TABLE links ADD COLUMN issued_at TEXT;
ALTER TABLE links ADD COLUMN opened_at TEXT;
UPDATE links SET issued_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
CREATE INDEX links_unopened ON links (issued_at) WHERE opened_at IS NULL;
