import { afterEach, describe, expect, it } from 'vitest';
import { ServiceUnavailable } from '../errors';
import type { fixtureTasks } from './pool-fixture';
import { ReadPool } from './pool';

let pool: ReadPool<typeof fixtureTasks> | undefined;
let logged: string[] = [];
afterEach(async () => {
  await pool?.close();
  logged = [];
});

const fixture = new URL('./pool-fixture.ts', import.meta.url);
const log = { error: (_fields: object, message: string) => void logged.push(message) };
const open = (size: number, timeoutMs = 10_000) =>
  (pool = new ReadPool<typeof fixtureTasks>({
    module: fixture,
    options: { label: 'w' },
    size,
    timeoutMs,
    log,
  }));

describe('the read pool', () => {
  it('runs tasks on its workers and passes their failures on', async () => {
    const p = open(2);
    expect(await Promise.all(['a', 'b', 'c'].map((t) => p.run('echo', t)))).toEqual(['w: a', 'w: b', 'w: c']);
    expect(await p.inBackground('echo', 'ahead')).toBe('w: ahead');
    await expect(p.run('fail')).rejects.toThrow('no such thing');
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
    await expect.poll(() => p.alive).toBe(2);
  });

  it('answers 503 for a task that overruns its time, logs it, and goes on with a fresh worker', async () => {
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
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('answers 503 once it is closed', async () => {
    const p = open(1);
    await p.close();
    await expect(p.run('echo', 'late')).rejects.toBeInstanceOf(ServiceUnavailable);
  });
});
