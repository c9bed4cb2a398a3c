// The featured question papers of all India or of Manipur, six cards a page, each opening its
// PDF in the document viewer.
import { resolveLink } from '../app/address';
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Pager } from '../app/pager';
import type { FeaturedRecord } from './papersApi';
import { featuredTags, viewerAddress } from './practice';

const decoders = () => import('./papersApi');

export const FEATURED_STEP = 6;

/** A featured paper's card. */
export interface FeaturedCard {
  link: string;
  title: string;
  tags: string[];
  year: string;
  description: string;
}

export class QshnFeaCtrl implements ScreenCtrl {
  readonly name: string;
  cards: FeaturedCard[] = [];
  private readonly pager: Pager<FeaturedRecord[]>;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.name = params.name ?? '';
    // A failed page ends the list for good on this screen.
    this.pager = new Pager({
      step: FEATURED_STEP,
      isEnd: (page) => page.length === 0,
      failed: ctx.report,
      endOnFailure: true,
    });
  }

  /** Whether the end-of-list loader may ask for the next page. */
  get loaderOn(): boolean {
    return this.pager.active;
  }

  get armed(): number {
    return this.pager.handled;
  }

  /** The first page is on its way. */
  get firstLoading(): boolean {
    return this.pager.busy && !this.pager.shown;
  }

  /** The first page could not be loaded; "Retry" asks for it again. */
  get firstFailed(): boolean {
    return this.pager.failure === 'first';
  }

  /** Whether a card can open its paper: the viewer is on the network. */
  get canOpen(): boolean {
    return this.ctx.state.online;
  }

  /** Entry, each time the screen is shown. */
  enter(): void {
    this.cards = [];
    let popup: { close(): void } | null = this.ctx.ui.loading('Loading Data');
    const close = () => {
      popup?.close();
      popup = null;
    };
    this.pager.start(
      () => {
        const first = this.page(0);
        void first.then(close, close);
        return first;
      },
      (records) => {
        this.add(records);
        // Paging begins with the first answer, even an empty one.
        if (records.length === 0) this.pager.rearm(0);
      },
    );
  }

  /** "Retry" after the first page could not be loaded. */
  retry(): void {
    this.pager.retry();
  }

  /** The connection came back: a first page that failed loads again. */
  reconnected(): void {
    this.pager.retry();
  }

  private page(offset: number): Promise<FeaturedRecord[]> {
    return Promise.all([decoders(), this.ctx.api.get('Question/getpdf', [offset, this.name])]).then(
      ([api, answer]) => api.decodeFeaturedPapers(answer),
    );
  }

  private add(records: FeaturedRecord[]): void {
    for (const r of records) {
      this.cards.push({
        link: r.link,
        title: r.title,
        tags: featuredTags(r.label),
        year: r.year,
        description: r.description,
      });
    }
  }

  /** The end of the list came into view; never a second page while one is on its way. */
  loadmore(): void {
    this.pager.next(
      (offset) => this.page(offset),
      (records) => this.add(records),
    );
  }

  /** A card: its PDF in the document viewer, in the in-app browser. */
  openpdf(link: string): void {
    if (!this.canOpen) return;
    const { settings, platform } = this.ctx;
    // Without a service address the service is where the app came from.
    const base = settings.baseUrl || platform.device.origin();
    const pdf = resolveLink(link, base);
    const viewer = resolveLink(settings.docViewerUrl, base);
    if (!pdf || !viewer) return;
    void platform.browser.openInApp(viewerAddress(viewer, pdf)).catch(this.ctx.report);
  }
}
