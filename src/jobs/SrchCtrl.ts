// The search results: a page of jobs at a time, more as the list end comes into view, and a
// filter by company and location.
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Pager } from '../app/pager';
import { ALL_MANIPUR, type LocationItem } from '../app/state';
import { freshItems, resetLocation, setLocation, tickItemsIn } from './location';
import { RequestPrcs, type SearchResult } from './RequestPrcs';
import { companiesValue, tickCompany } from './companies';
import { escapeHtml, NO_DATA } from './rules';

/** The inline loading block shown while a first page is on its way. */
export const LOADING_BLOCK =
  '<div class="inline-loading"><span class="loading-anim"></span><div>Loading</div></div>';

/** The card shown when a search finds nothing. */
export function noResultCard(keywords: string): string {
  return (
    '<div class="noresult">' +
    `<h3>No result found for keyword "${escapeHtml(keywords)}".</h3>` +
    '<p>Refine your search.</p></div>'
  );
}

/** A company box of the filter modal. */
export interface CompanyBox {
  recid: string;
  label: string;
  checked: boolean;
}

export class SrchCtrl implements ScreenCtrl {
  readonly param: string;
  readonly loc: string;
  /** The rich text shown: the cards so far, the no-result card or the loading block. */
  list = LOADING_BLOCK;
  /** Chosen company ids, in the order they were ticked. */
  companies: string[] = [];
  /** Whether the location list (0) and the company list (1) of the filter are unfolded. */
  tog: [boolean, boolean] = [false, false];
  /** The company boxes of the filter modal. */
  companyBoxes: CompanyBox[] = [];
  /**
   * The location and the latest result of this list. The screen is kept while others search and
   * change the app's location, and further pages and the company boxes must still be this list's.
   */
  private location = '';
  private latest: SearchResult | undefined;
  private readonly prcs: RequestPrcs;
  private readonly pager: Pager<SearchResult>;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.param = params.param ?? '';
    this.loc = params.loc ?? '';
    this.prcs = new RequestPrcs(ctx);
    this.pager = new Pager({
      isEnd: (result) => result.job === NO_DATA,
      failed: ctx.report,
      awaitDrawing: true,
    });
  }

  /** Whether further pages may come. */
  get more(): boolean {
    return this.pager.more;
  }

  /** The offset of the last page asked for. */
  get offset(): number {
    return this.pager.offset;
  }

  /** Changes when a page has been drawn, so that the end-of-list loader looks again. */
  get armed(): number {
    return this.pager.armed;
  }

  /** Entry, once per keywords and location. */
  enter(): void {
    const { state } = this.ctx;
    this.companies = [];
    this.tog = [false, false];
    state.location = this.loc;
    this.location = this.loc;
    // A run that began on this screen (a link, a reload) has not built the location boxes yet.
    if (state.Items.length === 0) state.Items = freshItems();
    tickItemsIn(state.Items, this.loc);
    this.firstPage(() => this.prcs.search(this.param, this.loc, 0));
  }

  /**
   * The end-of-list loader is on while more pages may come and the list shows pages, not the
   * loading block of a first page.
   */
  get loaderOn(): boolean {
    return this.pager.active;
  }

  /**
   * Whether the list shows: not while its first page has failed, when the loading block it
   * still holds would promise a page that is not coming.
   */
  get showsList(): boolean {
    return this.pager.failure !== 'first';
  }

  /** Whether a page failed: "Could not load." and "Retry" stand in for the loading indicator. */
  get couldNotLoad(): boolean {
    return this.pager.failure !== null;
  }

  /** "Retry": the page that failed, asked for again. */
  retry(): void {
    this.pager.retry();
  }

  /** The kept results are shown again: a page that failed is asked for again. */
  reenter(): void {
    this.retry();
  }

  /** The connection came back: the same. */
  reconnected(): void {
    this.retry();
  }

  /** Shows the loading block, then the first page that `request` asks for when it answers. */
  private firstPage(request: () => Promise<SearchResult>): void {
    this.list = LOADING_BLOCK;
    this.pager.start(request, (result) => {
      this.list = result.job === NO_DATA ? noResultCard(this.param) : result.job;
      this.keep(result);
      this.tog = [false, false];
    });
  }

  /** The list shows the pages so far: only now can its end tell whether more are wanted. */
  listDrawn(): void {
    this.pager.drawn();
  }

  /** The end of the list came into view. */
  loadMore(): void {
    this.pager.next(
      (offset) => this.prcs.searchfil(this.param, this.location, offset, companiesValue(this.companies)),
      (result) => (this.list += result.job),
      (result) => this.keep(result),
    );
  }

  private keep(result: SearchResult): void {
    this.latest = result;
    this.ctx.state.res = result;
  }

  /** The filter narrows a list it has seen a page of: until then it has no companies to offer. */
  get canFilter(): boolean {
    return this.latest !== undefined;
  }

  /** The location boxes of the filter. */
  get items(): LocationItem[] {
    return this.ctx.state.Items;
  }

  /** The floating filter button. */
  filterpopup(): void {
    if (!this.canFilter) return;
    this.companyBoxes = (this.latest?.filcom ?? []).map((e) => ({
      recid: e.recid,
      label: `${e.rec} (${e.count})`,
      checked: false,
    }));
    this.ctx.ui.showModal('filter', this);
  }

  /** Folds or unfolds the location list (0) or the company list (1). */
  changetog(which: 0 | 1): void {
    const next: [boolean, boolean] = [...this.tog];
    next[which] = !next[which];
    this.tog = next;
  }

  /** A company box changed. */
  setcomp(recid: string, ticked: boolean): void {
    const box = this.companyBoxes.find((b) => b.recid === recid);
    if (box) box.checked = ticked;
    this.companies = tickCompany(this.companies, recid, ticked);
  }

  /** A location box changed. */
  setloc(name: string, ticked: boolean): void {
    setLocation(this.ctx, name, ticked);
  }

  /** APPLY. */
  applyfil(): void {
    this.ctx.ui.hideModal('filter');
    this.location = this.ctx.state.location;
    const [location, companies] = [this.location, companiesValue(this.companies)];
    this.firstPage(() => this.prcs.searchfil(this.param, location, 0, companies));
  }

  /** RESET: the whole region, without the company choice for this page. */
  resetfil(): void {
    this.ctx.ui.hideModal('filter');
    resetLocation(this.ctx);
    this.location = ALL_MANIPUR;
    this.firstPage(() => this.prcs.search(this.param, ALL_MANIPUR, 0));
  }

  /** The modal's close cross. */
  closefil(): void {
    this.ctx.ui.hideModal('filter');
  }
}
