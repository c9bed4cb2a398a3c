-- Exam categories that sets belong to; `id` is the value the hub's selection names.
CREATE TABLE question_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Timed tests ("question"), flashcard sets ("flash") and study notes ("note").
CREATE TABLE question_sets (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('question', 'flash', 'note')),
  category_id INTEGER NOT NULL REFERENCES question_categories (id),
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  old_price INTEGER NOT NULL DEFAULT 0,
  -- rich text
  summary TEXT NOT NULL,
  -- Counts carried over from before this store (NULL: none known); the users' own downloads and
  -- favourites are added to them when a set is read.
  base_downloads INTEGER,
  base_likes INTEGER,
  -- whole minutes; 0 for cards and notes
  timer INTEGER NOT NULL DEFAULT 0,
  -- questions, cards or pages
  item_count INTEGER NOT NULL DEFAULT 0,
  -- the user who published the set from the app; NULL for the catalogue's own sets
  owner_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX question_sets_category ON question_sets (category_id, type, id);
CREATE INDEX question_sets_type ON question_sets (type, category_id, id);
CREATE INDEX question_sets_owner ON question_sets (owner_id, type, category_id) WHERE owner_id IS NOT NULL;

-- The questions of a timed test, in test order.
CREATE TABLE set_questions (
  set_id INTEGER NOT NULL REFERENCES question_sets (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer_1 TEXT NOT NULL,
  answer_2 TEXT NOT NULL,
  answer_3 TEXT NOT NULL,
  answer_4 TEXT NOT NULL,
  correct_answer TEXT NOT NULL,
  explanation TEXT NOT NULL,
  info TEXT NOT NULL,
  PRIMARY KEY (set_id, position)
) WITHOUT ROWID;

-- The cards of a flashcard set (front, back) or the pages of a note (page), in reading order.
-- Texts are kept as their writers typed them; they are sanitized where they are shown.
CREATE TABLE set_pages (
  set_id INTEGER NOT NULL REFERENCES question_sets (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  front TEXT NOT NULL DEFAULT '',
  back TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  -- the first name of whoever wrote the card or page in the app
  writer_name TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (set_id, position)
) WITHOUT ROWID;

-- A user's favourites ('fav') and the sets the user has opened ('down').
CREATE TABLE set_marks (
  user_id TEXT NOT NULL,
  set_id INTEGER NOT NULL REFERENCES question_sets (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fav', 'down')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, set_id)
) WITHOUT ROWID;
CREATE INDEX set_marks_set ON set_marks (set_id, kind);

-- Every finished test, also those of signed-out takers (user 123456).
CREATE TABLE set_results (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES question_sets (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  percent REAL NOT NULL CHECK (percent >= 0 AND percent <= 100),
  created_at INTEGER NOT NULL
);
CREATE INDEX set_results_rank ON set_results (set_id, percent);

-- Full-text index over the searchable text of each set (rowid = question_sets.id); the summary
-- is indexed without its tags.
CREATE VIRTUAL TABLE question_sets_fts USING fts5 (
  name,
  author,
  summary,
  tokenize = "porter unicode61 remove_diacritics 2 categories 'L* N* Co M*'"
);
