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
