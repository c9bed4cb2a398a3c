// The placement papers of a sub-category, by name, a page at a time; a card opens one paper. The
// screen is kept, so coming back from a paper finds the list as it was left; opened anew from the
// sub-category list it starts again (the kept-screen registry drops it when the user goes back
// past it).
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Pager } from '../app/pager';
import type { PlacementName } from './papersApi';

const decoders = () => import('./papersApi');

export class QshnPlcListCtrl implements ScreenCtrl {
  readonly id: string;
  /** The papers shown, in the order received. */
  papers: PlacementName[] = [];
  /** The first page could not be loaded; "Retry" asks for it again. */
  firstFailed = false;
  private readonly pager: Pager<PlacementName[]>;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.id = params.id ?? '';
    this.pager = new Pager({ isEnd: (page) => page.length === 0, failed: ctx.report });
  }

  /** Whether the end-of-list loader may ask for the next page. */
  get loaderOn(): boolean {
    return this.pager.active && !this.pager.stalled;
  }

  get armed(): number {
    return this.pager.handled;
  }

  /** The first page is on its way (the list shows a quiet loading line meanwhile). */
  get firstLoading(): boolean {
    return this.pager.busy && !this.pager.shown;
  }

  get pageFailed(): boolean {
    return this.pager.stalled;
  }

  /** Whether the first page or a further one could not be loaded: the list offers "Retry". */
  get failed(): boolean {
    return this.firstFailed || this.pageFailed;
  }

  /** Entry, once per sub-category. */
  enter(): void {
    this.firstPage();
  }

  private firstPage(): void {
    this.firstFailed = false;
    const first = this.page(0);
    first.catch(() => (this.firstFailed = true));
    this.pager.start(first, (records) => {
      this.papers.push(...records);
      // Paging begins with the first answer, even an empty one.
      if (records.length === 0) this.pager.rearm(0);
    });
  }

  private page(offset: number): Promise<PlacementName[]> {
    return Promise.all([decoders(), this.ctx.api.get('Question/getppaer', [this.id, offset])]).then(
      ([api, answer]) => api.decodePlacementList(answer),
    );
  }

  /** The end of the list came into view. */
  loadmore(): void {
    this.pager.next(
      (offset) => this.page(offset),
      (records) => this.papers.push(...records),
    );
  }

  /** "Retry" after a page could not be loaded: the same page again. */
  retry(): void {
    if (this.firstFailed) {
      this.firstPage();
      return;
    }
    this.pager.retry(
      (offset) => this.page(offset),
      (records) => this.papers.push(...records),
    );
  }

  /** Shown again (back from a paper): a list that failed loads now. */
  reenter(): void {
    this.retryFailed();
  }

  /** The connection came back: a page that failed loads again. */
  reconnected(): void {
    this.retryFailed();
  }

  private retryFailed(): void {
    if (this.failed) this.retry();
  }

  /** A card: that paper. */
  openplace(paperId: string): void {
    this.ctx.nav.go('app.placement', { id: paperId });
  }
}
