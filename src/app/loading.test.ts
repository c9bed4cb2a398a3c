/*
 * Drives a `Loading` through requests that the test settles by hand, then checks its phase, the
 * answers shown, the failures reported and the popups open. The helper keeps the resolve and
 * reject of each promise it hands out, oldest first, so a test chooses the order in which requests
 * end. A flush has to come before the checks, because `Loading` reacts in promise callbacks, which
 * run only after the current code has finished.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi, flush } from '../test-kit';
import { Loading } from './loading';

/** A request the test answers or fails by hand. */
function requests() {
  const waiting: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  // Counted apart from `waiting`, whose length shrinks as the tests shift requests out to settle
  // them.
  let sent = 0;
  const send = () => {
    sent++;
    return new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  return { send, waiting, sent: () => sent };
}

describe('Loading', () => {
  it('shows loading while the request runs, then the answer', async () => {
    const reports: unknown[] = [];
    const sut = new Loading((f) => reports.push(f));
    const r = requests();
    const shown: string[] = [];
    expect(sut.phase).toBe('idle');
    sut.load(r.send, (v) => shown.push(v));
    expect(sut.loading).toBe(true);
    r.waiting.shift()?.resolve('jobs');
    await flush();
    expect(sut.phase).toBe('done');
    expect(shown).toEqual(['jobs']);
    expect(reports).toEqual([]);
  });

  it('a failure is reported and waits for Retry, which sends the same request again', async () => {
    const reports: unknown[] = [];
    const sut = new Loading((f) => reports.push(f));
    const r = requests();
    const shown: string[] = [];
    sut.load(r.send, (v) => shown.push(v));
    r.waiting.shift()?.reject(new Error('offline'));
    await flush();
    expect(sut.failed).toBe(true);
    expect(sut.loading).toBe(false);
    expect(reports).toEqual([new Error('offline')]);
    sut.retry();
    expect(r.sent()).toBe(2);
    expect(sut.loading).toBe(true);
    r.waiting.shift()?.resolve('jobs');
    await flush();
    expect(shown).toEqual(['jobs']);
    // The closure that sends again is still kept after success; it is the phase 'done' that makes
    // this call do nothing, so the count stays at 2.
    sut.retry();
    expect(r.sent()).toBe(2);
  });

  it('the loading popup closes when the request ends, answered or failed', async () => {
    const ui = new FakeUi();
    const sut = new Loading(() => undefined);
    const r = requests();
    sut.load(r.send, () => undefined, { popup: () => ui.loading('Loading Data') });
    expect(ui.openLoadings).toBe(1);
    r.waiting.shift()?.reject(new Error('offline'));
    await flush();
    expect(ui.openLoadings).toBe(0);
    sut.retry();
    expect(ui.openLoadings).toBe(1);
    r.waiting.shift()?.resolve('x');
    await flush();
    expect(ui.openLoadings).toBe(0);
  });

  it('only the answer of the latest request is applied', async () => {
    const sut = new Loading(() => undefined);
    const r = requests();
    const shown: string[] = [];
    sut.load(r.send, (v) => shown.push(v));
    sut.load(r.send, (v) => shown.push(v));
    // Indexed instead of shifted, to settle the second request before the first. The late failure
    // carries run 1 while the current run is 2, so it returns before it can turn 'done' into
    // 'failed'.
    r.waiting[1]?.resolve('new');
    r.waiting[0]?.reject(new Error('late'));
    await flush();
    expect(shown).toEqual(['new']);
    expect(sut.phase).toBe('done');
  });
});
