// A practice paper: the next page of up to ten questions of a sub-category, one per slide, each
// marked right or wrong as soon as an option is tapped, with its solution; answering on the last
// slide completes the quiz and offers the score.
import { resolveLink } from '../app/address';
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { Keys } from '../app/state';
import type { PracticeRecord } from './papersApi';
import {
  markAnswer,
  preparePractice,
  PRACTICE_STEP,
  readPracticeOffset,
  SHORT_PAGE,
  type PracticeQuestion,
} from './practice';
import { shareExamCram } from './share';

const decoders = () => import('./papersApi');

export const SCORE_TITLE = 'Test Completed';
export const SHARE_SCORE_MESSAGE = 'Awesome! I just completed Interview Quiz on talVora. Try it here ';
export const SHARE_SCORE_SUBJECT = 'Interview Question';

/** The score popup's text. */
export function scoreText(right: number, total: number): string {
  return `Score ${right}/${total}. Let your friends know how good you are.`;
}

export class QshnCtrl implements ScreenCtrl {
  readonly id: string;
  question: PracticeQuestion[] = [];
  /** Positions of the questions answered, in the order they were answered. */
  answered: number[] = [];
  /** Number of the question shown, from 1. */
  numberslid = 1;
  totalcnt = 0;
  /** Questions answered right. */
  creeectanscnt = 0;
  /** The sub-category's name, from the first record. */
  questionsubcat = '';
  /** Whether the quiz is complete: every slide then shows the completion banner. */
  complete = false;
  /** The directions the info modal shows. */
  infoText = '';
  /** The page of questions. */
  readonly paper: Loading;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.id = params.id ?? '';
    this.paper = new Loading(ctx.report);
  }

  /** Entry, each time the screen is shown. */
  enter(): void {
    this.question = [];
    this.answered = [];
    this.numberslid = 1;
    this.creeectanscnt = 0;
    this.complete = false;
    this.paper.load(
      () => this.fetchPage(),
      (records) => this.show(records),
    );
  }

  /** Whether the page is on its way. */
  get loading(): boolean {
    return this.paper.loading;
  }

  /** Whether the page could not be loaded. */
  get failed(): boolean {
    return this.paper.failed;
  }

  /** "Retry" after the paper could not be loaded: the same request again. */
  retry(): void {
    this.paper.retry();
  }

  /** The connection came back: a paper that failed loads again. */
  reconnected(): void {
    this.paper.retry();
  }

  /** Whether "Ask a Friend" can make its link: that takes the network. */
  get canShare(): boolean {
    return this.ctx.state.online;
  }

  /** The next page at the stored offset, wrapping round to the first when too few are left. */
  private async fetchPage(): Promise<PracticeRecord[]> {
    const { store } = this.ctx;
    const offset = readPracticeOffset(store.get(Keys.qpcount));
    const records = await this.fetch(offset);
    // Each paper shown moves the offset on, whatever the user then does.
    store.set(Keys.qpcount, String(offset + PRACTICE_STEP));
    if (records.length >= SHORT_PAGE) return records;
    // Too few left at the end of the sub-category: start again at its first page.
    store.set(Keys.qpcount, '0');
    const wrapped = await this.fetch(0);
    if (wrapped.length > 0) store.set(Keys.qpcount, String(PRACTICE_STEP));
    return wrapped;
  }

  private fetch(offset: number): Promise<PracticeRecord[]> {
    return Promise.all([decoders(), this.ctx.api.get('Question/getPaper', [offset, this.id])]).then(
      ([api, answer]) => api.decodePracticePaper(answer),
    );
  }

  private show(records: PracticeRecord[]): void {
    const base = resolveLink(this.ctx.settings.questionImageBase, this.ctx.settings.baseUrl) ?? '';
    this.totalcnt = records.length;
    this.questionsubcat = records[0]?.subcat_name ?? '';
    this.question = records.map((r, p) =>
      preparePractice(
        {
          question: r.question,
          answers: [r.answer_1, r.answer_2, r.answer_3, r.answer_4],
          correct_answer: r.correct_answer,
          explanation: r.explanation,
          info: r.info,
        },
        p,
        base,
      ),
    );
  }

  /**
   * The option in `row` of the question at `p`: judged at once, and then fixed. A tap on the last
   * slide completes the quiz, whether or not the earlier questions were answered.
   */
  checkans(p: number, row: number): void {
    const q = this.question[p];
    const key = q?.keys[row];
    if (!q || key === undefined) return;
    if (!q.answered) {
      this.answered.push(p);
      if (markAnswer(q, key, row)) this.creeectanscnt++;
    }
    if (this.numberslid === this.totalcnt) this.complete = true;
  }

  /** The question text or its info icon: the directions for solving it. */
  displayinfo(p: number): void {
    const q = this.question[p];
    if (!q) return;
    this.infoText = q.info;
    this.ctx.ui.showModal('info', this);
  }

  /** Whether the question in the info modal has no directions to show. */
  get noInfo(): boolean {
    return this.infoText.trim() === '';
  }

  closeinfo(): void {
    this.ctx.ui.hideModal('info');
  }

  /** The slide box came to rest on page `i`. */
  onSlideChanged(i: number): void {
    this.numberslid = i + 1;
  }

  /** The completion banner: the score, with DONE and SHARE. */
  showscorepop(): void {
    const { ui, nav } = this.ctx;
    void ui
      .popup({
        title: SCORE_TITLE,
        text: scoreText(this.creeectanscnt, this.totalcnt),
        buttons: [{ text: 'DONE' }, { text: 'SHARE', bold: true }],
      })
      .then(({ button }) => {
        if (button === 0) nav.go('app.flash-land');
        if (button === 1) this.shareScore();
      });
  }

  /** SHARE: a picture of the screen, with the store listing's address. */
  private shareScore(): void {
    const { platform, settings } = this.ctx;
    platform.capture
      .capture({ name: 'myScreenShot', quality: 50 })
      .then((file) =>
        platform.share.share({
          message: SHARE_SCORE_MESSAGE,
          subject: SHARE_SCORE_SUBJECT,
          file,
          link: settings.storeListingUrl,
        }),
      )
      .catch(this.ctx.report);
  }

  /** "Ask a Friend": the Exam Cram share. */
  genshareqs(): void {
    if (!this.canShare) return;
    shareExamCram(this.ctx);
  }
}
