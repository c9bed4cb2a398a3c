// The question-set service's answers, decoded into typed values in one place. Ids and counts come
// as numbers or as text and fields may be left out: a field that is neither text nor a number
// reads as empty. An answer without the part a screen cannot do without is a `BadAnswer`.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { asText, type QuestionFields } from './rules';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the question-set service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

/** A field shown as text: text and numbers as they come, anything else empty. */
const text = v.optional(v.pipe(v.unknown(), v.transform(asText)), '');
/** A field whose rule tells absent, null and empty apart; it is kept as it came. */
const raw = v.optional(v.unknown());

const SetRecordSchema = v.object({
  question_setname_id: text,
  name: text,
  author: text,
  cover_image: text,
  price: text,
  old_price: text,
  summary: text,
  total_downloads: raw,
  total_likes: raw,
  type: text,
  question_cat: text,
  question_cat_name: text,
  timer: raw,
  question_setcounter: text,
});

/** The record of one set: a timed test, a flashcard set or a study note. */
export type SetRecord = v.InferOutput<typeof SetRecordSchema>;

const SetListSchema = v.array(v.object({ question_setname: SetRecordSchema }));

/** The set of a `getdataSet` answer, or null when the list is empty (no such set). */
export function decodeSetRecord(answer: Answer): SetRecord | null {
  const result = v.safeParse(SetListSchema, answer);
  if (!result.success) throw new BadAnswer('a list of set records');
  return result.output[0]?.question_setname ?? null;
}

const QuestionSchema = v.object({
  question_setname: text,
  question_setname_id: text,
  question: text,
  answer_1: text,
  answer_2: text,
  answer_3: text,
  answer_4: text,
  correct_answer: text,
  explanation: text,
  info: text,
});

/** One question of a test, with the set's name and id that the first one carries. */
export interface QuestionRecord extends QuestionFields {
  question_setname: string;
  question_setname_id: string;
}

const QuestionListSchema = v.array(v.object({ question_set: QuestionSchema }));

/** The questions of a `getQSSet` answer, in the order of the test. */
export function decodeQuestions(answer: Answer): QuestionRecord[] {
  const result = v.safeParse(QuestionListSchema, answer);
  if (!result.success) throw new BadAnswer('a list of questions');
  return result.output.map(({ question_set: q }) => ({
    question_setname: q.question_setname,
    question_setname_id: q.question_setname_id,
    question: q.question,
    answers: [q.answer_1, q.answer_2, q.answer_3, q.answer_4],
    correct_answer: q.correct_answer,
    explanation: q.explanation,
    info: q.info,
  }));
}

const wholeNumber = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
  v.finite(),
  v.transform(Math.trunc),
  v.minValue(0),
);

const MarksSchema = v.tuple([v.tuple([v.object({ marks: wholeNumber })])]);

/** The count of a rank answer, `[[{"marks": n}]]`, as a whole number. */
export function decodeMarks(answer: Answer): number {
  const result = v.safeParse(MarksSchema, answer);
  if (!result.success) throw new BadAnswer('a count of results');
  return result.output[0][0].marks;
}

/** Whether a favourite or download answer is exactly the word "yes". */
export function isYes(answer: Answer): boolean {
  return answer === 'yes';
}
