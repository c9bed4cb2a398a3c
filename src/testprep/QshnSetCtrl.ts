// The timed test: the start modal, the countdown, one question per slide with review marks and
// a question map; then the result with the rank among all takers, the solutions and the retest.
import { resolveLink } from '../app/address';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { RequestFailed } from '../app/backend';
import { Loading } from '../app/loading';
import { SIGNED_OUT_NAME } from '../app/state';
import {
  BadAnswer,
  decodeMarks,
  decodeQuestions,
  decodeSetRecord,
  type QuestionRecord,
  type SetRecord,
} from './api';
import {
  durationSeconds,
  inReview,
  isRightOption,
  mapCell,
  optionReview,
  percentage,
  prepareQuestion,
  REVIEW_FILTERS,
  spokenTimeLeft,
  timeText,
  verdict,
  VERDICT_TEXT,
  type MapCell,
  type OptionReview,
  type PreparedQuestion,
  type ReviewFilter,
  type Verdict,
} from './rules';
import { shareExamCram } from './share';

/** The id under which a result is saved when nobody is signed in. */
export const ANONYMOUS_TAKER = '123456';

export const FINISH_TITLE = 'Finish Exam';
export const FINISH_TEXT = 'Do you want to end this exam? Please click "Finish" to confirm.';

export type TestTab = 'qsc' | 'scr' | 'sol';

/** A question of the review on the Solution tab, with its place in the test. */
export interface ReviewEntry {
  /** The question's position in the test, from 0. */
  index: number;
  question: PreparedQuestion;
}

/** An option's row in the review. */
export interface ReviewOption extends OptionReview {
  label: string;
}

/** A filter of the review, with how many questions it shows. */
export interface ReviewChoice {
  key: ReviewFilter;
  text: string;
  count: number;
}

export interface MapEntry {
  /** The question's number, position + 1. */
  number: number;
  question: PreparedQuestion;
}

export class QshnSetCtrl implements ScreenCtrl {
  question: PreparedQuestion[] = [];
  qsmap: MapEntry[] = [];
  totalcnt = 0;
  answered = 0;
  creeectanscnt = 0;
  wrnganscnt = 0;
  /** Seconds left. */
  countDown = 0;
  /** The full duration in seconds, for a retest. */
  countDownrtst = 0;
  /** The full duration as text. */
  countDownDis = '';
  /** The time left as text, in the header; empty for a test without a duration. */
  countDown1 = '';
  /** What screen readers are told of the time left; it changes only when it is to be read. */
  spokenTime = '';
  tabqsc: TestTab = 'qsc';
  numberslid = 1;
  /** The slide the slide box is moved to. */
  slide = 0;
  questionsubcat = '';
  questionsubid = '';
  qssetname = '';
  qssetcount = '';
  username = '';
  percntg = '';
  rank = '';
  rankuser = '';
  /** Whether the rank could not be asked for yet: it comes once the phone is online. */
  rankWaits = false;
  notans = 0;
  /** The directions the info modal shows. */
  infoText = '';
  /** Which questions the Solution tab shows. */
  reviewFilter: ReviewFilter = 'all';

  /** The set record (name, duration) and the questions: the test needs both to start. */
  readonly setLoad: Loading;
  readonly questionsLoad: Loading;

