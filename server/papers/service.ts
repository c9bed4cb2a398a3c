// The papers area's answers, in the shapes the app reads: each record under its own key, pages of a
// fixed length, and featured papers linked to their PDFs.
import type { Region } from '../seed/content/papers';
import { featuredPaperPdf } from './paper-pdf';
import type { PapersRepository, StoredFeaturedPaper, StoredPracticeQuestion } from './repository';

/** The app asks for these pages by offsets 10 apart, and 6 apart for the featured papers. */
export const SUBCATEGORY_PAGE = 10;
export const PRACTICE_PAGE = 10;
export const FEATURED_PAGE = 6;
export const PLACEMENT_PAGE = 10;

export interface SubCategoryRecord {
  t_question_sub_category: {
    question_sub_category_id: number;
    question_sub_category_name: string;
    instruction: string | null;
    question_cat_id: number;
    question_cat_name: string;
  };
}

export interface FeaturedRecord {
  pdf_exam: {
    id: number;
    link: string;
    title: string;
    label: string;
    year: number;
    description: string;
    owner: string;
    duration: number;
    price: number;
  };
}

/** The address a featured paper's PDF is served at, under this service's media paths. */
export function featuredPdfPath(id: number): string {
  return `/media/papers/${id}.pdf`;
}

export interface PapersService {
  subCategories(categoryId: number, offset: number): Promise<SubCategoryRecord[]>;
  practicePage(subCategoryId: number, offset: number): Promise<{ exam_paper: StoredPracticeQuestion }[]>;
  /** `base` is the address this service is reached at, for the papers' links. */
  featuredPage(region: Region, offset: number, base: string): Promise<FeaturedRecord[]>;
  /** The PDF of a featured paper, or null when there is none with this id. */
  featuredPdf(id: number): Promise<Buffer | null>;
  placementPage(
    subCategoryId: number,
    offset: number,
  ): Promise<{ placement_ppr: { id: number; paper_name: string } }[]>;
  /** A list of the one paper, or an empty list when there is none with this id. */
  placementPaper(id: number): Promise<{ placement_ppr: { id: number; paper_name: string; paper: string } }[]>;
}

function featuredRecord(p: StoredFeaturedPaper, base: string): FeaturedRecord {
  return {
    pdf_exam: {
      id: p.id,
      link: base + featuredPdfPath(p.id),
      title: p.title,
      label: p.label,
      year: p.year,
      description: p.description,
      owner: p.owner,
      duration: p.duration,
      price: p.price,
    },
  };
}

export function papersService(repo: PapersRepository): PapersService {
  // A paper's PDF never changes once seeded; making one takes a while, so each is made once.
  const pdfs = new Map<number, Promise<Buffer | null>>();

  return {
    async subCategories(categoryId, offset) {
      const rows = await repo.subCategories(categoryId, offset, SUBCATEGORY_PAGE);
      return rows.map((s) => ({
        t_question_sub_category: {
          question_sub_category_id: s.id,
          question_sub_category_name: s.name,
          instruction: s.instruction,
          question_cat_id: s.categoryId,
          question_cat_name: s.categoryName,
        },
      }));
    },
    async practicePage(subCategoryId, offset) {
      const rows = await repo.practiceQuestions(subCategoryId, offset, PRACTICE_PAGE);
      return rows.map((q) => ({ exam_paper: q }));
    },
    async featuredPage(region, offset, base) {
      const rows = await repo.featuredPapers(region, offset, FEATURED_PAGE);
      return rows.map((p) => featuredRecord(p, base));
    },
    featuredPdf(id) {
      let made = pdfs.get(id);
      if (!made) {
        made = repo.featuredPaper(id).then((p) => (p ? featuredPaperPdf(p) : null));
        // Only papers that exist are kept, so unknown ids cannot fill the cache.
        made.then(
          (pdf) => (pdf ? undefined : pdfs.delete(id)),
          () => pdfs.delete(id),
        );
        pdfs.set(id, made);
      }
      return made;
    },
    async placementPage(subCategoryId, offset) {
      const rows = await repo.placementPapers(subCategoryId, offset, PLACEMENT_PAGE);
      return rows.map((p) => ({ placement_ppr: { id: p.id, paper_name: p.paper_name } }));
    },
    async placementPaper(id) {
      const p = await repo.placementPaper(id);
      return p ? [{ placement_ppr: p }] : [];
    },
  };
}
