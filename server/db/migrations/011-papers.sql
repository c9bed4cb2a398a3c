-- The practice topics: categories whose sub-categories hold practice questions or placement papers.
CREATE TABLE paper_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the shorter name of its tile
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Sub-categories, listed in id order within their category.
CREATE TABLE paper_subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES paper_categories (id),
  name TEXT NOT NULL,
  -- rich text shown before a practice paper; NULL when there is none
  instruction TEXT
);
CREATE INDEX paper_subcategories_category ON paper_subcategories (category_id, id);

-- The practice questions of a sub-category, in paper order; pages are read by position.
CREATE TABLE practice_questions (
  subcategory_id INTEGER NOT NULL REFERENCES paper_subcategories (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer_1 TEXT NOT NULL,
  answer_2 TEXT NOT NULL,
  answer_3 TEXT NOT NULL,
  answer_4 TEXT NOT NULL,
  correct_answer TEXT NOT NULL,
  explanation TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (subcategory_id, position)
) WITHOUT ROWID;

-- Featured question papers, each served as a PDF made from its sections.
CREATE TABLE featured_papers (
  id INTEGER PRIMARY KEY,
  region TEXT NOT NULL CHECK (region IN ('All', 'Manipur')),
  title TEXT NOT NULL,
  -- tags joined by commas
  label TEXT NOT NULL,
  year INTEGER NOT NULL,
  description TEXT NOT NULL,
  owner TEXT NOT NULL,
  -- minutes
  duration INTEGER NOT NULL,
  -- rupees; 0 when free
  price INTEGER NOT NULL DEFAULT 0,
  -- JSON: the sections of the paper with their questions, answers and solutions
  sections TEXT NOT NULL
);
CREATE INDEX featured_papers_region ON featured_papers (region, year DESC, id);

-- Placement papers, each one formatted text.
CREATE TABLE placement_papers (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES paper_subcategories (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  paper_name TEXT NOT NULL,
  -- rich text
  paper TEXT NOT NULL
);
CREATE INDEX placement_papers_subcategory ON placement_papers (subcategory_id, position);
