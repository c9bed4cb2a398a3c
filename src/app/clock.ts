/** Time and timers, behind an interface so that tests run them on a fake clock. */
export interface Clock {
  now(): Date;
  /** Calls `fn` every `ms`; returns a canceller. */
  every(ms: number, fn: () => void): () => void;
  /** Calls `fn` once after `ms`; returns a canceller. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};
