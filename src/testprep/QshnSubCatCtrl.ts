// The sub-categories of one question category in two columns of tiles, a page at a time. A tile
// opens the instructions modal before a practice paper, or, for the placement papers, their list.
import type { Ctx, OpenPopup, RouteParams, ScreenCtrl } from '../app/ctx';
import { Pager } from '../app/pager';
import { ALL_MANIPUR } from '../app/state';
import { splitColumns } from './practice';
import type { SubCategory } from './papersApi';

/** The category whose sub-categories hold placement papers. */
export const PLACEMENT_CATEGORY = 4;

/** The decoders load beside the first request, not with the screen. */
const decoders = () => import('./papersApi');

/** A tile of the sub-category list. */
export interface SubCategoryTile {
  id: string;
  name: string;
  instruction: string | null;
  /** Whether the tile shows the "FREE" badge and "200 Questions" (every category but 4). */
  free: boolean;
}

/** The picture behind the marketplace promotion, the first slide of the banner strip. */
export const MARKET_BACKGROUND = 'img/practice/banner-market.svg';

/** The two further pictures of the banner strip, after the marketplace promotion. */
export const BANNER_PICTURES = [
  { src: 'img/practice/banner-daily.svg', alt: 'A new practice paper every visit' },
  { src: 'img/practice/banner-solutions.svg', alt: 'Every answer with its solution' },
] as const;

export class QshnSubCatCtrl implements ScreenCtrl {
  readonly id: string;
  /** The category's name, from the first record. */
  heading = '';
  left: SubCategoryTile[] = [];
  right: SubCategoryTile[] = [];
  private readonly pager: Pager<SubCategory[]>;
  private popup: OpenPopup | null = null;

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

  /** Changes when a page has been added, so that the end-of-list loader looks again. */
  get armed(): number {
    return this.pager.handled;
  }

  /** A further page failed; the list offers to ask for it again. */
  get pageFailed(): boolean {
    return this.pager.stalled;
  }

  /** The first page is on its way (the loading popup shows, and a line under it). */
  get firstLoading(): boolean {
    return this.pager.busy && !this.pager.shown;
  }

  /** The first page could not be loaded; "Retry" asks for it again. */
  get firstFailed(): boolean {
    return this.pager.failure === 'first';
  }

  /** Whether a tile can be opened: a placement tile opens a list that must come from the network. */
  get canOpenTiles(): boolean {
    return this.ctx.state.online || Number(this.id) !== PLACEMENT_CATEGORY;
  }

  /** The offset of the last page asked for. */
  get offset(): number {
    return this.pager.offset;
  }

  /** The promotion's second line: the region's name, or the chosen place. */
  get marketPlace(): string {
    const { location } = this.ctx.state;
    return location === ALL_MANIPUR || location === '' ? 'Manipur' : location;
  }

  get marketPicture(): string {
    return this.ctx.settings.marketplacePictures[0] ?? '';
  }

  /** Entry, each time the screen is shown. */
  enter(): void {
    this.left = [];
    this.right = [];
    this.popup = this.ctx.ui.loading('Loading Data');
    this.pager.start(
      () => {
        const first = this.page(0);
        // The popup closes with the first answer, whatever it was; a retry shows the line only.
        void first.then(
          () => this.closePopup(),
          () => this.closePopup(),
        );
        return first;
      },
      (records) => {
        this.heading = records[0]?.question_cat_name ?? '';
        this.add(records);
      },
    );
  }

  private page(offset: number): Promise<SubCategory[]> {
    return Promise.all([decoders(), this.ctx.api.get('Question/getallsubcat', [this.id, offset])]).then(
      ([api, answer]) => api.decodeSubCategories(answer),
    );
  }

  /** Adds a page: even positions within it to the left column, odd ones to the right. */
  private add(records: SubCategory[]): void {
    const { left, right } = splitColumns(records.map(tileOf));
    this.left.push(...left);
    this.right.push(...right);
  }

  private closePopup(): void {
    this.popup?.close();
    this.popup = null;
  }

  /** The end of the list came into view. */
  loadMore(): void {
    this.pager.next(
      (offset) => this.page(offset),
      (records) => this.add(records),
    );
  }

  /** "Retry" under a page that could not be loaded, the first or a further one. */
  retryPage(): void {
    this.pager.retry(
      (offset) => this.page(offset),
      (records) => this.add(records),
    );
  }

  /** The connection came back: a page that failed loads again. */
  reconnected(): void {
    this.retryPage();
  }

  /** A tile: the placement list for category 4, else the sub-category's instructions. */
  gotoqshn(subCategoryId: string, column: 'left' | 'right', index: number): void {
    if (!this.canOpenTiles) return;
    const { ctx } = this;
    if (Number(this.id) === PLACEMENT_CATEGORY) {
      ctx.nav.go('app.placement-list', { id: subCategoryId });
      return;
    }
    const tile = (column === 'left' ? this.left : this.right)[index];
    ctx.state.gotodata = tile?.instruction ?? '';
    ctx.state.gotoid = subCategoryId;
    ctx.ui.showModal('instructions');
  }
}

function tileOf(s: SubCategory): SubCategoryTile {
  return {
    id: s.question_sub_category_id,
    name: s.question_sub_category_name,
    instruction: s.instruction,
    free: Number(s.question_cat_id) !== PLACEMENT_CATEGORY,
  };
}
