// A stand-alone start page of a test: its name, time and number of questions, and "Start Exam".
import type { Ctx, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';
import { decodeSetRecord, type SetRecord } from './api';
import { durationSeconds, timeText } from './rules';

export class QshnSetLandCtrl implements ScreenCtrl {
  /** The set's id, as the record gives it. */
  qsid = '';
  qssetname = '';
  qssetcount = '';
  /** The duration as time text. */
  countDownDis = '';
  /** Whether the set has come: the lines and "Start Exam" show only then. */
  loaded = false;
  /** The set record. */
  readonly set: Loading;

  constructor(
    private readonly ctx: Ctx,
    readonly id: string,
  ) {
    this.set = new Loading(ctx.report);
  }

  /** Entry, once per set: the screen is kept. */
  enter(): void {
    this.set.load(
      () => this.ctx.api.get('Questions/getdataSet', [this.id]).then(decodeSetRecord),
      (set) => {
        if (set) this.show(set);
      },
      { popup: () => this.ctx.ui.loading('Loading') },
    );
  }

  /** "Retry" after the set could not be loaded. */
  retry(): void {
    this.set.retry();
  }

  /** Shown again: a set that failed to load the first time loads now. */
  reenter(): void {
    this.set.retry();
  }

  /** The connection came back: a set that failed loads again. */
  reconnected(): void {
    this.set.retry();
  }

  private show(set: SetRecord): void {
    this.qsid = set.question_setname_id;
    this.qssetname = set.name;
    this.qssetcount = set.question_setcounter;
    this.countDownDis = timeText(durationSeconds(set.timer) ?? 0);
    this.loaded = true;
  }

  /** "Start Exam": the test runner for this set, once the set is known. */
  gotoqshn2(): void {
    if (!this.loaded) return;
    // A record without its id still names the set of the route.
    this.ctx.nav.go('app.question-set', { id: this.qsid || this.id });
  }
}
