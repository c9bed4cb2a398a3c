// The JSON text of a search answer, written where its parts are read (on a read worker when
// there is one) and compressed there too, so that the event loop only sends it. The text is what
// the answer's schema in routes.ts describes, member for member and in the same order.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, COMPRESSED_FROM, type Coding } from '../http';
import { formatDate } from './format';
import type { CompanyCount, JobCard } from './repository';

/** The company counts of a search as the answer writes them, and how many jobs were found. */
export interface WrittenCounts {
  /** The `com` list of the answer, as JSON text. */
  com: string;
  total: number;
}

/** A whole search answer: its JSON text, and that text compressed when that was asked for and pays. */
export interface Answer {
  text: string;
  packed: { coding: Coding; bytes: Uint8Array } | null;
}

/** A search answer, with the company counts when they were read for it. */
export interface WrittenAnswer {
  counts?: WrittenCounts;
  answer: Answer;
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

/** An answer, compressed with `coding` when one is given and the text is big enough to gain. */
export function packAnswer(text: string, coding: Coding | null): Answer {
  const size = Buffer.byteLength(text);
  if (!coding || size < COMPRESSED_FROM) return { text, packed: null };
  const bytes =
    coding === 'br'
      ? brotliCompressSync(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            // A window no bigger than the text: less for the encoder to set up.
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : gzipSync(text);
  // A copy of its own: a small result lies in a shared pool, and a message would carry all of it.
  return { text, packed: { coding, bytes: new Uint8Array(bytes) } };
}
