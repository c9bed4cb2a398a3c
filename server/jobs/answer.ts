// The JSON text of a search answer, written where its parts are read (on a read worker when
// there is one), so that the event loop only puts the parts together and sends them. The text
// is what the answer's schema in routes.ts describes, member for member and in the same order.
import { formatDate } from './format';
import type { CompanyCount, JobCard } from './repository';

/** The company counts of a search as the answer writes them, and how many jobs were found. */
export interface WrittenCounts {
  /** The `com` list of the answer, as JSON text. */
  com: string;
  total: number;
}

/** The parts of a search answer that were asked for. */
export interface WrittenParts {
  counts?: WrittenCounts;
  /** The `jobs` list of the answer, as JSON text. */
  jobs?: string;
}

/** The `jobs` list of an answer. */
export function writeCards(cards: JobCard[]): string {
  return JSON.stringify(
    cards.map((j) => ({
      id: String(j.id),
      title: j.title,
      company: j.company,
      date: formatDate(j.createdAt),
      location: j.location,
      speca: j.speca,
    })),
  );
}

/** The `com` list of an answer. */
export function writeCompanies(companies: CompanyCount[]): string {
  return JSON.stringify(companies.map((c) => ({ rec: c.name, recid: String(c.id), count: c.count })));
}

/** The whole answer, from its two lists. */
export function searchAnswer(jobs: string, com: string): string {
  return `{"jobs":${jobs},"com":${com}}`;
}
