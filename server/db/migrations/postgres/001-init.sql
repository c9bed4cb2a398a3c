-- The PostgreSQL store's schema. Each file here does in PostgreSQL what the SQLite migration of
-- the same number does, so that both stores count their versions alike; the comments on the
-- tables and columns are in the SQLite files.

-- Facts about the store itself, such as whether the demo data has been loaded.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Short links made for sharing: each opens the app at one screen.
CREATE TABLE links (
  code TEXT PRIMARY KEY,
  page TEXT NOT NULL,
  item_id TEXT NOT NULL,
  canonical_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image_url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
