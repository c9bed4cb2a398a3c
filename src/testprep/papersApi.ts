// The paper service's answers, decoded into typed values in one place: sub-categories, practice
// questions, featured papers and placement papers. Each list holds records under their own key;
// a field that is neither text nor a number reads as empty, and an entry that does not decode
// is left out. An answer that is not a list at all is a `BadAnswer`.
import * as v from 'valibot';
import type { Answer } from '../app/backend';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the paper service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field shown as text: text and numbers as they come, anything else empty. */
const text = v.optional(v.pipe(v.unknown(), v.transform(asText)), '');

/** A list of records under `key`; entries that do not decode are left out. */
function records<T extends v.GenericSchema>(key: string, entry: T) {
  return v.pipe(
    v.array(v.fallback(v.nullable(v.object({ [key]: entry })), null)),
    v.transform((entries) =>
      entries
        .filter((e) => e !== null)
        .map((e) => (e as Record<string, v.InferOutput<T>>)[key] as v.InferOutput<T>),
    ),
  );
}

function decodeList<T extends v.GenericSchema>(schema: T, what: string, answer: Answer): v.InferOutput<T> {
  const result = v.safeParse(schema, answer);
  if (!result.success) throw new BadAnswer(what);
  return result.output;
}

const SubCategorySchema = v.object({
  question_sub_category_id: v.pipe(text, v.nonEmpty()),
  question_sub_category_name: text,
  // Rich text, or none (absent or null).
  instruction: v.fallback(v.optional(v.nullable(v.string()), null), null),
  question_cat_id: text,
  question_cat_name: text,
});

/** A sub-category tile. */
export type SubCategory = v.InferOutput<typeof SubCategorySchema>;

const SubCategories = records('t_question_sub_category', SubCategorySchema);

export function decodeSubCategories(answer: Answer): SubCategory[] {
  return decodeList(SubCategories, 'a sub-category list', answer);
}

const PracticeSchema = v.object({
  question: text,
  answer_1: text,
  answer_2: text,
  answer_3: text,
  answer_4: text,
  correct_answer: text,
  explanation: text,
  info: text,
  subcat_name: text,
});

/** A practice question as the service sends it. */
export type PracticeRecord = v.InferOutput<typeof PracticeSchema>;

const PracticePaper = records('exam_paper', PracticeSchema);

export function decodePracticePaper(answer: Answer): PracticeRecord[] {
  return decodeList(PracticePaper, 'a practice paper', answer);
}

const FeaturedSchema = v.object({
  link: text,
  title: text,
  label: text,
  year: text,
  description: text,
});

/** A featured question paper's card. */
export type FeaturedRecord = v.InferOutput<typeof FeaturedSchema>;

const FeaturedPapers = records('pdf_exam', FeaturedSchema);

export function decodeFeaturedPapers(answer: Answer): FeaturedRecord[] {
  return decodeList(FeaturedPapers, 'a list of question papers', answer);
}

const PlacementNameSchema = v.object({ id: v.pipe(text, v.nonEmpty()), paper_name: text });

/** A placement paper's card: its id and name. */
export type PlacementName = v.InferOutput<typeof PlacementNameSchema>;

const PlacementNames = records('placement_ppr', PlacementNameSchema);

export function decodePlacementList(answer: Answer): PlacementName[] {
  return decodeList(PlacementNames, 'a list of placement papers', answer);
}

const PlacementPaper = records('placement_ppr', v.object({ paper: text }));

/** The text of a placement paper: the first record's; "" for an empty list. */
export function decodePlacementPaper(answer: Answer): string {
  return decodeList(PlacementPaper, 'a placement paper', answer)[0]?.paper ?? '';
}
