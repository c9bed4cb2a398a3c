// The job search service: turns a search into a request and the answer into ready cards.
import type { Ctx } from '../app/ctx';
import { asText, composeCards, type JobRecord } from './rules';

/** A company by which results can be narrowed, as the service lists it. */
export interface CompanyEntry {
  rec?: unknown;
  recid?: unknown;
  count?: unknown;
}

export interface SearchResult {
  /** The cards of the page as rich text, or exactly "no data". */
  job: string;
  /** The answer's company list, unchanged. */
  filcom: unknown;
}

export class BadAnswer extends Error {
  constructor(what: string) {
    super(`the job service answered without ${what}`);
    this.name = 'BadAnswer';
  }
}

function toResult(answer: unknown): SearchResult {
  const jobs = (answer as { jobs?: unknown } | null)?.jobs;
  if (typeof answer !== 'object' || answer === null || !Array.isArray(jobs))
    throw new BadAnswer('a jobs list');
  const records = jobs.filter((j): j is JobRecord => typeof j === 'object' && j !== null);
  return { job: composeCards(records), filcom: (answer as { com?: unknown }).com };
}

export class RequestPrcs {
  constructor(private readonly ctx: Pick<Ctx, 'api'>) {}

  /** The first or a further page of a search. */
  async search(keywords: string, location: string, offset: number): Promise<SearchResult> {
    return toResult(await this.ctx.api.post('SolrUser/mbapploc', [keywords, location, offset]));
  }

  /** A page of a search narrowed to companies (`none` for no company). */
  async searchfil(
    keywords: string,
    location: string,
    offset: number,
    companies: string,
  ): Promise<SearchResult> {
    return toResult(await this.ctx.api.post('SolrUser/mbapploc', [keywords, location, offset, companies]));
  }

  /** The number of new jobs of a search, as "12 new jobs". */
  async getcount(keywords: string, location: string): Promise<string> {
    const answer = await this.ctx.api.post('SolrUser/mbcountloc', [keywords, location]);
    const count =
      typeof answer === 'object' && answer !== null ? (answer as { count?: unknown }).count : undefined;
    const text = asText(count);
    if (text === '') throw new BadAnswer('a count');
    return `${text} new jobs`;
  }
}
