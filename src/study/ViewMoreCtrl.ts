// The view-more listing: one complete list of sets, six at a time, more as its end comes into
// view, narrowed by type and category, and searched.
import { resolveLink } from '../app/address';
import type { Answer } from '../app/backend';
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Pager } from '../app/pager';
import { downloadRange } from '../testprep/rules';
import { decodeFirstPage, decodeItems, type FirstPage, type ItemRecord } from './api';
import { addToList, listingTitle, priceText, removeFromList, sentList, TYPE_BOXES, typeTag } from './rules';

export const PAGE_SIZE = 6;

/** An item of the listing. */
export interface ListItem {
  id: string;
  name: string;
  image: string;
  price: string;
  author: string;
  /** The downloads as a range of 50. */
  total_downloads: string;
  type: string;
  /** The type tag after the downloads: " #testQuestions", " #flashcards" or " #studyNotes". */
  tag: string;
  /** The price line, for question sets only; else empty. */
  priceLine: string;
}

/** A tick box of the filter popup. */
export interface FilterBox {
  id: string;
  status: boolean;
  name: string;
}

export class ViewMoreCtrl implements ScreenCtrl {
  /** The listing code and value; a search on this screen makes them "srch" and the text. */
  param: string;
  param2: string;
  title: string;
  item: ListItem[] = [];
  /** Whether the last first page had items; until one has, "No result found" shows. */
  result = false;
  /** The chosen type codes and category ids, each joined by commas. */
  filtype = '';
  filcat = '';
  /** The distinct set types and category ids of the listing, in order of first appearance. */
  type: string[] = [];
  cat: string[] = [];
  /** The category boxes and the type boxes of the filter popup. */
  catfilarr: FilterBox[] = [];
  itemqsfil: FilterBox[] = [];
  /** Whether the type boxes and the category boxes are unfolded. */
  smfil = false;
  cafil = false;
  searchShown = false;
  searchText = '';
  /** A next page failed; the list end offers to ask for it again. */
  pageFailed = false;
  /** Whether a first page that will replace the list is on its way; the list does not page meanwhile. */
  replacing = false;
  private readonly pager = new Pager<ItemRecord[]>({
    step: PAGE_SIZE,
    isEnd: (items) => items.length === 0,
    endOnFailure: true,
  });
  /** The latest first-page request; an answer of an earlier one is dropped. */
  private firstTicket = 0;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.param = params.param ?? '';
    this.param2 = params.param2 ?? '';
    this.title = listingTitle(this.param);
  }

  /** The offset of the last page asked for. */
  get count(): number {
    return this.pager.offset;
  }

  /** Whether paging is on. */
  get noMoreItemsAvailable(): boolean {
    return this.pager.more;
  }

  /** Whether the end-of-list loader is there: paging on, a first page shown, none replacing it. */
  get loaderOn(): boolean {
    return this.pager.active && !this.replacing && !this.pageFailed;
  }

  /** Changes when a page has been handled, so that the end-of-list loader looks again. */
  get armed(): number {
    return this.pager.handled;
  }

  /** Entry: the first page of the listing. */
  enter(): void {
    const close = this.ctx.ui.loading('Loading Data').close;
    const request = this.ctx.api.get('Questions/getmyebook', this.firstPath());
    void this.firstPage(request, false, nothingMore).finally(close);
  }

  private firstPath(): (string | number)[] {
    return [this.param, this.param2, 0, PAGE_SIZE];
  }

  /**
   * Takes the answer of a first page, if its request is still the latest: `before` runs first,
   * then the list is emptied when `replace` says so and filled. Gives whether the answer was
   * taken; a failure is reported and gives false, so the promise never rejects.
   */
  private firstPage(request: Promise<Answer>, replace: boolean, before: () => void): Promise<boolean> {
    const ticket = ++this.firstTicket;
    this.replacing = true;
    return request
      .then(decodeFirstPage)
      .then((page) => {
        if (ticket !== this.firstTicket) return false;
        before();
        if (replace) this.clearListing();
        this.take(page);
        // Paging starts again after this page; a page of the list before it is dropped.
        this.pageFailed = false;
        this.pager.rearm(0);
        return true;
      })
      .catch((failure: unknown) => {
        this.ctx.report(failure);
        return false;
      })
      .finally(() => {
        if (ticket === this.firstTicket) this.replacing = false;
      });
  }

  private clearFilters(): void {
    this.searchShown = false;
    this.smfil = false;
    this.cafil = false;
    this.type = [];
    this.cat = [];
    this.catfilarr = [];
  }

  private clearListing(): void {
    this.clearFilters();
    this.item = [];
  }

  private take(page: FirstPage): void {
    for (const f of page.fil) {
      if (!this.type.includes(f.type)) this.type.push(f.type);
      if (!this.cat.includes(f.question_cat)) {
        this.cat.push(f.question_cat);
        this.catfilarr.push({ id: f.question_cat, status: false, name: f.question_cat_name });
      }
    }
    this.append(page.data);
    this.result = page.data.length > 0;
  }

  private append(records: readonly ItemRecord[]): void {
    const base = this.ctx.settings.baseUrl;
    for (const r of records) {
      this.item.push({
        id: r.question_setname_id,
        name: r.name,
        image: r.cover_image === '' ? '' : (resolveLink(r.cover_image, base) ?? ''),
        price: r.price,
        author: r.author,
        total_downloads: downloadRange(r.total_downloads),
        type: r.type,
        tag: typeTag(r.type),
        priceLine: r.type === 'question' ? priceText(r.price) : '',
      });
    }
  }

  /** The end of the list came into view: the next six. */
  loadMore(): void {
    if (!this.loaderOn) return;
    this.filtype = sentList(this.filtype);
    this.filcat = sentList(this.filcat);
    const [param, param2, types, cats] = [this.param, this.param2, this.filtype, this.filcat];
    this.pager.next(
      (offset) =>
        this.ctx.api
          .get('Questions/getmyebook2', [param, param2, offset, PAGE_SIZE, types, cats])
          .then(decodeItems)
          .catch((failure: unknown) => {
            this.pageFailed = true;
            this.ctx.report(failure);
            throw failure;
          }),
      (items) => this.append(items),
    );
  }

  /** "Retry" at the list end: the page that failed, asked for again. */
  retryPage(): void {
    if (!this.pageFailed) return;
    this.pageFailed = false;
    this.pager.rearm(Math.max(0, this.pager.offset - PAGE_SIZE));
    this.loadMore();
  }

  /** "Go" of the search bar: the listing becomes the search for the text. */
  processForm(): void {
    const text = this.searchText.trim();
    if (text === '') return;
    const close = this.ctx.ui.loading('Loading Data').close;
    this.filtype = '';
    this.filcat = '';
    this.clearFilters();
    this.param = 'srch';
    this.param2 = text;
    const request = this.ctx.api.get('Questions/getmyebook', this.firstPath());
    void this.firstPage(request, true, () => (this.title = text)).finally(close);
  }

  /** The floating funnel button: the filter popup, with a type box for each type present. */
  filterpopupqs(): void {
    this.itemqsfil = TYPE_BOXES.filter((b) => this.type.includes(b.id)).map((b) => ({ ...b, status: false }));
    this.ctx.ui.showModal('filtervm', this);
  }

  /** The filter popup's close button: nothing chosen is lost, nothing is asked. */
  closefilter(): void {
    this.ctx.ui.hideModal('filtervm');
  }

  /** Unfolds or folds the type boxes (0) or the category boxes (1). */
  changetogvmoew(which: 0 | 1): void {
    if (which === 0) this.smfil = !this.smfil;
    else this.cafil = !this.cafil;
  }

  /** A type box was ticked or unticked. */
  setfiltype(code: string, ticked: boolean): void {
    const box = this.itemqsfil.find((b) => b.id === code);
    if (box) box.status = ticked;
    this.filtype = ticked ? addToList(this.filtype, code) : removeFromList(this.filtype, code);
  }

  /** A category box was ticked or unticked. */
  setfilcat(id: string, ticked: boolean): void {
    const box = this.catfilarr.find((b) => b.id === id);
    if (box) box.status = ticked;
    this.filcat = ticked ? addToList(this.filcat, id) : removeFromList(this.filcat, id);
  }

  /** "APPLY": the first page of the narrowed listing; the chosen values stay for later pages. */
  applyfilvm(): void {
    this.filtype = sentList(this.filtype);
    this.filcat = sentList(this.filcat);
    const request = this.ctx.api.get('Questions/getmyebookfil', [
      ...this.firstPath(),
      this.filtype,
      this.filcat,
    ]);
    void this.firstPage(request, true, nothingMore).then((taken) => {
      if (taken) this.ctx.ui.hideModal('filtervm');
    });
  }

  /** "RESET": the whole listing again, with nothing chosen. */
  resetvm(): void {
    const request = this.ctx.api.get('Questions/getmyebook', this.firstPath());
    void this.firstPage(request, true, () => {
      this.filtype = '';
      this.filcat = '';
    }).then((taken) => {
      if (taken) this.ctx.ui.hideModal('filtervm');
    });
  }

  /** The header's search icon: this screen's search bar comes or goes. */
  gotosrch2(): void {
    this.searchShown = !this.searchShown;
  }

  /** An item: the set's detail screen. */
  openSet(id: string): void {
    this.ctx.nav.go('app.q-set-dtl', { id });
  }

  /** The header's Test Prep icon: the hub, on the tab it last showed. */
  gotoppr(): void {
    this.ctx.nav.go('app.flash-land');
  }

  /** The header's resume icon. */
  gotorsm(): void {
    this.ctx.nav.go('app.resume');
  }
}

const nothingMore = () => undefined;
