// Search, counts and posting over a jobs repository, with the answers of repeated searches kept.
// Kept answers are exact: all are dropped when a job is posted, search answers when the next job
// closes, and counts when the next job stops being new; a write by another process to the store
// is seen within a tenth of a second.
import type { CompanyCount, JobCard, JobSearch, JobsRepository, NewJob, StoredJob } from './repository';

export const PAGE_SIZE = 10;
/** Jobs posted within this time count as new. */
export const NEW_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The company filter offers at most this many companies, those with the most jobs. */
export const COMPANY_LIMIT = 100;
const MAX_KEPT = 5000;
/** How often the store is asked whether another process has written to it. */
const VERSION_CHECK_MS = 100;

export interface JobsService {
  search(search: JobSearch, offset: number): Promise<{ jobs: JobCard[]; companies: CompanyCount[] }>;
  countNew(search: JobSearch): Promise<number>;
  post(job: NewJob): Promise<number>;
  /** One job, open or closed, or null when there is none with this id. */
  find(id: number): Promise<StoredJob | null>;
}

/** Answers kept until a moment in time; computed once each while they stay valid. */
class Kept {
  private answers = new Map<string, Promise<unknown>>();
  until = 0;

  reset(until: number): void {
    this.answers = new Map();
    this.until = until;
  }

  get<T>(key: string, compute: () => Promise<T>): Promise<T> {
    return (this.answers.get(key) as Promise<T> | undefined) ?? this.keep(key, compute());
  }

  has(key: string): boolean {
    return this.answers.has(key);
  }

  keep<T>(key: string, made: Promise<T>): Promise<T> {
    if (this.answers.size >= MAX_KEPT) this.answers.delete(this.answers.keys().next().value as string);
    const answers = this.answers;
    answers.set(key, made);
    // A failed computation is not kept.
    void made.catch(() => answers.get(key) === made && answers.delete(key));
    return made;
  }
}

export function jobsService(repo: JobsRepository, clock: () => number = Date.now): JobsService {
  const searches = new Kept();
  const counts = new Kept();
  let version: number | null = null;
  let versionCheckedAt = -Infinity;

  /** Drops what is no longer valid at `now`. */
  async function freshen(now: number): Promise<void> {
    // Asking the store on every request would cost as much as answering from what is kept.
    if (now - versionCheckedAt >= VERSION_CHECK_MS || now < versionCheckedAt) {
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
    async search(search, offset) {
      const now = clock();
      await freshen(now);
      const countsKey = `c${keyOf(search)}`;
      const pageKey = `p${keyOf(search)}${JSON.stringify(search.companies)}/${offset}`;
      if (!searches.has(countsKey) && !searches.has(pageKey)) {
        // Neither is kept: one trip to the store answers both.
        const both = repo.firstPage(search, offset, PAGE_SIZE, now, COMPANY_LIMIT);
        const counted = await searches.keep(
          countsKey,
          both.then((b) => b.counts),
        );
        const jobs = await searches.keep(
          pageKey,
          both.then((b) => b.jobs),
        );
        return { jobs, companies: counted.companies };
      }
      const counted = await searches.get(countsKey, () => repo.companyCounts(search, now, COMPANY_LIMIT));
      // Past the last job found there is nothing to read, however far past it the offset is.
      if (offset >= counted.total) return { jobs: [], companies: counted.companies };
      const jobs = await searches.get(pageKey, () => repo.page(search, offset, PAGE_SIZE, now));
      return { jobs, companies: counted.companies };
    },

    async countNew(search) {
      const now = clock();
      await freshen(now);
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
