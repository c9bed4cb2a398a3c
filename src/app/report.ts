// Failures the user is not told about still reach a developer: the screens stay silent, as they
// must, and the browser console (at debug level, hidden unless asked for) says what went wrong.

/** Hands on a failure that the app deliberately does not show. */
export type Report = (failure: unknown) => void;

/** The one reporting function of a run; `log` is the console's debug level in the app. */
export function createReport(log: (...parts: unknown[]) => void): Report {
  return (failure) => log('[talvora] a failure the user was not shown:', failure);
}
