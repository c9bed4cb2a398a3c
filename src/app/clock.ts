/** Time and timers, behind an interface so that tests run them on a fake clock. */
export interface Clock {
  now(): Date;
  /** Calls `fn` every `ms`; returns a canceller. */
  every(ms: number, fn: () => void): () => void;
  /** Calls `fn` once after `ms`; returns a canceller. */
  after(ms: number, fn: () => void): () => void;
}
