// One placement paper as a page of formatted text. The screen is kept, so a paper that could not
// be loaded loads again when it is shown again or when the connection returns.
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';
import { Loading } from '../app/loading';

const decoders = () => import('./papersApi');

export class QshnPlcCtrl implements ScreenCtrl {
  readonly id: string;
  /** The paper's text, rich text. */
  paper = '';
  /** The paper's request. */
  readonly text: Loading;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.id = params.id ?? '';
    this.text = new Loading(ctx.report);
  }

  /** Entry, once per paper. */
  enter(): void {
    this.text.load(
      () =>
        Promise.all([decoders(), this.ctx.api.get('Question/getthisppaer', [this.id])]).then(
          ([api, answer]) => api.decodePlacementPaper(answer),
        ),
      (paper) => (this.paper = paper),
    );
  }

  get loading(): boolean {
    return this.text.loading;
  }

  get failed(): boolean {
    return this.text.failed;
  }

  /** "Retry" after the paper could not be loaded. */
  retry(): void {
    this.text.retry();
  }

  /** Shown again: a paper that failed to load the first time loads now. */
  reenter(): void {
    this.text.retry();
  }

  /** The connection came back: a paper that failed loads again. */
  reconnected(): void {
    this.text.retry();
  }
}
