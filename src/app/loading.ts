// A request whose loading indicator the screen shows. Failures stay quiet, as everywhere, but an
// indicator must not go on turning for a request that has given up: once it fails, the screen
// shows the one quiet line below with "Retry", which sends the same request again.
import type { OpenPopup } from './ctx';
import type { Report } from './report';

/** The line that takes a loading indicator's place once its request has failed. */
export const COULD_NOT_LOAD = 'Could not load.';
/** The button beside it: sends the failed request again. */
export const RETRY = 'Retry';

export type LoadPhase = 'idle' | 'loading' | 'failed' | 'done';

export interface LoadOptions {
  /** A loading popup shown while the request runs; it closes when the request ends either way. */
  popup?: () => OpenPopup;
}

/**
 * One request of a screen, sent by `load` and sent again by `retry`. Kept as a field of a
 * controller, it is made reactive with it; `load` must be called in an operation of the
 * controller, so that `apply` changes what the runtime made reactive.
 */
export class Loading {
  phase: LoadPhase = 'idle';
  private again: (() => void) | null = null;
  /** Bumped by every send; the answer of a request sent before the latest is dropped. */
  private run = 0;

  constructor(private readonly report: Report) {}

  /** Sends `send`'s request; `apply` shows its answer. A failure is reported, not shown. */
  load<T>(send: () => Promise<T>, apply: (answer: T) => void, opts: LoadOptions = {}): void {
    const run = ++this.run;
    this.phase = 'loading';
    this.again = () => this.load(send, apply, opts);
    const popup = opts.popup?.();
    send().then(
      (answer) => {
        popup?.close();
        if (run !== this.run) return;
        this.phase = 'done';
        apply(answer);
      },
      (failure: unknown) => {
        popup?.close();
        if (run !== this.run) return;
        this.phase = 'failed';
        this.report(failure);
      },
    );
  }

  /** Whether the request is on its way: the screen shows its loading indicator. */
  get loading(): boolean {
    return this.phase === 'loading';
  }

  /** Whether the request failed: the screen shows "Could not load." and "Retry" instead. */
  get failed(): boolean {
    return this.phase === 'failed';
  }

  /** "Retry": the failed request again. */
  retry(): void {
    if (this.phase === 'failed') this.again?.();
  }
}