  private setArrived = false;
  private questionsArrived = false;
  private duration: number | null = null;
  private stopCountdown: (() => void) | null = null;
  /** Closes the "Finish Exam" popup while it is open. */
  private closeFinishAsked: (() => void) | null = null;
  private left = false;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.setLoad = new Loading(ctx.report);
    this.questionsLoad = new Loading(ctx.report);
  }

  /** Entry, on every visit: the set and its questions are asked for at once. */
  enter(): void {
    const { state, api, ui } = this.ctx;
    this.username = state.chatusername === SIGNED_OUT_NAME ? '' : state.chatusername;
    // A test cannot be taken without its record or without a single question: such an answer
    // is told as one that could not be loaded, not as a test that never starts.
    this.setLoad.load(
      () => api.get('Questions/getdataSet', [this.id]).then((a) => present(decodeSetRecord(a), 'a set')),
      (set) => this.setCame(set),
      { popup: () => ui.loading('Loading') },
    );
    this.questionsLoad.load(
      () =>
        api
          .get('Questions/getQSSet', [this.id])
          .then((a) => present(decodeQuestions(a), 'any question', (q) => q.length > 0)),
      (questions) => this.questionsCame(questions),
    );
  }

  /** Whether the set and its questions are both in: only then can the test be taken. */
  get ready(): boolean {
    return this.setArrived && this.questionsArrived;
  }

  /** Whether what the test needs is still on its way. */
  get waiting(): boolean {
    return !this.ready && (this.setLoad.loading || this.questionsLoad.loading);
  }

  /** Whether what the test needs could not be loaded; "Retry" asks for it again. */
  get loadFailed(): boolean {
    return !this.ready && !this.waiting && (this.setLoad.failed || this.questionsLoad.failed);
  }

  /** "Retry": what failed of the set and its questions, again. */
  retry(): void {
    this.setLoad.retry();
    this.questionsLoad.retry();
  }

  /** The connection came back: what failed loads again, and a rank that waited is asked for. */
  reconnected(): void {
    if (this.left) return;
    this.retry();
    // The rank counts this result only once the service has it: while writes still wait, the
    // rank waits with them (the next try of the outbox tells the screens again).
    if (this.finished && this.rankWaits && !this.ctx.offline.hasWaiting()) this.askRank();
  }

  /** How many results rank ahead and how many there are; either failing waits for the connection. */
  private askRank(): void {
    const { api, report } = this.ctx;
    const setId = this.questionsubid;
    this.rankWaits = false;
    const waits = (failure: unknown) => {
      if (failure instanceof RequestFailed && failure.kind === 'network') this.rankWaits = true;
      report(failure);
    };
    api
      .get('Questions/getrankcount', [this.percntg, setId])
      .then(decodeMarks)
      .then((n) => (this.rank = String(n + 1)), waits);
    api
      .get('Questions/getusercount', [this.percntg, setId])
      .then(decodeMarks)
      .then((n) => (this.rankuser = String(n + 1)), waits);
  }

  /** The header's title: the set's name, from the questions or else from the set record. */
  get title(): string {
    return this.questionsubcat || this.qssetname;
  }

  /** The time left as the header shows it: only for a test that can run. */
  get clockText(): string {
    return this.ready && !this.finished ? this.countDown1 : '';
  }

  /** Whether the screen depends on the network now: while the test cannot start, and for the share. */
  get needsNetwork(): boolean {
    return !this.ready || this.tabqsc === 'sol';
  }

  /** Whether "Ask a Friend" can make its link: that takes the network. */
  get canShare(): boolean {
    return this.ctx.state.online;
  }

  /** The screen has gone: its countdown and modals go with it. */
  leave(): void {
    this.left = true;
    this.halt();
    this.ctx.ui.hideModal('qslanding');
    this.ctx.ui.hideModal('qsmap');
    this.ctx.ui.hideModal('info');
  }

  private setCame(set: SetRecord): void {
    if (this.left) return;
    this.duration = durationSeconds(set.timer);
    const seconds = this.duration ?? 0;
    this.countDown = seconds;
    this.countDownrtst = seconds;
    this.countDownDis = timeText(seconds);
    this.countDown1 = this.duration === null ? '' : this.countDownDis;
    this.qssetname = set.name;
    this.qssetcount = set.question_setcounter;
    this.setArrived = true;
    this.startWhenReady();
  }

  private questionsCame(records: QuestionRecord[]): void {
    if (this.left) return;
    const first = records[0];
    this.questionsubcat = first?.question_setname ?? '';
    this.questionsubid = first?.question_setname_id ?? '';
    this.totalcnt = records.length;
    const base = resolveLink(this.ctx.settings.questionImageBase, this.ctx.settings.baseUrl) ?? '';
    this.question = records.map((r, p) => prepareQuestion(r, p, base));
    this.qsmap = this.question.map((question, p) => ({ number: p + 1, question }));
    this.questionsArrived = true;
    this.startWhenReady();
  }

  /**
   * The start modal and the countdown wait for both the set and its questions: "Start Exam" on a
   * test whose questions never came would open an empty test with a clock standing still.
   */
  private startWhenReady(): void {
    if (!this.ready) return;
    this.ctx.ui.showModal('qslanding', this);
    this.startCountdown();
  }

  /** The countdown runs from `countDown`; a test without a usable duration has none. */
  private startCountdown(): void {
    this.halt();
    if (this.duration === null || this.left) return;
    this.spokenTime = spokenTimeLeft(this.countDown) ?? '';
    this.stopCountdown = this.ctx.clock.every(1000, () => this.tick());
  }

  private halt(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  private tick(): void {
    this.countDown -= 1;
    this.countDown1 = timeText(this.countDown);
    const spoken = spokenTimeLeft(this.countDown);
    if (spoken !== null) this.spokenTime = spoken;
    if (this.countDown <= 0) {
      this.halt();
      this.ctx.ui.toast('Time Over');
      this.finish();
    }
  }

  /** Whether the countdown is running. */
  get counting(): boolean {
    return this.stopCountdown !== null;
  }

  /** "Start Exam" in the start modal. */
  gotoqshn2(): void {
    this.ctx.ui.hideModal('qslanding');
  }

  /** An option tapped: it becomes the question's choice. */
  checkans(q: number, option: number): void {
    const question = this.question[q];
    const key = question?.keys[option];
    if (this.tabqsc !== 'qsc' || !question || key === undefined) return;
    if (question.answer === null) this.answered += 1;
    question.answer = key;
    question.chosen = option;
    question.answerLabel = question.labels[option] ?? '';
    this.recount();
  }

  private recount(): void {
    const chosen = this.question.filter((q) => q.answer !== null);
    this.creeectanscnt = chosen.filter((q) => q.answer === q.correct).length;
    this.wrnganscnt = chosen.length - this.creeectanscnt;
  }

  /** The flag: the question is marked for review, or no longer. */
  makreview(q: number): void {
    const question = this.question[q];
    if (question) question.ismarked = !question.ismarked;
  }

  /** The grid button: the question map. */
  checkmap(): void {
    this.ctx.ui.showModal('qsmap', this);
  }

  /** The device's back key (or Escape) over the map: the test stays where it was. */
  closemap(): void {
    this.ctx.ui.hideModal('qsmap');
  }

  /** A cell of the map: that question, and the map closes. */
  gotoqsmap(n: number): void {
    if (n < 1 || n > this.question.length) return;
    this.slide = n - 1;
    this.numberslid = n;
    this.ctx.ui.hideModal('qsmap');
  }

  /** The colour of a question's map cell. */
  cell(entry: MapEntry): MapCell {
    return mapCell(entry.question);
  }

  /** The question text or its info icon: the directions for solving it. */
  displayinfo(q: number): void {
    const question = this.question[q];
    if (!question) return;
    this.infoText = question.info;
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
  slideHasChangedQS(i: number): void {
    this.slide = i;
    // A narrowed review skips questions: the number is still the question's own.
    const shown = this.tabqsc === 'sol' ? this.reviewed[i]?.index : undefined;
    this.numberslid = (shown ?? i) + 1;
  }

  /** The back arrow: past the set's detail screen, from which the test was opened. */
  myGoBack(): void {
    const { nav } = this.ctx;
    // Opened straight from its address there is nothing behind the test to go back to.
    if (nav.canGoBack()) nav.back(2);
    else nav.go('app.home');
  }

  /** "FINISH": asks first, and finishes only on "Finish". */
  qsfinish12(): void {
    const asked = this.ctx.ui.popup({
      title: FINISH_TITLE,
      text: FINISH_TEXT,
      buttons: [{ text: 'Cancel' }, { text: 'Finish' }],
    });
    const close = () => asked.close();
    this.closeFinishAsked = close;
    void asked.then((r) => {
      if (this.closeFinishAsked === close) this.closeFinishAsked = null;
      // The screen may have gone while the popup was open.
      if (r.button === 1 && this.tabqsc === 'qsc' && !this.left) this.finish();
    });
  }

  /** Scores the attempt, saves it, asks for the rank, and shows the result. */
  private finish(): void {
    this.halt();
    const { api, state, report } = this.ctx;
    const user = state.chatuserId === '' ? ANONYMOUS_TAKER : state.chatuserId;
    this.percntg = percentage(this.creeectanscnt, this.totalcnt);
    const setId = this.questionsubid;
    // Without a connection the result waits on the device and goes once the connection returns.
    api.get('Questions/rankSave', [this.percntg, user, setId]).catch(report);
    this.askRank();
    // The time can run out under any of them, even under the start modal or the finish popup.
    this.closeFinishAsked?.();
    this.closeFinishAsked = null;
    this.ctx.ui.hideModal('qslanding');
    this.ctx.ui.hideModal('qsmap');
    this.ctx.ui.hideModal('info');
    this.tabqsc = 'scr';
    this.slide = 0;
    this.numberslid = 1;
    this.reviewFilter = 'all';
    this.notans = this.totalcnt - this.creeectanscnt - this.wrnganscnt;
  }

  /** Whether the result is shown (either tab). */
  get finished(): boolean {
    return this.tabqsc !== 'qsc';
  }

  /** The tabs "Result" and "Solution". */
  showTab(tab: 'scr' | 'sol'): void {
    if (!this.finished) return;
    if (tab === 'sol' && this.tabqsc !== 'sol') {
      this.slide = 0;
      this.numberslid = (this.reviewed[0]?.index ?? 0) + 1;
    }
    this.tabqsc = tab;
  }

  /** Whether the option is tinted as right on the Solution tab. */
  isRight(q: PreparedQuestion, option: number): boolean {
    return isRightOption(q, option);
  }

  /** The filters of the review, each with its count. */
  get reviewFilters(): ReviewChoice[] {
    return REVIEW_FILTERS.map((f) => ({
      ...f,
      count: this.question.filter((q) => inReview(q, f.key)).length,
    }));
  }

  /** The questions the Solution tab shows, in the order of the test. */
  get reviewed(): ReviewEntry[] {
    const filter = this.reviewFilter;
    return this.question
      .map((question, index) => ({ index, question }))
      .filter((e) => inReview(e.question, filter));
  }

  /** A filter of the review tapped: only those questions, from the first; a filter of none stays shut. */
  showReview(filter: ReviewFilter): void {
    if (!this.finished || !this.question.some((q) => inReview(q, filter))) return;
    this.reviewFilter = filter;
    this.slide = 0;
    this.numberslid = (this.reviewed[0]?.index ?? 0) + 1;
  }

  /** Whether a filter of the review can be chosen: one that would show no question cannot. */
  canReview(choice: ReviewChoice): boolean {
    return choice.count > 0;
  }

  /** How the question went: right, wrong or not answered. */
  verdict(q: PreparedQuestion): Verdict {
    return verdict(q);
  }

  /** What the review says of the question. */
  verdictText(q: PreparedQuestion): string {
    return VERDICT_TEXT[verdict(q)];
  }

  /** The question's options as the review shows them: label, right, the user's own, wrong. */
  reviewOptions(q: PreparedQuestion): ReviewOption[] {
    return q.labels.map((label, i) => ({ label, ...optionReview(q, i) }));
  }

  /** "Retest": the same questions again, choices cleared, review marks kept, full time. */
  retest(): void {
    if (!this.finished) return;
    this.tabqsc = 'qsc';
    this.creeectanscnt = 0;
    this.wrnganscnt = 0;
    this.answered = 0;
    this.slide = 0;
    this.numberslid = 1;
    for (const q of this.question) {
      q.answer = null;
      q.chosen = null;
      q.answerLabel = '';
    }
    this.countDown = this.countDownrtst;
    this.countDown1 = this.duration === null ? '' : timeText(this.countDownrtst);
    if (this.setArrived && this.questionsArrived) this.startCountdown();
  }

  /** "Ask a Friend": the Exam Cram share. */
  genshareqs(): void {
    if (!this.canShare) return;
    shareExamCram(this.ctx);
  }
}

/** The answer's value, or a `BadAnswer` when it lacks what the test needs. */
function present<T>(value: T | null, what: string, has: (v: T) => boolean = () => true): T {
  if (value === null || !has(value)) throw new BadAnswer(what);
  return value;
}
