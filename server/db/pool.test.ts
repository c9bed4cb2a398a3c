/*
 * Runs the read pool against real worker threads that load the fixture module, so replies,
 * crashes, timeouts and sharing cross actual thread boundaries. Each test opens its pool through
 * `open`, which leaves it in `pool` for the hook to close; a second `open` in one test would leave
 * the first pool running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReadPool, ServiceUnavailable } from './pool';

let pool: ReadPool | undefined;
afterEach(() => pool?.close());

const fixture = new URL('./pool-fixture.ts', import.meta.url);
const open = (size: number, timeoutMs = 10_000) =>
  (pool = new ReadPool({ module: fixture, options: { label: 'w' }, size, timeoutMs }));

describe('the read pool', () => {
  it('runs tasks on its workers and passes their failures on', async () => {
    const p = open(2);
    expect(await Promise.all(['a', 'b', 'c'].map((t) => p.run('echo', t)))).toEqual(['w: a', 'w: b', 'w: c']);
    await expect(p.run('fail')).rejects.toThrow('no such thing');
    await expect(p.run('nothing')).rejects.toThrow('no task nothing');
  });

  it('answers 503 for the task of a worker that stops, and replaces the worker', async () => {
    const p = open(2);
    const stopped = p.run('stop');
    await expect(stopped).rejects.toBeInstanceOf(ServiceUnavailable);
    await expect(stopped).rejects.toMatchObject({ statusCode: 503 });
    expect(await Promise.all([1, 2, 3, 4].map((i) => p.run('echo', String(i))))).toHaveLength(4);
    // `replaced` rises when the old worker exits, but `alive` counts a worker only after its
    // `ready` message, hence the polling.
    await expect.poll(() => p.alive).toBe(2);
    expect(p.replaced).toBe(1);
  });

  it('answers 503 for a task that overruns its time, and goes on with a fresh worker', async () => {
    // The 2000 ms run from the call, so they must also cover a worker's start, for `echo` as well.
    const p = open(1, 2000);
    await expect(p.run('hang')).rejects.toMatchObject({ statusCode: 503 });
    expect(await p.run('echo', 'after')).toBe('w: after');
  });

  it('builds a shared structure once for all its workers', async () => {
    const p = open(3);
    const seen = await Promise.all(Array.from({ length: 9 }, () => p.run<number>('shared')));
    // `Atomics.add` returns the old value: nine calls on one array give 0 to 8, while a second
    // array would repeat 0.
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('answers 503 once it is closed', async () => {
    const p = open(1);
    await p.close();
    await expect(p.run('echo', 'late')).rejects.toBeInstanceOf(ServiceUnavailable);
  });
});
