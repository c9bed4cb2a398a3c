// The flashcard viewer: one set as a row of cards, each turning over from its term to its
// definition and back, with the position of the card shown in the header.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeContent } from './cards-api';
import { showBreaks } from './cards';

export interface CardView {
  /** The term or question, its line breaks made shown breaks. */
  front: string;
  /** The definition or answer, prepared the same way. */
  back: string;
  /** Which face shows: the back once "Show Answer" was tapped. */
  showsBack: boolean;
}

export class FlCdCtrl implements ScreenCtrl {
  question: CardView[] = [];
  totalcnt = 0;
  numberslid = 1;
  questionsubcat = '';
  questionsubid = '';
  /** Whether the cards have come; until then the header has no position badge. */
  loaded = false;

  /** The set's content request; "Retry" and the network's return send it again. */
  readonly content: Loading;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.content = new Loading(ctx.report);
  }

  /** Entry: the loading popup while the set's cards are fetched. */
  enter(): void {
    this.content.load(
      () => this.ctx.api.get('Questions/getQSSetFlash', [this.id]).then(decodeContent),
      (content) => {
        this.totalcnt = content.items.length;
        this.questionsubcat = content.title;
        this.questionsubid = content.id;
        this.question = content.items.map((c) => ({
          front: showBreaks(c.question),
          back: showBreaks(c.answer_1),
          showsBack: false,
        }));
        this.loaded = true;
      },
      { popup: () => this.ctx.ui.loading('Loading') },
    );
  }

  /** The connection came back: content that failed to come is asked for again. */
  reconnected(): void {
    this.content.retry();
  }

  /** "Show Answer" on card `i`. */
  show(i: number): void {
    const card = this.question[i];
    if (card) card.showsBack = true;
  }

  /** "Show Question" on card `i`. */
  hide(i: number): void {
    const card = this.question[i];
    if (card) card.showsBack = false;
  }

  /** The user swiped to card `i` (from 0). */
  slideHasChangedQS(i: number): void {
    this.numberslid = i + 1;
  }
}
