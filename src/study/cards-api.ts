// The service's answers about flashcards and notes, decoded into typed values in one place:
// the cards or pages of a set, the categories a set can be written under, and a publish.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { categoryOption, type CategoryOption } from './cards';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the questions service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

/** Text and numbers as they come; anything else reads as empty. */
const text = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')),
  ),
  '',
);

const ContentSchema = v.array(
  v.object({
    question_set: v.object({
      question_setname: text,
      question_setname_id: text,
      question: text,
      answer_1: text,
      notes: text,
    }),
  }),
);

export interface ContentItem {
  question: string;
  answer_1: string;
  notes: string;
}

/** A set's cards or pages in display order, with the set's title and id from the first. */
export interface Content {
  title: string;
  id: string;
  items: ContentItem[];
}

export function decodeContent(answer: Answer): Content {
  const result = v.safeParse(ContentSchema, answer);
  if (!result.success) throw new BadAnswer('a list of cards or pages');
  const items = result.output.map(({ question_set: q }) => ({
    question: q.question,
    answer_1: q.answer_1,
    notes: q.notes,
  }));
  const first = result.output[0]?.question_set;
  return { title: first?.question_setname ?? '', id: first?.question_setname_id ?? '', items };
}

const CategoriesSchema = v.array(
  v.fallback(
    v.nullable(
      v.object({
        t_question_set_category: v.object({
          question_main_category_id: v.pipe(text, v.nonEmpty()),
          main_cat_name: v.pipe(text, v.nonEmpty()),
        }),
      }),
    ),
    null,
  ),
);

/** The category options in answer order; an entry without its id or name is left out. */
export function decodeCategories(answer: Answer): CategoryOption[] {
  const result = v.safeParse(CategoriesSchema, answer);
  if (!result.success) throw new BadAnswer('a list of categories');
  return result.output.flatMap((e) =>
    e === null
      ? []
      : [
          categoryOption(
            e.t_question_set_category.question_main_category_id,
            e.t_question_set_category.main_cat_name,
          ),
        ],
  );
}

const PublishedSchema = v.object({
  QuestionSetName: v.object({ question_setname_id: v.pipe(text, v.nonEmpty()) }),
});

/** The id of the set a publish made. */
export function decodePublished(answer: Answer): string {
  const result = v.safeParse(PublishedSchema, answer);
  if (!result.success) throw new BadAnswer('the id of the new set');
  return result.output.QuestionSetName.question_setname_id;
}
