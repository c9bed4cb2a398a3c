// Search, counts and posting over a jobs repository, with the answers of repeated searches kept.
// A kept answer is exact: everything is dropped when a job is posted, when the next job closes
// or leaves the "new" window, and at the latest after a minute (another process may write).
import type { CompanyCount, JobCard, JobSearch, JobsRepository, NewJob } from './repository';
import { PAST_THE_END } from './query';

export const PAGE_SIZE = 10;
/** Jobs posted within this time count as new. */
export const NEW_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The company filter offers at most this many companies, those with the most jobs. */
export const COMPANY_LIMIT = 100;
const MAX_KEPT = 5000;
const MAX_KEEP_MS = 60_000;

export interface JobsService {
  search(search: JobSearch, offset: number): Promise<{ jobs: JobCard[]; companies: CompanyCount[] }>;
  countNew(search: JobSearch): Promise<number>;
  post(job: NewJob): Promise<number>;
  repository: JobsRepository;
}

export function jobsService(repo: JobsRepository, clock: () => number = Date.now): JobsService {
  let kept = new Map<string, Promise<unknown>>();
  let keptUntil = 0;
  let refreshing: Promise<void> | null = null;

  async function refresh(now: number): Promise<void> {
    const [closes, oldest] = await Promise.all([
      repo.nextExpiry(now),
      repo.nextPostedAfter(now - NEW_WINDOW_MS - 1),
    ]);
    let until = now + MAX_KEEP_MS;
    if (closes !== null) until = Math.min(until, closes);
    if (oldest !== null) until = Math.min(until, oldest + NEW_WINDOW_MS + 1);
    kept = new Map();
    keptUntil = until;
  }

  /** The kept answer for `key`, computed once while it stays valid. */
  async function keep<T>(key: string, compute: (now: number) => Promise<T>): Promise<T> {
    let now = clock();
    if (now >= keptUntil) {
      refreshing ??= refresh(now).finally(() => (refreshing = null));
      await refreshing;
      now = clock();
    }
    let answer = kept.get(key) as Promise<T> | undefined;
    if (!answer) {
      if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
      answer = compute(now);
      kept.set(key, answer);
      // A failed computation is not kept.
      answer.catch(() => kept.get(key) === answer && kept.delete(key));
    }
    return answer;
  }

  const keyOf = (s: JobSearch) => JSON.stringify([s.match, s.places]);

  return {
    repository: repo,

    async search(search, offset) {
      if (offset === PAST_THE_END) {
        const companies = await keep(`c${keyOf(search)}`, (now) =>
          repo.companyCounts(search, now, COMPANY_LIMIT),
        );
        return { jobs: [], companies };
      }
      const [jobs, companies] = await Promise.all([
        keep(`p${keyOf(search)}${JSON.stringify(search.companies)}/${offset}`, (now) =>
          repo.page(search, offset, PAGE_SIZE, now),
        ),
        keep(`c${keyOf(search)}`, (now) => repo.companyCounts(search, now, COMPANY_LIMIT)),
      ]);
      return { jobs, companies };
    },

    async countNew(search) {
      return keep(`n${keyOf(search)}${JSON.stringify(search.companies)}`, (now) =>
        repo.countPostedSince(search, now - NEW_WINDOW_MS, now),
      );
    },

    async post(job) {
      const id = await repo.create(job);
      keptUntil = 0;
      return id;
    },
  };
}
