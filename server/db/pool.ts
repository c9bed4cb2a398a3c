// Read queries on worker threads. better-sqlite3 answers synchronously, so a query run on the
// event loop holds up every other request; here each worker (a piscina pool) has its own
// read-only connection and the event loop only passes messages. A task that runs past its time
// has its worker replaced, as has one whose worker dies; either answers 503 rather than waiting,
// and is logged. Work done ahead of need runs on the same workers, a task at a time on each of
// all but one of them, and none starts while a request waits for a worker: a request waits at
// most for the background tasks already running, never for those still to come.
//
// The workers share the structures they build through one SharedStructures (shared.ts).
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { ServiceUnavailable } from '../errors';
import { isStructuresPort, SharedStructures } from './shared';

/** The tasks of a worker module: functions of structured-clonable arguments and results. */
export type Tasks<T> = { [K in keyof T]: (...args: never[]) => unknown };

/** A way to run the tasks `T`: on a pool's workers, or on this thread (`inThread`). */
export interface Reads<T extends Tasks<T>> {
  run<K extends keyof T & string>(task: K, ...args: Parameters<T[K]>): Promise<Awaited<ReturnType<T[K]>>>;
}

/** What a worker's task function is given, and what it answers (see pool-worker.ts). */
export interface TaskCall {
  task: string;
  args: unknown[];
}
export type TaskOutcome = { value: unknown } | { failed: string };

/** Where the pool tells of workers that fail; a Fastify logger will do. */
export interface PoolLog {
  error(fields: object, message: string): void;
}

export interface PoolOptions {
  /** File address of the TypeScript module each worker runs; its default export comes from `serveTasks`. */
  module: URL;
  /** Handed to each worker, for `poolOptions()` of pool-worker.ts. */
  options: unknown;
  /** Number of workers answering requests. */
  size: number;
  log: PoolLog;
  /** How long a task may wait and run in all before it answers 503 (ms). */
  timeoutMs?: number;
  /** How long a background task may run (ms): building ahead can take a while on a large store. */
  backgroundTimeoutMs?: number;
  /** How many background tasks may run at once; by default all workers but one (at least one). */
  background?: number;
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

/**
 * A worker module with the project's modules it imports, as one CommonJS script (packages stay
 * outside, required at run time): compiled here once rather than by a TypeScript loader in
 * every worker.
 */
export function workerScript(module: URL): string {
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(module)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  return (outputFiles[0] as { text: string }).text;
}

/**
 * The node options a worker takes from this process: only those of profiling (--cpu-prof and
 * its kind). A worker runs plain JavaScript, so the TypeScript loader this process may run under
 * would cost it memory for nothing; and the options of the process as a whole (heap sizes,
 * V8's own) are refused by a worker when named.
 */
export function workerExecArgv(argv = process.execArgv): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!/^--(cpu|heap)-prof/.test(arg)) continue;
    out.push(arg);
    // --cpu-prof-dir and the like name their value in the next argument, unless after an "=".
    if (!arg.includes('=') && arg !== '--cpu-prof' && arg !== '--heap-prof' && i + 1 < argv.length)
      out.push(argv[++i] as string);
  }
  return out;
}

/** The tasks `T` run on this thread, for a store that no other thread can open. */
export function inThread<T extends Tasks<T>>(tasks: T): Reads<T> {
  const byName = tasks as unknown as Record<string, (...args: unknown[]) => unknown>;
  return {
    run: async (task, ...args) => (await (byName[task] as (...a: unknown[]) => unknown)(...args)) as never,
  };
}

export class ReadPool<T extends Tasks<T>> implements Reads<T> {
  private readonly reads: Piscina<TaskCall, TaskOutcome>;
  private readonly structures = new SharedStructures();
  private readonly timeoutMs: number;
  private readonly backgroundTimeoutMs: number;
  /** Background tasks that may run at once, those running, and those waiting for their turn. */
  private readonly backgroundLimit: number;
  private backgroundRunning = 0;
  private readonly backgroundWaiting: (() => void)[] = [];
  /** Workers and tasks sent to them (requests and background tasks). */
  private readonly size: number;
  private running = 0;
  private closed = false;

