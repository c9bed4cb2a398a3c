// A worker for the read pool's own tests: it echoes, stops, hangs, fails, and shares a counter.
import { poolOptions, pooledStore, serve } from './pool-worker';

const store = pooledStore();
const { label } = poolOptions<{ label: string }>();

serve({
  echo: (text: string) => `${label}: ${text}`,
  stop: () => process.exit(1),
  /** Stands for a search whose worker dies on it. */
  companyCounts: () => process.exit(1),
  firstPage: () => process.exit(1),
  answer: () => process.exit(1),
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
});
