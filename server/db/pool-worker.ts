// The worker side of the read pool: runs the tasks the pool sends, one at a time, and gets the
// shared structures through the pool.
import { parentPort, workerData } from 'node:worker_threads';
import type { FromWorker, ToWorker } from './pool';
import type { SharedStore } from './shared';

type Handler = (...args: never[]) => unknown;

/** What the pool was given as `options` for its workers. */
export function poolOptions<T>(): T {
  return (workerData as { options: T }).options;
}

const port = parentPort;
const asked = new Map<number, (reply: Extract<ToWorker, { t: 'reply' }>) => void>();
let nextQuestion = 1;

function send(msg: FromWorker): void {
  port?.postMessage(msg);
}

function ask(msg: { t: 'need'; key: string; gen: number } | { t: 'have'; key: string; value: unknown }) {
  const q = nextQuestion++;
  return new Promise<Extract<ToWorker, { t: 'reply' }>>((resolve) => {
    asked.set(q, resolve);
    send({ ...msg, q });
  });
}

/** Answers the pool's tasks with `handlers`, and tells the pool this worker is ready. */
export function serve(handlers: Record<string, Handler>): void {
  if (!port) throw new Error('serve() runs only in a worker of the read pool');
  port.on('message', (msg: ToWorker) => {
    if (msg.t === 'reply') {
      const resolve = asked.get(msg.q);
      asked.delete(msg.q);
      resolve?.(msg);
      return;
    }
    const handler = handlers[msg.method];
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`no task ${msg.method}`);
        return (handler as (...args: unknown[]) => unknown)(...msg.args);
      })
      .then(
        (value) => send({ t: 'done', id: msg.id, value }),
        (err: unknown) =>
          send({ t: 'fail', id: msg.id, message: err instanceof Error ? err.message : String(err) }),
      );
  });
  send({ t: 'ready' });
}

/** The structures of this worker, shared with the others through the pool. */
export function pooledStore(): SharedStore {
  const held = new Map<string, { gen: number; value: unknown }>();
  return {
    peek<T>(key: string) {
      return held.get(key)?.value as T | undefined;
    },
    async get<T>(key: string, fits: (value: T) => boolean, make: (held: T | undefined) => T) {
      let mine = held.get(key);
      if (mine && fits(mine.value as T)) return mine.value as T;
      for (;;) {
        const reply = await ask({ t: 'need', key, gen: mine?.gen ?? 0 });
        if (!reply.build) {
          mine = { gen: reply.gen as number, value: reply.value };
          held.set(key, mine);
          if (fits(mine.value as T)) return mine.value as T;
          continue;
        }
        let made: T;
        try {
          made = make(mine?.value as T | undefined);
        } catch (err) {
          send({ t: 'drop', key });
          throw err;
        }
        const kept = await ask({ t: 'have', key, value: made });
        held.set(key, { gen: kept.gen as number, value: made });
        return made;
      }
    },
  };
}
