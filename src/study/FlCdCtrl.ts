// The flashcard viewer: one set as a row of cards, each turning over from its term to its
// definition and back, with the position of the card shown in the header; and the review of the
// set, where the cards due come first and each answer of how well a card was known schedules it.
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeContent } from './cards-api';
import { showBreaks } from './cards';
import { ANSWERS, answerCard, answerIntervals, intervalText, nextCard, type Answer } from './review';
import { cardKeys, dueToday, fitToCards, readSchedule, writeSchedule, type SetSchedule } from './schedule';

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

  readonly answers = ANSWERS;
  /** Whether the review shows instead of the row of cards. */
  reviewing = false;
  /** The position of the card under review; null once nothing is left to review. */
  reviewAt: number | null = null;
  /** Whether the card under review shows its answer, with the answer buttons. */
  reviewShowsBack = false;
  /** When each answer would bring the card under review back. */
  intervals: Record<Answer, string> = { again: '', hard: '', good: '', easy: '' };
  /** Cards answered since the review began. */
  reviewedCount = 0;
  /** The key of each card, in order, and the kept schedule of the set's cards. */
  private keys: string[] = [];
  private schedule: SetSchedule = {};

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
        this.keys = cardKeys(content.items);
        this.keepSchedule();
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

  /** The set as it is now: the schedules of removed and changed cards are let go. */
  private keepSchedule(): void {
    const kept = readSchedule(this.ctx.store, this.id);
    this.schedule = fitToCards(kept, this.keys);
    if (Object.keys(this.schedule).length !== Object.keys(kept).length)
      writeSchedule(this.ctx.store, this.id, this.schedule);
  }

  /** Cards reviewed before that are due today. */
  get dueCount(): number {
    return dueToday(this.schedule, this.ctx.clock.now());
  }

  /** Cards never reviewed. */
  get newCount(): number {
    return this.keys.filter((k) => !this.schedule[k]).length;
  }

  /** What the review holds, said beside its button. */
  get reviewNote(): string {
    const due = this.dueCount;
    const fresh = this.newCount;
    const parts = [due ? `${due} due today` : '', fresh ? `${fresh} new` : ''].filter(Boolean);
    return parts.length ? parts.join(', ') : 'Nothing due today';
  }

  /** The card under review. */
  get reviewCard(): CardView | null {
    return this.reviewAt === null ? null : (this.question[this.reviewAt] ?? null);
  }

  /** Said when the review is over: when the next card comes back. */
  get nextDueNote(): string {
    const now = this.ctx.clock.now().getTime();
    const next = Math.min(...Object.values(this.schedule).map((m) => m.due));
    return Number.isFinite(next) ? `The next card is due in ${intervalText(next - now)}.` : '';
  }

  /** "Review": the cards due, then the new ones, one at a time. */
  review(): void {
    if (!this.loaded || this.totalcnt === 0) return;
    this.reviewing = true;
    this.reviewedCount = 0;
    this.nextReview();
  }

  private nextReview(): void {
    const now = this.ctx.clock.now();
    this.reviewAt = nextCard(this.keys, this.schedule, now);
    this.reviewShowsBack = false;
    const key = this.reviewAt === null ? undefined : this.keys[this.reviewAt];
    if (key !== undefined) this.intervals = answerIntervals(this.schedule[key], now);
  }

  /** "Show Answer" on the card under review. */
  showReviewAnswer(): void {
    if (this.reviewAt !== null) this.reviewShowsBack = true;
  }

  /** "Again", "Hard", "Good" or "Easy": how well the user knew the card under review. */
  rate(answer: Answer): void {
    const key = this.reviewAt === null ? undefined : this.keys[this.reviewAt];
    if (key === undefined || !this.reviewShowsBack) return;
    this.schedule = { ...this.schedule, [key]: answerCard(this.schedule[key], answer, this.ctx.clock.now()) };
    writeSchedule(this.ctx.store, this.id, this.schedule);
    this.reviewedCount++;
    this.nextReview();
  }

  /** "Done" or "Back to cards": the row of cards again, as the user left it. */
  endReview(): void {
    this.reviewing = false;
    this.reviewAt = null;
    this.reviewShowsBack = false;
  }
}
