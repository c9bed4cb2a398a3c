// Where the papers area keeps its content: practice topics and their sub-categories, practice
// questions, featured question papers and placement papers.
import type { Store } from '../db/store';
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

const FEATURED_COLUMNS = [
  'id',
  'region',
  'title',
  'label',
  'year',
  'description',
  'owner',
  'duration',
  'price',
] as const;

export function storePapers(store: Store): PapersRepository {
  const { db } = store;
  return {
    async subCategories(categoryId, offset, limit) {
      return db
        .selectFrom('paper_subcategories as s')
        .innerJoin('paper_categories as c', 'c.id', 's.category_id')
        .select(['s.id', 's.name', 's.instruction', 's.category_id as categoryId', 'c.name as categoryName'])
        .where('s.category_id', '=', categoryId)
        .orderBy('s.id')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async practiceQuestions(subCategoryId, offset, limit) {
      return db
        .selectFrom('practice_questions as q')
        .innerJoin('paper_subcategories as s', 's.id', 'q.subcategory_id')
        .select([
          'q.question',
          'q.answer_1',
          'q.answer_2',
          'q.answer_3',
          'q.answer_4',
          'q.correct_answer',
          'q.explanation',
          'q.info',
          's.name as subcat_name',
        ])
        .where('q.subcategory_id', '=', subCategoryId)
        .orderBy('q.position')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async featuredPapers(region, offset, limit) {
      return db
        .selectFrom('featured_papers')
        .select(FEATURED_COLUMNS)
        .where('region', '=', region)
        .orderBy('year', 'desc')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async featuredPaper(id) {
      const row = await db
        .selectFrom('featured_papers')
        .select([...FEATURED_COLUMNS, 'sections'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? { ...row, sections: JSON.parse(row.sections) as PaperSection[] } : null;
    },
    async placementPapers(subCategoryId, offset, limit) {
      return db
        .selectFrom('placement_papers')
        .select(['id', 'paper_name'])
        .where('subcategory_id', '=', subCategoryId)
        .orderBy('position')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async placementPaper(id) {
      const row = await db
        .selectFrom('placement_papers')
        .select(['id', 'paper_name', 'paper'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ?? null;
    },
  };
}
