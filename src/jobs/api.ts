// The job service's answers, decoded into typed values in one place. The service writes ids and
// counts as numbers or text and leaves fields out; a screen shows what it can, so a field that is
// neither text nor a number reads as empty and a list entry that is not a record is left out.
// An answer without the part a screen cannot do without is a `BadAnswer`.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { asText } from './rules';

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the job service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

/** A field shown as text: text and numbers as they come, anything else empty. */
export const text = v.optional(v.pipe(v.unknown(), v.transform(asText)), '');

/** A list of records; entries that do not decode are left out. */
function records<T extends v.GenericSchema>(entry: T) {
  return v.pipe(
    v.array(v.fallback(v.nullable(entry), null)),
    v.transform((entries) => entries.filter((e): e is v.InferOutput<T> => e !== null)),
  );
}

const JobRecordSchema = v.object({
  id: text,
  title: text,
  company: text,
  date: text,
  location: text,
  speca: text,
});

/** One job of a search answer. */
export type JobRecord = v.InferOutput<typeof JobRecordSchema>;

const CompanySchema = v.object({ rec: text, recid: text, count: text });

/** A company by which results can be narrowed: its name, the id sent back, its number of jobs. */
export type CompanyEntry = v.InferOutput<typeof CompanySchema>;

const SearchSchema = v.object({
  jobs: records(JobRecordSchema),
  // Only the filter reads the companies; without a list there is nothing to narrow by.
  com: v.fallback(records(CompanySchema), []),
});

/** A page of a search: its jobs in order and the companies of the results. */
export type SearchAnswer = v.InferOutput<typeof SearchSchema>;

export function decodeSearch(answer: Answer): SearchAnswer {
  const result = v.safeParse(SearchSchema, answer);
  if (!result.success) throw new BadAnswer('a jobs list');
  return result.output;
}

const CountSchema = v.object({ count: v.pipe(text, v.nonEmpty()) });

/** The number of jobs of a count answer, as text. */
export function decodeCount(answer: Answer): string {
  const result = v.safeParse(CountSchema, answer);
  if (!result.success) throw new BadAnswer('a count');
  return result.output.count;
}
