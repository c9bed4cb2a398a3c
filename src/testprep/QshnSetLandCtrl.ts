// A stand-alone start page of a test: its name, time and number of questions, and "Start Exam".
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { decodeSetRecord, type SetRecord } from './api';
import { durationSeconds, timeText } from './rules';

export class QshnSetLandCtrl implements ScreenCtrl {
  /** The set's id, as the record gives it. */
  qsid = '';
  qssetname = '';
  qssetcount = '';
  /** The duration as time text. */
  countDownDis = '';

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {}

  /** Entry, once per set: the screen is kept. */
  enter(): void {
    const popup = this.ctx.ui.loading('Loading');
    this.ctx.api
      .get('Questions/getdataSet', [this.id])
      .then(decodeSetRecord)
      .then((set) => {
        if (set) this.show(set);
      })
      .catch(this.ctx.report)
      .finally(() => popup.close());
  }

  private show(set: SetRecord): void {
    this.qsid = set.question_setname_id;
    this.qssetname = set.name;
    this.qssetcount = set.question_setcounter;
    this.countDownDis = timeText(durationSeconds(set.timer) ?? 0);
  }

  /** "Start Exam": the test runner for this set. */
  gotoqshn2(): void {
    // The route's id stands in until the record has named the set.
    this.ctx.nav.go('app.question-set', { id: this.qsid || this.id });
  }
}
