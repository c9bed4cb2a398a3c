// The job search service: turns a search into a request and the answer into ready cards.
import type { Ctx } from '../app/ctx';
import { decodeCount, decodeSearch, type CompanyEntry } from './api';
import { composeCards } from './rules';

export { BadAnswer, type CompanyEntry } from './api';

export interface SearchResult {
  /** The cards of the page as rich text, or exactly "no data". */
  job: string;
  /** The companies by which the results can be narrowed. */
  filcom: CompanyEntry[];
}

function toResult(answer: unknown): SearchResult {
  const { jobs, com } = decodeSearch(answer);
  return { job: composeCards(jobs), filcom: com };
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
    return `${decodeCount(answer)} new jobs`;
  }
}
