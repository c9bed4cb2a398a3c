// A pool of worker threads for read queries. better-sqlite3 answers synchronously, so a query run
// on the event loop holds up every other request; here each worker has its own read-only
// connection and the event loop only passes messages. A worker runs one task at a time. One that
// dies or overruns its time is replaced, and the task it had answers 503 rather than waiting.
//
// The pool also hands out the structures its workers share (see shared.ts): it keeps the latest
// of each and makes sure that only one worker at a time builds a given one.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}

export interface PoolOptions {
  /** File address of the TypeScript module each worker runs; it calls `serve` of pool-worker.ts. */
  module: URL;
  /** Handed to each worker as `workerData.options`. */
  options: unknown;
  /** Number of workers; by default one per core, less the one the event loop runs on. */
  size?: number;
  /** How long a task may wait and run in all before it answers 503 (ms). */
  timeoutMs?: number;
  /** How long a background task may run (ms): building ahead can take a while on a large store. */
  backgroundTimeoutMs?: number;
}

/** Messages from the pool to a worker. */
export type ToWorker =
  | { t: 'run'; id: number; method: string; args: unknown[] }
  | { t: 'reply'; q: number; gen?: number; value?: unknown; build?: boolean };

/** Messages from a worker to the pool. */
export type FromWorker =
  | { t: 'ready' }
  | { t: 'done'; id: number; value: unknown }
  | { t: 'fail'; id: number; message: string }
  | { t: 'need'; q: number; key: string; gen: number }
  | { t: 'have'; q: number; key: string; value: unknown }
  | { t: 'drop'; key: string };

interface Task {
  id: number;
  method: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer?: NodeJS.Timeout;
  worker?: Slot;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task?: Task;
  /** Whether the task it runs is one of the background ones. */
  background: boolean;
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

export class ReadPool {
  readonly size: number;
  private readonly slots = new Set<Slot>();
  private readonly queue: Task[] = [];
  private readonly backgroundQueue: Task[] = [];
  private readonly timeoutMs: number;
  private readonly backgroundTimeoutMs: number;
  private nextId = 1;
  private closed = false;
  /** Workers that died before they were ready, in a row: they are restarted more slowly. */
  private failedStarts = 0;
  /** How many workers were started to replace one that died. */
  replaced = 0;

  private readonly shared = new Map<string, { gen: number; value: unknown }>();
  private readonly building = new Map<string, { by: Slot; waiting: { slot: Slot; q: number }[] }>();

  constructor(private readonly opts: PoolOptions) {
    this.size = Math.max(1, opts.size ?? defaultPoolSize());
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.backgroundTimeoutMs = opts.backgroundTimeoutMs ?? 300_000;
    for (let i = 0; i < this.size; i++) this.start();
  }

  /** Runs `method` of the workers' module with `args` (structured-cloned both ways). */
  run<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.enqueue(this.queue, method, args) as Promise<T>;
  }

  /**
   * Runs a task only while no request waits, on at most half of the workers, so that work done
   * ahead of need never holds up an answer.
   */
  inBackground<T>(method: string, ...args: unknown[]): Promise<T> {
    return this.enqueue(this.backgroundQueue, method, args) as Promise<T>;
  }

