// The JSON text of a search answer, written where its parts are read (on a read worker when
// there is one) and compressed there too, so that the event loop only sends it. The text is what
// `SearchAnswer` of model.ts describes, member for member and in the same order.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, COMPRESSED_FROM, type Coding } from '../http';
import { formatDate } from './format';
import type { Answer, CompanyCount, JobCard, SearchAnswer } from './model';

/** The `jobs` list of an answer. */
export function writeCards(cards: JobCard[]): string {
  return JSON.stringify(
    cards.map((j): SearchAnswer['jobs'][number] => ({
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
  return JSON.stringify(
    companies.map((c): SearchAnswer['com'][number] => ({ rec: c.name, recid: String(c.id), count: c.count })),
  );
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
