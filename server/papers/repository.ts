// Where the papers area keeps its content: practice topics and their sub-categories, practice
// questions, featured question papers and placement papers.
import type { Db } from '../db';
import type { PaperSection, Region } from '../seed/content/papers';

export interface StoredSubCategory {
  id: number;
  name: string;
  instruction: string | null;
  categoryId: number;
  categoryName: string;
}

export interface StoredPracticeQuestion {
  question: string;
  answer_1: string;
  answer_2: string;
  answer_3: string;
  answer_4: string;
  correct_answer: string;
  explanation: string;
  info: string;
  subcat_name: string;
}

export interface StoredFeaturedPaper {
  id: number;
  region: Region;
  title: string;
  label: string;
  year: number;
  description: string;
  owner: string;
  duration: number;
  price: number;
}

export interface StoredPlacementPaper {
  id: number;
  paper_name: string;
  paper: string;
}

/** Reads of the papers content; async so that another store can stand behind it. */
export interface PapersRepository {
  /** Up to `limit` sub-categories of a category from `offset`, in id order. */
  subCategories(categoryId: number, offset: number, limit: number): Promise<StoredSubCategory[]>;
  /** Up to `limit` practice questions of a sub-category from `offset`, in paper order. */
  practiceQuestions(subCategoryId: number, offset: number, limit: number): Promise<StoredPracticeQuestion[]>;
  /** Up to `limit` featured papers of a region from `offset`, newest year first. */
  featuredPapers(region: Region, offset: number, limit: number): Promise<StoredFeaturedPaper[]>;
  /** One featured paper with its sections, or null when there is none with this id. */
  featuredPaper(id: number): Promise<(StoredFeaturedPaper & { sections: PaperSection[] }) | null>;
  /** Up to `limit` placement papers of a sub-category from `offset`, without their text. */
  placementPapers(
    subCategoryId: number,
    offset: number,
    limit: number,
  ): Promise<Omit<StoredPlacementPaper, 'paper'>[]>;
  placementPaper(id: number): Promise<StoredPlacementPaper | null>;
}

const FEATURED_COLUMNS = 'id, region, title, label, year, description, owner, duration, price';

export function sqlitePapers(db: Db): PapersRepository {
  const subs = db.prepare(
    `SELECT s.id, s.name, s.instruction, s.category_id AS categoryId, c.name AS categoryName
     FROM paper_subcategories s JOIN paper_categories c ON c.id = s.category_id
     WHERE s.category_id = ? ORDER BY s.id LIMIT ? OFFSET ?`,
  );
  const practice = db.prepare(
    `SELECT q.question, q.answer_1, q.answer_2, q.answer_3, q.answer_4, q.correct_answer,
       q.explanation, q.info, s.name AS subcat_name
     FROM practice_questions q JOIN paper_subcategories s ON s.id = q.subcategory_id
     WHERE q.subcategory_id = ? ORDER BY q.position LIMIT ? OFFSET ?`,
  );
  const featuredList = db.prepare(
    `SELECT ${FEATURED_COLUMNS} FROM featured_papers WHERE region = ?
     ORDER BY year DESC, id LIMIT ? OFFSET ?`,
  );
  const featuredOne = db.prepare(`SELECT ${FEATURED_COLUMNS}, sections FROM featured_papers WHERE id = ?`);
  const placementList = db.prepare(
    `SELECT id, paper_name FROM placement_papers WHERE subcategory_id = ?
     ORDER BY position, id LIMIT ? OFFSET ?`,
  );
  const placementOne = db.prepare('SELECT id, paper_name, paper FROM placement_papers WHERE id = ?');

  return {
    async subCategories(categoryId, offset, limit) {
      return subs.all(categoryId, limit, offset) as StoredSubCategory[];
    },
    async practiceQuestions(subCategoryId, offset, limit) {
      return practice.all(subCategoryId, limit, offset) as StoredPracticeQuestion[];
    },
    async featuredPapers(region, offset, limit) {
      return featuredList.all(region, limit, offset) as StoredFeaturedPaper[];
    },
    async featuredPaper(id) {
      const row = featuredOne.get(id) as (StoredFeaturedPaper & { sections: string }) | undefined;
      return row ? { ...row, sections: JSON.parse(row.sections) as PaperSection[] } : null;
    },
    async placementPapers(subCategoryId, offset, limit) {
      return placementList.all(subCategoryId, limit, offset) as Omit<StoredPlacementPaper, 'paper'>[];
    },
    async placementPaper(id) {
      return (placementOne.get(id) as StoredPlacementPaper | undefined) ?? null;
    },
  };
}

/**
 * Loads the content files into the tables, as the demo seed and tests do: a record already stored
 * under its id takes the content's values. Nothing in these tables is written by users.
 */
export function paperInserters(db: Db) {
  return {
    category: db.prepare(
      `INSERT INTO paper_categories (id, name, label, position) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, label = excluded.label, position = excluded.position`,
    ),
    subCategory: db.prepare(
      `INSERT INTO paper_subcategories (id, category_id, name, instruction) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name,
         instruction = excluded.instruction`,
    ),
    /** Before a sub-category's practice questions are loaded again. */
    clearPractice: db.prepare('DELETE FROM practice_questions WHERE subcategory_id = ?'),
    practice: db.prepare(
      `INSERT INTO practice_questions (subcategory_id, position, question, answer_1, answer_2, answer_3,
         answer_4, correct_answer, explanation, info) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    featured: db.prepare(
      `INSERT INTO featured_papers (id, region, title, label, year, description, owner, duration, price, sections)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET region = excluded.region, title = excluded.title, label = excluded.label,
         year = excluded.year, description = excluded.description, owner = excluded.owner,
         duration = excluded.duration, price = excluded.price, sections = excluded.sections`,
    ),
    placement: db.prepare(
      `INSERT INTO placement_papers (id, subcategory_id, position, paper_name, paper)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET subcategory_id = excluded.subcategory_id, position = excluded.position,
         paper_name = excluded.paper_name, paper = excluded.paper`,
    ),
  };
}
