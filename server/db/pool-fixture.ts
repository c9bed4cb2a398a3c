// A worker for the read pool's own tests: it echoes, stops, hangs, fails, and shares a counter.
import { poolOptions, serveTasks } from './pool-worker';
import { workerStore } from './shared';

const store = workerStore();
const { label } = poolOptions<{ label: string }>();
const stop = (): never => process.exit(1);

export const fixtureTasks = {
  echo: (text: string) => `${label}: ${text}`,
  stop,
  /** Stand for searches whose worker dies on them. */
  companyCounts: stop,
  firstPage: stop,
  answer: stop,
  hang: () => {
    for (;;);
  },
  /** Answers `text` after `ms`. */
  after: (ms: number, text: string) => new Promise<string>((resolve) => setTimeout(() => resolve(text), ms)),
  /** Runs for `ms` and answers how many such tasks ran at once at most, so far. */
  overlap: async (ms: number) => {
    const counts = await store.get<Int32Array>(
      'overlap',
      () => true,
      () => new Int32Array(new SharedArrayBuffer(8)),
    );
    const now = Atomics.add(counts, 0, 1) + 1;
    for (let max = Atomics.load(counts, 1); max < now; max = Atomics.load(counts, 1))
      Atomics.compareExchange(counts, 1, max, now);
    await new Promise((resolve) => setTimeout(resolve, ms));
    Atomics.sub(counts, 0, 1);
    return Atomics.load(counts, 1);
  },
  fail: () => {
    throw new Error('no such thing');
  },
  /** A shared array built once, however many workers ask for it at once. */
  shared: async () => {
    const made = await store.get<Int32Array>(
      'counter',
      () => true,
      () => {
        const a = new Int32Array(new SharedArrayBuffer(4));
        const until = Date.now() + 50;
        while (Date.now() < until);
        return a;
      },
    );
    return Atomics.add(made, 0, 1);
  },
};

export default serveTasks(fixtureTasks);
