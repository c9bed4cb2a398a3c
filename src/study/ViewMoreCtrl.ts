// The view-more listing: one complete list of sets, six at a time, more as its end comes into
// view, narrowed by type and category, and searched.
import { resolveLink } from '../app/address';
import type { Answer } from '../app/backend';
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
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
  /**
   * The first page of the entry or of a search, which fills the screen; "Retry" and the
   * network's return ask for it again. Apply and Reset keep the list they would replace.
   */
  readonly first: Loading;
  /** The first page of an Apply or a Reset: the filter popup stays and says when it failed. */
  readonly narrowing: Loading;
  /** Whether a first page has been shown; the filter offers the choices it brought. */
  firstShown = false;
  /** The latest first-page request; an answer of an earlier one is dropped. */
  private firstTicket = 0;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.param = params.param ?? '';
    this.param2 = params.param2 ?? '';
    this.title = listingTitle(this.param);
    this.first = new Loading(ctx.report);
    this.narrowing = new Loading(ctx.report);
  }

  /** "No result found" is for a listing that answered without items, not one that failed. */
  get noResult(): boolean {
    return !this.result && !this.first.failed;
  }

  /** The filter popup narrows a listing whose first page is on the screen. */
  get canFilter(): boolean {
    return this.firstShown && this.first.phase === 'done';
  }

  /** The search sends, so it waits for the network. */
  get online(): boolean {
    return this.ctx.state.online;
  }

  /** The connection came back: the first page or the next page that failed is asked for again. */
  reconnected(): void {
    this.first.retry();
    this.retryPage();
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
    this.askFirst(false, nothingMore);
  }

  /** The unfiltered first page of the listing as it stands, with the loading popup. */
  private askFirst(replace: boolean, before: () => void): void {
    const path = this.firstPath();
    this.first.load(
      () => this.firstPage(() => this.ctx.api.get('Questions/getmyebook', path), replace, before),
      nothingMore,
      { popup: () => this.ctx.ui.loading('Loading Data') },
    );
  }

  private firstPath(): (string | number)[] {
    return [this.param, this.param2, 0, PAGE_SIZE];
  }

  /**
   * Takes the answer of a first page, if its request is still the latest: `before` runs first,
   * then the list is emptied when `replace` says so and filled. Gives whether the answer was
   * taken; a failure rejects.
   */
  private firstPage(request: () => Promise<Answer>, replace: boolean, before: () => void): Promise<boolean> {
    const ticket = ++this.firstTicket;
    this.replacing = true;
    return request()
      .then(decodeFirstPage)
      .then((page) => {
        if (ticket !== this.firstTicket) return false;
        before();
        if (replace) this.clearListing();
        this.take(page);
        this.firstShown = true;
        // Paging starts again after this page; a page of the list before it is dropped.
        this.pageFailed = false;
        this.pager.rearm(0);
        return true;
      })
      .catch((failure: unknown) => {
        // A request since replaced has nothing left to say.
        if (ticket !== this.firstTicket) return false;
        throw failure;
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
    if (text === '' || !this.online) return;
    this.filtype = '';
    this.filcat = '';
    this.clearFilters();
    this.param = 'srch';
    this.param2 = text;
    this.askFirst(true, () => (this.title = text));
  }

  /** The floating funnel button: the filter popup, with a type box for each type present. */
  filterpopupqs(): void {
    if (!this.canFilter) return;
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
    const path = [...this.firstPath(), this.filtype, this.filcat];
    this.narrow(() =>
      this.firstPage(() => this.ctx.api.get('Questions/getmyebookfil', path), true, nothingMore),
    );
  }

  /** "RESET": the whole listing again, with nothing chosen. */
  resetvm(): void {
    const path = this.firstPath();
    this.narrow(() =>
      this.firstPage(
        () => this.ctx.api.get('Questions/getmyebook', path),
        true,
        () => {
          this.filtype = '';
          this.filcat = '';
        },
      ),
    );
  }

  /** Sends an Apply or a Reset; the popup closes once its page is on the screen. */
  private narrow(send: () => Promise<boolean>): void {
    this.narrowing.load(send, (taken) => {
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