  /** Workers running now. */
  get alive(): number {
    return [...this.slots].filter((s) => s.ready).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of [...this.queue.splice(0), ...this.backgroundQueue.splice(0)])
      this.fail(task, new ServiceUnavailable('the service is stopping'));
    await Promise.all([...this.slots].map((s) => s.worker.terminate()));
  }

  private enqueue(queue: Task[], method: string, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new ServiceUnavailable('the service is stopping'));
    return new Promise((resolve, reject) => {
      const task: Task = { id: this.nextId++, method, args, resolve, reject };
      // A request's time runs from when it comes; work ahead of need is timed from its start.
      if (queue === this.queue) task.timer = setTimeout(() => this.overrun(task, queue), this.timeoutMs);
      queue.push(task);
      this.dispatch();
    });
  }

  private overrun(task: Task, queue: Task[]): void {
    const at = queue.indexOf(task);
    if (at >= 0) queue.splice(at, 1);
    this.fail(task, new ServiceUnavailable('the search took too long; try again'));
    // A worker stuck in one task can run no other: a fresh one takes its place.
    if (task.worker && task.worker.task === task) void task.worker.worker.terminate();
  }

  private fail(task: Task, err: Error): void {
    clearTimeout(task.timer);
    task.reject(err);
  }

  private dispatch(): void {
    // Runs for every task given and every task done: it walks the workers without making lists.
    for (const slot of this.slots) {
      if (!slot.ready || slot.task) continue;
      let task = this.queue.shift();
      let background = false;
      if (!task) {
        if (!this.backgroundQueue.length) return;
        let busyInBackground = 0;
        for (const s of this.slots) if (s.background) busyInBackground++;
        if (busyInBackground >= Math.max(1, Math.floor(this.size / 2))) return;
        task = this.backgroundQueue.shift();
        background = true;
      }
      if (!task) return;
      task.worker = slot;
      slot.task = task;
      if (!task.timer)
        task.timer = setTimeout(() => this.overrun(task as Task, []), this.backgroundTimeoutMs);
      slot.background = background;
      const msg: ToWorker = { t: 'run', id: task.id, method: task.method, args: task.args };
      slot.worker.postMessage(msg);
    }
  }

  private start(): void {
    const worker = new Worker(ENTRY, {
      workerData: { module: this.opts.module.href, options: this.opts.options },
    });
    const slot: Slot = { worker, ready: false, background: false };
    this.slots.add(slot);
    worker.on('message', (msg: FromWorker) => this.receive(slot, msg));
    // The exit that follows is where the worker is replaced.
    worker.on('error', () => undefined);
    worker.on('exit', () => this.exited(slot));
  }

  private exited(slot: Slot): void {
    this.slots.delete(slot);
    const task = slot.task;
    slot.task = undefined;
    if (task) this.fail(task, new ServiceUnavailable('a search worker stopped; try again'));
    for (const [key, b] of this.building) {
      b.waiting = b.waiting.filter((w) => w.slot !== slot);
      if (b.by === slot) this.passLease(key);
    }
    if (this.closed) return;
    this.replaced++;
    if (!slot.ready) this.failedStarts++;
    const delay = this.failedStarts ? Math.min(2000, 50 * 2 ** this.failedStarts) : 0;
    setTimeout(() => {
      if (!this.closed) this.start();
    }, delay).unref();
    this.dispatch();
  }

  private receive(slot: Slot, msg: FromWorker): void {
    switch (msg.t) {
      case 'ready':
        slot.ready = true;
        this.failedStarts = 0;
        this.dispatch();
        return;
      case 'done':
      case 'fail': {
        const task = slot.task;
        if (!task || task.id !== msg.id) return;
        slot.task = undefined;
        slot.background = false;
        clearTimeout(task.timer);
        if (msg.t === 'done') task.resolve(msg.value);
        else task.reject(new Error(msg.message));
        this.dispatch();
        return;
      }
      case 'need': {
        const kept = this.shared.get(msg.key);
        if (kept && kept.gen > msg.gen) return this.reply(slot, { t: 'reply', q: msg.q, ...kept });
        const b = this.building.get(msg.key);
        if (b) b.waiting.push({ slot, q: msg.q });
        else {
          this.building.set(msg.key, { by: slot, waiting: [] });
          this.reply(slot, { t: 'reply', q: msg.q, build: true });
        }
        return;
      }
      case 'have': {
        const gen = (this.shared.get(msg.key)?.gen ?? 0) + 1;
        this.shared.set(msg.key, { gen, value: msg.value });
        this.reply(slot, { t: 'reply', q: msg.q, gen });
        const b = this.building.get(msg.key);
        this.building.delete(msg.key);
        for (const w of b?.waiting ?? []) this.reply(w.slot, { t: 'reply', q: w.q, gen, value: msg.value });
        return;
      }
      case 'drop':
        if (this.building.get(msg.key)?.by === slot) this.passLease(msg.key);
        return;
    }
  }

  /** The builder of `key` gave up or died: the next worker waiting for it builds it. */
  private passLease(key: string): void {
    const b = this.building.get(key);
    if (!b) return;
    const next = b.waiting.shift();
    if (!next) {
      this.building.delete(key);
      return;
    }
    b.by = next.slot;
    this.reply(next.slot, { t: 'reply', q: next.q, build: true });
  }

  private reply(slot: Slot, msg: ToWorker): void {
    if (this.slots.has(slot)) slot.worker.postMessage(msg);
  }
}
