// The job search service: turns a search into a request and the answer into ready cards.
import type { Ctx } from '../app/ctx';
import { decodeCount, decodeSearch, type CompanyEntry, type JobRecord } from './api';
import { composeCards } from './rules';

export type { CompanyEntry } from './api';

/**
 * The decoders come with the app: the home screen's first cards are decoded the moment their
 * answer is in, where a file loaded on demand would only then be asked for.
 */
const decoders = async () => ({ decodeSearch, decodeCount });

import { SEARCH_PATH } from './first-search';

export { JOB_DETAILS_PATH, SEARCH_PATH } from './first-search';

export interface SearchResult {
  /** The cards of the page as rich text, or exactly "no data". */
  job: string;
  /** The companies by which the results can be narrowed. */
  filcom: CompanyEntry[];
  /** The same page's jobs as records, for a list that draws its cards without markup. */
  jobs: JobRecord[];
}

export class RequestPrcs {
  constructor(private readonly ctx: Pick<Ctx, 'api'>) {}

  /** The first or a further page of a search. */
  search(keywords: string, location: string, offset: number): Promise<SearchResult> {
    return this.page([keywords, location, offset]);
  }

  /** A page of a search narrowed to companies (`none` for no company). */
  async searchfil(
    keywords: string,
    location: string,
    offset: number,
    companies: string,
  ): Promise<SearchResult> {
    return this.page([keywords, location, offset, companies]);
  }

  private async page(values: (string | number)[]): Promise<SearchResult> {
    const [api, answer] = await Promise.all([decoders(), this.ctx.api.post(SEARCH_PATH, values)]);
    const { jobs, com } = api.decodeSearch(answer);
    return { job: composeCards(jobs), filcom: com, jobs };
  }

  /** The number of new jobs of a search, as "12 new jobs". */
  async getcount(keywords: string, location: string): Promise<string> {
    const [api, answer] = await Promise.all([
      decoders(),
      this.ctx.api.post('SolrUser/mbcountloc', [keywords, location]),
    ]);
    return `${api.decodeCount(answer)} new jobs`;
  }
}
