// The study note viewer: one note as a row of pages, with the position of the page in the header.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeContent } from './cards-api';
import { showBreaks } from './cards';

export class StNtCtrl implements ScreenCtrl {
  /** The pages, each text with its line breaks made shown breaks. */
  question: string[] = [];
  totalcnt = 0;
  numberslid = 1;
  questionsubcat = '';
  questionsubid = '';
  /** Whether the pages have come; until then the header has no position badge. */
  loaded = false;

  /** The set's content request; "Retry" and the network's return send it again. */
  readonly content: Loading;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.content = new Loading(ctx.report);
  }

  /** Entry: the loading popup while the note's pages are fetched. */
  enter(): void {
    this.content.load(
      () => this.ctx.api.get('Questions/getQSSetFlash', [this.id]).then(decodeContent),
      (content) => {
        this.totalcnt = content.items.length;
        this.questionsubcat = content.title;
        this.questionsubid = content.id;
        this.question = content.items.map((p) => showBreaks(p.notes));
        this.loaded = true;
      },
      { popup: () => this.ctx.ui.loading('Loading') },
    );
  }

  /** The connection came back: content that failed to come is asked for again. */
  reconnected(): void {
    this.content.retry();
  }

  /** The user swiped to page `i` (from 0). */
  slideHasChangedQS(i: number): void {
    this.numberslid = i + 1;
  }
}
