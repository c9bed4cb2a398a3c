/*
 * Exercises the read pool with real worker threads running the fixture's tasks: failures, dead and
 * overrunning workers, shared structures, background order and closing. Tests open pools through
 * one helper, which remembers the latest for the cleanup after each test, and a fake log gathers
 * messages so that tests can tell a task's own error from the loss of a worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceUnavailable } from '../errors';
import type { fixtureTasks } from './pool-fixture';
import { ReadPool, workerExecArgv } from './pool';

let pool: ReadPool<typeof fixtureTasks> | undefined;
let logged: string[] = [];
afterEach(async () => {
  await pool?.close();
  logged = [];
});

const fixture = new URL('./pool-fixture.ts', import.meta.url);
const log = { error: (_fields: object, message: string) => void logged.push(message) };
/**
 * Without `background` the pool uses its own default, all workers but one and at least one.
 */
const open = (size: number, timeoutMs = 10_000, background?: number) =>
  (pool = new ReadPool<typeof fixtureTasks>({
    module: fixture,
    options: { label: 'w' },
    size,
    timeoutMs,
    log,
    background,
  }));

describe('the read pool', () => {
  it('runs tasks on its workers and passes their failures on', async () => {
    const p = open(2);
    expect(await Promise.all(['a', 'b', 'c'].map((t) => p.run('echo', t)))).toEqual(['w: a', 'w: b', 'w: c']);
    expect(await p.inBackground('echo', 'ahead')).toBe('w: ahead');
    await expect(p.run('fail')).rejects.toThrow('no such thing');
    // The cast gets an unknown name past the type check, so the refusal comes from the worker.
    // Like a thrown error it returns as an outcome, which is why nothing is logged.
    await expect(p.run('nothing' as 'echo', '')).rejects.toThrow('no task nothing');
    expect(logged).toEqual([]);
  });

  it('answers 503 for the task of a worker that stops, logs it, and replaces the worker', async () => {
    const p = open(2);
    const stopped = p.run('stop');
    await expect(stopped).rejects.toBeInstanceOf(ServiceUnavailable);
    await expect(stopped).rejects.toMatchObject({ statusCode: 503 });
    expect(logged).toEqual(['a read worker stopped; it is replaced']);
    expect(await Promise.all([1, 2, 3, 4].map((i) => p.run('echo', String(i))))).toHaveLength(4);
    // Polled because the replacement thread may still be starting when the echoes are answered.
    await expect.poll(() => p.alive).toBe(2);
  });

  it('answers 503 for a task that overruns its time, logs it, and goes on with a fresh worker', async () => {
    // With a single worker, the echo below can be answered only if the hung thread was really
    // replaced. The time limit covers waiting too, so it must leave room for a worker to start.
    const p = open(1, 2000);
    await expect(p.run('hang')).rejects.toMatchObject({ statusCode: 503 });
    expect(logged).toEqual(['a read task ran past its time; its worker is replaced']);
    expect(await p.run('echo', 'after')).toBe('w: after');
  });

  it('builds a shared structure once for all its workers, those building ahead too', async () => {
    const p = open(3);
    const seen = await Promise.all([
      ...Array.from({ length: 9 }, () => p.run('shared')),
      p.inBackground('shared'),
    ]);
    // Each task gets the counter's value from before its own increment. Ten tasks on one array
    // give 0 to 9 once each; a second array would start again at 0 and repeat numbers.
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('runs background tasks on its workers a few at a time, never before a request that waits', async () => {
    const p = open(3, 10_000, 2);
    // Five at once, with room for two: never more than two ran together.
    const overlaps = await Promise.all(Array.from({ length: 5 }, () => p.inBackground('overlap', 40)));
    // Exactly 2 shows both that the limit held and that two tasks did run side by side on the
    // three workers.
    expect(Math.max(...overlaps)).toBe(2);

    // One worker, busy with a request: a background task asked for before a second request
    // still starts after it, since that request waited for the worker.
    const one = open(1);
    const done: string[] = [];
    const note = (what: Promise<string>) => what.then((t) => void done.push(t));
    const busy = note(one.run('after', 60, 'first request'));
    // The only worker is taken (running 1, size 1), so this waits inside the pool and is not yet
    // sent. When the first request ends it is woken, finds the second request still counted as
    // running, and waits again.
    const background = note(one.inBackground('after', 0, 'background'));
    const waiting = note(one.run('after', 0, 'waiting request'));
    await Promise.all([busy, background, waiting]);
    expect(done).toEqual(['first request', 'waiting request', 'background']);
  });

  it('gives its workers only the profiling options of this process', () => {
    // Each case pairs the arguments of a process with those its workers keep. A profiling option's
    // value is kept whether it follows as its own argument or after an equals sign.
    const cases: [string[], string[]][] = [
      [['--import', 'tsx'], []],
      [
        [
          '--require',
          '/x/node_modules/tsx/dist/preflight.cjs',
          '--import',
          'file:///x/node_modules/tsx/dist/loader.mjs',
        ],
        [],
      ],
      [
        ['--max-semi-space-size=2', '--cpu-prof', '--cpu-prof-dir', '/tmp/p'],
        ['--cpu-prof', '--cpu-prof-dir', '/tmp/p'],
      ],
      [
        ['--heap-prof', '--cpu-prof-dir=/tmp/p', '--eval', 'x'],
        ['--heap-prof', '--cpu-prof-dir=/tmp/p'],
      ],
    ];
    for (const [argv, kept] of cases) expect(workerExecArgv(argv), argv.join(' ')).toEqual(kept);
  });

  it('answers 503 once it is closed', async () => {
    const p = open(1);
    await p.close();
    await expect(p.run('echo', 'late')).rejects.toBeInstanceOf(ServiceUnavailable);
  });
});
