// The preview of a test: its first five questions with their options, nothing to answer and no
// answer revealed; "Buy Exam" shares the Exam Cram link.
import { resolveLink } from '../app/address';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeQuestions, type QuestionRecord } from './api';
import { prepareQuestion, type PreparedQuestion } from './rules';
import { shareExamCram } from './share';

/** The title of a preview whose questions have not come. */
export const PREVIEW_TITLE = 'Preview';

/** How many questions the preview shows. */
export const PREVIEW_SIZE = 5;

export class QshnSetPrvCtrl implements ScreenCtrl {
  question: PreparedQuestion[] = [];
  /** The set's name, as the title. */
  questionsubcat = '';
  numberslid = 1;
  /** The test's questions. */
  readonly questions: Loading;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.questions = new Loading(ctx.report);
  }

  /** Entry, on every visit. */
  enter(): void {
    this.questions.load(
      () => this.ctx.api.get('Questions/getQSSet', [this.id]).then(decodeQuestions),
      (records) => this.show(records),
      { popup: () => this.ctx.ui.loading('Loading') },
    );
  }

  /** "Retry" after the questions could not be loaded. */
  retry(): void {
    this.questions.retry();
  }

  /** The connection came back: questions that failed load again. */
  reconnected(): void {
    this.questions.retry();
  }

  /** The header's title: the set's name, or the screen's own until the questions have come. */
  get title(): string {
    return this.questionsubcat || PREVIEW_TITLE;
  }

  /** Whether "Buy Exam" can make its link: that takes the network. */
  get canShare(): boolean {
    return this.ctx.state.online;
  }

  private show(records: QuestionRecord[]): void {
    this.questionsubcat = records[0]?.question_setname ?? '';
    const base = resolveLink(this.ctx.settings.questionImageBase, this.ctx.settings.baseUrl) ?? '';
    this.question = records.slice(0, PREVIEW_SIZE).map((r, p) => prepareQuestion(r, p, base));
  }

  /** The slide box came to rest on page `i`. */
  slideHasChangedQS(i: number): void {
    this.numberslid = i + 1;
  }

  /** "Buy Exam": the app sells nothing; it shares the Exam Cram link. */
  genshareqs(): void {
    if (!this.canShare) return;
    shareExamCram(this.ctx);
  }
}
