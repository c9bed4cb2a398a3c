// One placement paper as a page of formatted text.
import type { Ctx, RouteParams, ScreenCtrl } from '../app/ctx';

const decoders = () => import('./papersApi');

export class QshnPlcCtrl implements ScreenCtrl {
  readonly id: string;
  /** The paper's text, rich text. */
  paper = '';
  loading = false;
  failed = false;

  constructor(
    private readonly ctx: Ctx,
    params: RouteParams,
  ) {
    this.id = params.id ?? '';
  }

  /** Entry, once per paper. */
  enter(): void {
    this.load();
  }

  /** "Retry" after the paper could not be loaded. */
  retry(): void {
    if (!this.loading) this.load();
  }

  private load(): void {
    this.loading = true;
    this.failed = false;
    Promise.all([decoders(), this.ctx.api.get('Question/getthisppaer', [this.id])])
      .then(([api, answer]) => api.decodePlacementPaper(answer))
      .then(
        (paper) => {
          this.loading = false;
          this.paper = paper;
        },
        (failure: unknown) => {
          this.loading = false;
          this.failed = true;
          this.ctx.report(failure);
        },
      );
  }
}
