// Search, counts and posting over a jobs repository, with the answers of repeated searches kept.
// Kept answers are exact: all are dropped when a job is posted, search answers when the next job
// closes, and counts when the next job stops being new; a write by another process to the store
// is seen within a tenth of a second.
import { LRUCache } from 'lru-cache';
import type { Coding } from '../http';
import { searchAnswer } from './answer';
import type { Answer, JobSearch, JobsRepository, NewJob, StoredJob, WrittenCounts } from './model';

export const PAGE_SIZE = 10;
/** Jobs posted within this time count as new. */
export const NEW_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The company filter offers at most this many companies, those with the most jobs. */
export const COMPANY_LIMIT = 100;
/** The room kept answers take by default, in MB: about 2,000 first pages with their company counts. */
export const KEPT_ANSWERS_MB = 16;
/** What a kept answer is counted as while it is still being made. */
const PENDING_BYTES = 256;
/** How often the store is asked whether another process has written to it. */
const VERSION_CHECK_MS = 100;

export interface JobsService {
  /**
   * The answer to a search as the route sends it; compressed with `coding` when one is given,
   * unless it was kept from a request that asked for another.
   */
  search(search: JobSearch, offset: number, coding: Coding | null): Promise<Answer>;
  countNew(search: JobSearch): Promise<number>;
  post(job: NewJob): Promise<number>;
  /** One job, open or closed, or null when there is none with this id. */
  find(id: number): Promise<StoredJob | null>;
}

/**
 * About how many bytes a kept answer holds: its texts (two bytes a character at most) and its
 * compressed bytes.
 */
export function keptBytes(value: unknown): number {
  if (typeof value === 'string') return 2 * value.length;
  if (value instanceof Uint8Array) return value.byteLength;
  if (value === null || typeof value !== 'object') return 8;
  let n = 64;
  for (const v of Object.values(value)) n += keptBytes(v);
  return n;
}

/**
 * Answers kept until a moment in time; computed once each while they stay valid, the least
 * recently asked for dropped first once they take more than their room.
 */
class Kept {
  private readonly answers: LRUCache<string, Promise<unknown>>;
  until = 0;

  constructor(maxBytes: number) {
    this.answers = new LRUCache({ maxSize: maxBytes, sizeCalculation: () => PENDING_BYTES });
  }

  reset(until: number): void {
    this.answers.clear();
    this.until = until;
  }

  find<T>(key: string): Promise<T> | undefined {
    return this.answers.get(key) as Promise<T> | undefined;
  }

  get<T>(key: string, compute: () => Promise<T>): Promise<T> {
    return this.find<T>(key) ?? this.keep(key, compute());
  }

  keep<T>(key: string, made: Promise<T>): Promise<T> {
    this.answers.set(key, made);
    // Counted by what it holds once made; a failed computation is not kept.
    made.then(
      (value) => {
        if (this.answers.peek(key) === made) this.answers.set(key, made, { size: keptBytes(value) });
      },
      () => {
        if (this.answers.peek(key) === made) this.answers.delete(key);
      },
    );
    return made;
  }
}

export interface JobsServiceOptions {
  clock?: () => number;
  /** The room for kept answers, in MB. */
  keptAnswersMb?: number;
}

export function jobsService(
  repo: JobsRepository,
  { clock = Date.now, keptAnswersMb = KEPT_ANSWERS_MB }: JobsServiceOptions = {},
): JobsService {
  const room = keptAnswersMb * 1024 * 1024;
  // New-job counts are small numbers: a sixteenth of the room keeps plenty of them.
  const searches = new Kept(room - room / 16);
  const counts = new Kept(room / 16);
  let version: number | null = null;
  let versionCheckedAt = -Infinity;

  /** Drops what is no longer valid at `now`; nothing to wait for when nothing needs asking. */
  function freshen(now: number): Promise<void> | undefined {
    // Asking the store on every request would cost as much as answering from what is kept.
    const ask = now - versionCheckedAt >= VERSION_CHECK_MS || now < versionCheckedAt;
    if (ask || now >= searches.until || now >= counts.until) return refresh(now, ask);
    return undefined;
  }

  async function refresh(now: number, ask: boolean): Promise<void> {
    if (ask) {
      versionCheckedAt = now;
      const v = await repo.version();
      if (v !== version) {
        version = v;
        searches.until = 0;
        counts.until = 0;
      }
    }
    if (now >= searches.until) searches.reset((await repo.nextExpiry(now)) ?? Infinity);
    if (now >= counts.until) {
      const oldest = await repo.nextPostedAfter(now - NEW_WINDOW_MS - 1);
      const closes = searches.until;
      counts.reset(Math.min(closes, oldest === null ? Infinity : oldest + NEW_WINDOW_MS + 1));
    }
  }

  const keyOf = (s: JobSearch) => JSON.stringify([s.match, s.places]);

  return {
    async search(search, offset, coding) {
      const now = clock();
      const fresh = freshen(now);
      if (fresh) await fresh;
      const key = keyOf(search);
      const countsKey = `c${key}`;
      const pageKey = `p${key}${JSON.stringify(search.companies)}/${offset}`;
      const kept = searches.find<Answer>(pageKey);
      if (kept) return kept;
      const read = (com: string | null) =>
        repo.answer(search, offset, PAGE_SIZE, now, COMPANY_LIMIT, { com, coding });
      const counted = searches.find<WrittenCounts>(countsKey);
      if (!counted) {
        // One trip to the store answers both. (Kept answers that fail are dropped, not thrown.)
        const both = read(null);
        void searches.keep(
          countsKey,
          both.then((b) => b.counts as WrittenCounts),
        );
        return searches.keep(
          pageKey,
          both.then((b) => b.answer),
        );
      }
      const { com, total } = await counted;
      // The same page may have been asked for meanwhile.
      const asked = searches.find<Answer>(pageKey);
      if (asked) return asked;
      // Past the last job found there is nothing to read, however far past it the offset is.
      if (offset >= total) return { text: searchAnswer('[]', com), packed: null };
      return searches.keep(
        pageKey,
        read(com).then((b) => b.answer),
      );
    },

    async countNew(search) {
      const now = clock();
      const fresh = freshen(now);
      if (fresh) await fresh;
      return counts.get(`n${keyOf(search)}${JSON.stringify(search.companies)}`, () =>
        repo.countPostedSince(search, now - NEW_WINDOW_MS, now),
      );
    },

    async post(job) {
      const id = await repo.create(job);
      searches.until = 0;
      counts.until = 0;
      return id;
    },

    find(id) {
      return repo.find(id);
    },
  };
}
