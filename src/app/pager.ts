// The paging of a long list: pages a fixed step apart, asked for one at a time, each added after
// the one before it, until a page answers that there is nothing more.
//
// One request at a time is what keeps the pages in reading order: with several under way, a
// slow page would land after a quicker later one, and a page of a list the user has since
// replaced (a new filter) would land on the new list.
//
// A page that fails is not given up on: the list waits, and `retry` (the user's "Retry") sends
// that same request again, so that no page is skipped and no loader turns for nothing.

export interface PagerOptions<P> {
  /** The distance between two pages' offsets. */
  step?: number;
  /** Whether a page is the empty one that ends the list. */
  isEnd(page: P): boolean;
  /** A page request failed; the list stays as it was. */
  failed?(failure: unknown): void;
  /** A failed page ends the paging, instead of waiting for `retry`. */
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
  /** The request that failed and waits for `retry`: the list's first page, or a further one. */
  failure: 'first' | 'next' | null = null;
  readonly step: number;
  /** Sends the failed request again. */
  private again: (() => void) | null = null;
  /** Bumped by every new list; answers of an earlier list are dropped. */
  private run = 0;
  /** The value of `handled` when the screen last said that its list was drawn. */
  private drawnAt = -1;

  constructor(private readonly opts: PagerOptions<P>) {
    this.step = opts.step ?? DEFAULT_PAGE_STEP;
  }

  /** Whether the end-of-list loader may ask for a page now. */
  get active(): boolean {
    return this.more && this.shown && this.failure === null;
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
   * A new list whose first page, at `offset`, is the request given, or the one `first` sends
   * (which `retry` can then send again); `show` puts it on the screen in place of what was there.
   * A page of the former list still under way is dropped. A failed first page stops the paging:
   * there is no list to follow yet.
   */
  start(first: Promise<P> | (() => Promise<P>), show: (page: P) => void, offset = 0): void {
    const run = this.begin(offset);
    this.busy = true;
    const fetch = typeof first === 'function' ? first : null;
    const request = typeof first === 'function' ? first() : first;
    request.then(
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
        this.fail('first', fetch && (() => this.start(fetch, show, offset)), failure);
      },
    );
  }

  /**
   * Asks for the next page, unless the list has ended, a page is on its way or a failed one
   * waits for `retry`; gives whether it asked. `append` adds a page that has jobs; `received`
   * sees every answer, the ending one too.
   */
  next(
    fetch: (offset: number) => Promise<P>,
    append: (page: P) => void,
    received?: (page: P) => void,
  ): boolean {
    if (!this.more || this.busy || this.failure !== null || !this.isDrawn) return false;
    const run = this.run;
    this.offset += this.step;
    this.busy = true;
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
        if (this.opts.endOnFailure) {
          this.more = false;
          this.opts.failed?.(failure);
          return;
        }
        // The same offset is asked for again, by `retry`.
        this.offset -= this.step;
        this.fail('next', () => this.next(fetch, append, received), failure);
      },
    );
    return true;
  }

  /**
   * "Retry": sends the request that failed again, at the same offset. A screen may hand the
   * page's callbacks afresh, made in its own operation; without them the ones of the failed
   * request serve. Gives whether it asked.
   */
  retry(
    fetch?: (offset: number) => Promise<P>,
    append?: (page: P) => void,
    received?: (page: P) => void,
  ): boolean {
    if (this.failure === null || this.busy) return false;
    const again =
      fetch && append && this.failure === 'next' ? () => this.next(fetch, append, received) : this.again;
    if (!again) return false;
    this.failure = null;
    this.again = null;
    again();
    return true;
  }

  /** Whether a further page failed and waits for `retry`. */
  get stalled(): boolean {
    return this.failure === 'next';
  }

  private fail(which: 'first' | 'next', again: (() => void) | null, failure: unknown): void {
    this.failure = which;
    this.again = again;
    this.opts.failed?.(failure);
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
    this.failure = null;
    this.again = null;
    return this.run;
  }
}
