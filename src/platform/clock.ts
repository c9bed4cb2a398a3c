// The device's own clock and timers, for the running app.
import type { Clock } from '../app/clock';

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
