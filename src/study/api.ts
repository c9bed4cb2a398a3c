// The answers of the hub's and the view-more listing's requests, decoded into typed values in one
// place. Ids, prices and counts come as numbers or as text: a field that is neither reads as
// empty, and a list entry that is not a record is left out. An answer that is not the list (or
// the object) it should be is a `BadAnswer`, which the screens treat as a failed request.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { asText } from '../testprep/rules';
import type { LandRecord } from './rules';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the study service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

const text = v.optional(v.pipe(v.unknown(), v.transform(asText)), '');

/** A list of records; entries that do not decode are left out. */
function records<T extends v.GenericSchema>(entry: T) {
  return v.pipe(
    v.array(v.fallback(v.nullable(entry), null)),
    v.transform((entries) => entries.filter((e): e is v.InferOutput<T> => e !== null)),
  );
}

function decode<T extends v.GenericSchema>(schema: T, answer: Answer, what: string): v.InferOutput<T> {
  const result = v.safeParse(schema, answer);
  if (!result.success) throw new BadAnswer(what);
  return result.output;
}

/** An exam category the chooser offers. */
export interface Category {
  id: string;
  name: string;
}

const CategoriesSchema = records(
  v.pipe(
    v.object({ question_setname: v.object({ question_cat: text, question_cat_name: text }) }),
    v.transform(({ question_setname: c }): Category => ({ id: c.question_cat, name: c.question_cat_name })),
  ),
);

/** The categories of a `getQuesCat` answer, in answer order. */
export function decodeCategories(answer: Answer): Category[] {
  return decode(CategoriesSchema, answer, 'a list of categories');
}

const TopicSchema = v.object({ id: text, name: text, label: text, count: text });

/** A practice topic: its id, its label and the count shown under it. */
export type Topic = v.InferOutput<typeof TopicSchema>;

/** The topics of a `getallcat` answer. */
export function decodeTopics(answer: Answer): Topic[] {
  return decode(records(TopicSchema), answer, 'a list of practice topics');
}

const LandSchema = records(
  v.pipe(
    v.object({
      x: v.object({
        question_cat: text,
        question_cat_name: text,
        question_setname_id: text,
        name: text,
        cover_image: text,
        price: text,
      }),
    }),
    v.transform(({ x }): LandRecord => x),
  ),
);

/** The records of a hub listing (`getquestionLand`, `getFlashLand`), in answer order. */
export function decodeLand(answer: Answer): LandRecord[] {
  return decode(LandSchema, answer, 'a list of listing records');
}

const ItemSchema = v.pipe(
  v.object({
    question_setname: v.object({
      question_setname_id: text,
      name: text,
      cover_image: text,
      price: text,
      type: text,
      author: text,
      // Kept as it came: absent, null and empty all read as no downloads.
      total_downloads: v.optional(v.unknown()),
    }),
  }),
  v.transform(({ question_setname: s }) => s),
);

/** A set of a personal list or of the view-more listing. */
export type ItemRecord = v.InferOutput<typeof ItemSchema>;

/** The items of a `getmyebook2` answer. */
export function decodeItems(answer: Answer): ItemRecord[] {
  return decode(records(ItemSchema), answer, 'a list of sets');
}

const FilRecordSchema = v.object({ type: text, question_cat: text, question_cat_name: text });

/** A filter choice of a listing: a set type and a category that occur in it. */
export type FilRecord = v.InferOutput<typeof FilRecordSchema>;

// Each choice sits at position 0 of its element: the first member of a list, or the member "0".
const FilEntrySchema = v.union([
  v.pipe(
    v.tuple([FilRecordSchema]),
    v.transform(([r]) => r),
  ),
  v.pipe(
    v.object({ 0: FilRecordSchema }),
    v.transform((o) => o[0]),
  ),
]);

const FirstPageSchema = v.object({
  data: records(ItemSchema),
  // Without choices the listing still shows; the filter then offers none.
  fil: v.fallback(records(FilEntrySchema), []),
});

/** A first page of the view-more listing: its items and the filter choices of the whole listing. */
export type FirstPage = v.InferOutput<typeof FirstPageSchema>;

export function decodeFirstPage(answer: Answer): FirstPage {
  return decode(FirstPageSchema, answer, 'a first page with its data');
}
