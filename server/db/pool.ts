// Read queries on worker threads. better-sqlite3 answers synchronously, so a query run on the
// event loop holds up every other request; here each worker (a piscina pool) has its own
// read-only connection and the event loop only passes messages. A task that runs past its time
// has its worker replaced, as has one whose worker dies; either answers 503 rather than waiting,
// and is logged. Work done ahead of need runs on a second, smaller pool of workers, so that it
// never waits behind the answers nor they behind it.
//
// The workers of both share the structures they build through one SharedStructures (shared.ts).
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
 * The node options of this process less the TypeScript loader it may run under: a worker runs
 * plain JavaScript, and a loader would cost it memory for nothing. (Others, such as --cpu-prof,
 * are kept.)
 */
export function workerExecArgv(argv = process.execArgv): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    if (!WITH_VALUE.has(flag)) {
      out.push(arg);
      continue;
    }
    const value = eq > 0 ? arg.slice(eq + 1) : (argv[++i] ?? '');
    // The code of an --eval is the main thread's own, and a loader is not needed.
    if (EVAL.has(flag) || (LOADERS.has(flag) && isTsx(value))) continue;
    out.push(flag, value);
  }
  return out;
}

const LOADERS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);
const EVAL = new Set(['--eval', '-e', '--print', '-p']);
const WITH_VALUE = new Set([...LOADERS, ...EVAL]);
/** `tsx`, or a file of the tsx package. */
const isTsx = (value: string) => value === 'tsx' || /[/\\]node_modules[/\\]tsx[/\\]/.test(value);

/** The tasks `T` run on this thread, for a store that no other thread can open. */
export function inThread<T extends Tasks<T>>(tasks: T): Reads<T> {
  const byName = tasks as unknown as Record<string, (...args: unknown[]) => unknown>;
  return {
    run: async (task, ...args) => (await (byName[task] as (...a: unknown[]) => unknown)(...args)) as never,
  };
}

export class ReadPool<T extends Tasks<T>> implements Reads<T> {
  private readonly reads: Piscina<TaskCall, TaskOutcome>;
  private readonly ahead: Piscina<TaskCall, TaskOutcome>;
  private readonly structures = new SharedStructures();
  private readonly timeoutMs: number;
  private readonly backgroundTimeoutMs: number;
  private closed = false;

  constructor(private readonly opts: PoolOptions) {
    this.timeoutMs = opts.timeoutMs ?? 10_000;
    this.backgroundTimeoutMs = opts.backgroundTimeoutMs ?? 300_000;
    const size = Math.max(1, opts.size);
    const workers = {
      filename: ENTRY.href,
      workerData: { module: opts.module.href, script: workerScript(opts.module), options: opts.options },
      execArgv: workerExecArgv(),
    };
    this.reads = new Piscina({ ...workers, minThreads: size, maxThreads: size });
    this.ahead = new Piscina({
      ...workers,
      minThreads: 0,
      // One: at 1,000,000 jobs building ahead takes about 23 s of a core, and more workers at it
      // took that many cores from the first searches (uncached p99 34 ms against 14 ms).
      maxThreads: 1,
      // At the same priority as the others: a search that needs a set they build waits for it.
      idleTimeout: 1000,
    });
    for (const pool of [this.reads, this.ahead]) {
      pool.on('message', (msg: unknown) => {
        if (isStructuresPort(msg)) this.structures.connect(msg.structures);
      });
      // A worker that fails while it runs no task (its task's caller hears of the others).
      pool.on('error', (err: unknown) => opts.log.error({ err }, 'a read worker failed'));
    }
  }

  /** Runs `task` of the workers' module with `args` (structured-cloned both ways). */
  run<K extends keyof T & string>(task: K, ...args: Parameters<T[K]>): Promise<Awaited<ReturnType<T[K]>>> {
    return this.submit(this.reads, this.timeoutMs, task, args);
  }

  /** Runs `task` on the workers that build ahead of need, beside the answers, not before them. */
  inBackground<K extends keyof T & string>(
    task: K,
    ...args: Parameters<T[K]>
  ): Promise<Awaited<ReturnType<T[K]>>> {
    return this.submit(this.ahead, this.backgroundTimeoutMs, task, args);
  }

  /** Workers answering requests now. */
  get alive(): number {
    return this.reads.threads.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.reads.destroy(), this.ahead.destroy()]);
    this.structures.close();
  }

  private async submit<R>(
    pool: Piscina<TaskCall, TaskOutcome>,
    timeoutMs: number,
    task: string,
    args: unknown[],
  ): Promise<R> {
    if (this.closed) throw new ServiceUnavailable('the service is stopping');
    let outcome: TaskOutcome;
    // A request's time runs from when it comes, waiting included. (A timer of one's own costs a
    // tenth of what AbortSignal.timeout does, on the event loop that every answer passes.)
    const overrun = new AbortController();
    const timer = setTimeout(() => overrun.abort(), timeoutMs);
    try {
      outcome = await pool.run({ task, args }, { signal: overrun.signal });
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
      clearTimeout(timer);
    }
    if ('failed' in outcome) throw new Error(outcome.failed);
    return outcome.value as R;
  }
}