  constructor(private readonly opts: PoolOptions) {
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.backgroundTimeoutMs = opts.backgroundTimeoutMs ?? 300_000;
    const size = (this.size = Math.max(1, opts.size));
    this.backgroundLimit = Math.max(1, opts.background ?? size - 1);
    this.reads = new Piscina({
      filename: ENTRY.href,
      workerData: { module: opts.module.href, script: workerScript(opts.module), options: opts.options },
      execArgv: workerExecArgv(),
      minThreads: size,
      maxThreads: size,
    });
    this.reads.on('message', (msg: unknown) => {
      if (isStructuresPort(msg)) this.structures.connect(msg.structures);
    });
    // A worker that fails while it runs no task (its task's caller hears of the others).
    this.reads.on('error', (err: unknown) => opts.log.error({ err }, 'a read worker failed'));
  }

  /** Runs `task` of the workers' module with `args` (structured-cloned both ways). */
  run<K extends keyof T & string>(task: K, ...args: Parameters<T[K]>): Promise<Awaited<ReturnType<T[K]>>> {
    return this.submit<Awaited<ReturnType<T[K]>>>(this.timeoutMs, task, args).finally(() =>
      this.wakeBackground(),
    );
  }

  /**
   * Runs `task` when a worker is free of requests: at most `background` at once, and none
   * started while a request waits for a worker.
   */
  async inBackground<K extends keyof T & string>(
    task: K,
    ...args: Parameters<T[K]>
  ): Promise<Awaited<ReturnType<T[K]>>> {
    while (!this.closed && !this.backgroundMayStart())
      await new Promise<void>((resolve) => this.backgroundWaiting.push(resolve));
    this.backgroundRunning++;
    try {
      return await this.submit<Awaited<ReturnType<T[K]>>>(this.backgroundTimeoutMs, task, args);
    } finally {
      this.backgroundRunning--;
      this.wakeBackground();
    }
  }

  /** Workers answering requests now. */
  get alive(): number {
    return this.reads.threads.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wakeBackground();
    await this.reads.destroy();
    this.structures.close();
  }

  /** Whether a background task may start now: a worker is free, and no request waits for one. */
  private backgroundMayStart(): boolean {
    return (
      this.backgroundRunning < this.backgroundLimit && this.running < this.size && this.reads.queueSize === 0
    );
  }

  /** Background tasks waiting for their turn look again (the first ones: as many as may start). */
  private wakeBackground(): void {
    const free = this.closed ? Infinity : this.backgroundLimit - this.backgroundRunning;
    for (const wake of this.backgroundWaiting.splice(0, free)) wake();
  }

  private async submit<R>(timeoutMs: number, task: string, args: unknown[]): Promise<R> {
    if (this.closed) throw new ServiceUnavailable('the service is stopping');
    let outcome: TaskOutcome;
    // A request's time runs from when it comes, waiting included. (A timer of one's own costs a
    // tenth of what AbortSignal.timeout does, on the event loop that every answer passes.)
    const overrun = new AbortController();
    const timer = setTimeout(() => overrun.abort(), timeoutMs);
    this.running++;
    try {
      outcome = await this.reads.run({ task, args }, { signal: overrun.signal });
    } catch (err) {
      if (this.closed) throw new ServiceUnavailable('the service is stopping');
      const overran = err instanceof Error && err.name === 'AbortError';
      this.opts.log.error(
        { err, task },
        overran
          ? 'a read task ran past its time; its worker is replaced'
          : 'a read worker stopped; it is replaced',
      );
      throw new ServiceUnavailable(
        overran ? 'the search took too long; try again' : 'a search worker stopped; try again',
      );
    } finally {
      this.running--;
      clearTimeout(timer);
    }
    if ('failed' in outcome) throw new Error(outcome.failed);
    return outcome.value as R;
  }
}
