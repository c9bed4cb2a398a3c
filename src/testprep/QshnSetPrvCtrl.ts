// The preview of a test: its first five questions with their options, nothing to answer and no
// answer revealed; "Buy Exam" shares the Exam Cram link.
import { resolveLink } from '../app/address';
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { decodeQuestions, type QuestionRecord } from './api';
import { prepareQuestion, type PreparedQuestion } from './rules';
import { shareExamCram } from './share';

/** How many questions the preview shows. */
export const PREVIEW_SIZE = 5;

export class QshnSetPrvCtrl implements ScreenCtrl {
  question: PreparedQuestion[] = [];
  /** The set's name, as the title. */
  questionsubcat = '';
  numberslid = 1;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {}

  /** Entry, on every visit. */
  enter(): void {
    const popup = this.ctx.ui.loading('Loading');
    this.ctx.api
      .get('Questions/getQSSet', [this.id])
      .then(decodeQuestions)
      .then((records) => this.show(records))
      .catch(this.ctx.report)
      .finally(() => popup.close());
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
    shareExamCram(this.ctx);
  }
}
