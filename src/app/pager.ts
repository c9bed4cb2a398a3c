// The paging of a long list: pages a fixed step apart, asked for one at a time, each added after
// the one before it, until a page answers that there is nothing more.
//
// One request at a time is what keeps the pages in reading order: with several under way, a
// slow page would land after a quicker later one, and a page of a list the user has since
// replaced (a new filter) would land on the new list.

export interface PagerOptions<P> {
  /** The distance between two pages' offsets. */
  step?: number;
  /** Whether a page is the empty one that ends the list. */
  isEnd(page: P): boolean;
  /** A page request failed; the list stays as it was. */
  failed?(failure: unknown): void;
  /** A failed page ends the paging, instead of being skipped. */
  endOnFailure?: boolean;
  /**
   * The screen says by `drawn()` when the pages applied are on the screen. Until then no further
   * page is asked for: a list whose pages are not drawn yet has its end in view while it is
   * still empty, and would otherwise ask for page after page of what nobody has seen.
   */
  awaitDrawing?: boolean;
}

export const DEFAULT_PAGE_STEP = 10;

/**
 * The screen's side of a page is given with each call, not to the constructor: a controller's
 * callbacks must be made in its operations, where `this` is the object the runtime made
 * reactive, or their changes would not reach the view.
 */
export class Pager<P> {
  /** The offset of the last page asked for. */
  offset = 0;
  /** Whether further pages may come. */
  more = true;
  /** Whether a page of the list is on its way. */
  busy = false;
  /** Whether the list's first page has been shown, so that further pages follow it. */
  shown = false;
  /**
   * Counts the pages applied. An end-of-list loader looks again when it changes: after a failure
   * it does not, so that a list that cannot load is not asked again and again while in view.
   */
  handled = 0;
  /** Whether the last further page failed and was not asked again; `retry` asks for it. */
  stalled = false;
  readonly step: number;
  /** Bumped by every new list; answers of an earlier list are dropped. */
  private run = 0;
  /** The value of `handled` when the screen last said that its list was drawn. */
  private drawnAt = -1;

  constructor(private readonly opts: PagerOptions<P>) {
    this.step = opts.step ?? DEFAULT_PAGE_STEP;
  }

  /** Whether the end-of-list loader may ask for a page now. */
  get active(): boolean {
    return this.more && this.shown;
  }

  /**
   * Changes when the end-of-list loader should look again whether the end is in view: when a
   * page has been applied or, for a pager that waits for the screen, when it has been drawn.
   */
  get armed(): number {
    return this.opts.awaitDrawing ? this.drawnAt : this.handled;
  }

  /** Whether every page applied so far is on the screen, as far as the pager waits for it. */
  get isDrawn(): boolean {
    return !this.opts.awaitDrawing || this.drawnAt === this.handled;
  }

  /** The screen shows every page applied so far. */
  drawn(): void {
    this.drawnAt = this.handled;
  }

  /**
   * A new list whose first page, at `offset`, is the request given; `show` puts it on the
   * screen in place of what was there. A page of the former list still under way is dropped.
   * A failed first page ends the paging: there is no list to follow.
   */
  start(first: Promise<P>, show: (page: P) => void, offset = 0): void {
    const run = this.begin(offset);
    this.busy = true;
    first.then(
      (page) => {
        if (run !== this.run) return;
        this.busy = false;
        this.shown = true;
        this.more = !this.opts.isEnd(page);
        this.handled++;
        show(page);
      },
      (failure: unknown) => {
        if (run !== this.run) return;
        this.busy = false;
        this.more = false;
        this.opts.failed?.(failure);
      },
    );
  }

  /**
   * Asks for the next page, unless the list has ended or a page is on its way; gives whether it
   * asked. `append` adds a page that has jobs; `received` sees every answer, the ending one too.
   * A failed page is skipped, so that the next one asks for the offset after it, unless the
   * list ends on a failure.
   */
  next(
    fetch: (offset: number) => Promise<P>,
    append: (page: P) => void,
    received?: (page: P) => void,
  ): boolean {
    if (!this.more || this.busy || !this.isDrawn) return false;
    const run = this.run;
    this.offset += this.step;
    this.busy = true;
    this.stalled = false;
    fetch(this.offset).then(
      (page) => {
        if (run !== this.run) return;
        this.busy = false;
        this.handled++;
        if (this.opts.isEnd(page)) this.more = false;
        else append(page);
        received?.(page);
      },
      (failure: unknown) => {
        if (run !== this.run) return;
        this.busy = false;
        if (this.opts.endOnFailure) this.more = false;
        else this.stalled = true;
        this.opts.failed?.(failure);
      },
    );
    return true;
  }

  /** Asks again for the further page that failed, at the same offset; gives whether it asked. */
  retry(
    fetch: (offset: number) => Promise<P>,
    append: (page: P) => void,
    received?: (page: P) => void,
  ): boolean {
    if (!this.stalled || this.busy || !this.more) return false;
    this.offset -= this.step;
    return this.next(fetch, append, received);
  }

  /**
   * Re-arms the pager for a list that is already on the screen, its last page at `offset`: paging
   * goes on from there, and a page still under way for the list before is dropped.
   */
  rearm(offset = 0): void {
    this.begin(offset);
    this.shown = true;
  }

  private begin(offset: number): number {
    this.run++;
    this.offset = offset;
    this.more = true;
    this.busy = false;
    this.shown = false;
    this.stalled = false;
    return this.run;
  }
}
