/*
 * Checks that a failure reaches the log as the very value that was thrown, first through the
 * report function alone and then through a whole screen. The last test lets a request of the home
 * screen fail and compares what the context collected with the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailed } from './backend';
import { createReport } from './report';
import { fakeCtx, flush } from '../test-kit';
import { HomeCtrl } from '../jobs/HomeCtrl';

describe('report', () => {
  it('hands the failure itself to the log, whatever it is', () => {
    const logged: unknown[][] = [];
    const report = createReport((...parts) => logged.push(parts));
    const failure = new RequestFailed('status', 'https://api.test/x', 503);
    report(failure);
    report('plain text');
    // The report puts a fixed text before the failure, so the failure is the last argument.
    expect(logged.map((parts) => parts[parts.length - 1])).toEqual([failure, 'plain text']);
  });

  it('can be passed around detached, as a promise handler', async () => {
    const logged: unknown[] = [];
    const report = createReport((...parts) => logged.push(parts[1]));
    // Passing it bare works because it closes over `log` and uses no `this`.
    await Promise.reject(new Error('gone')).catch(report);
    expect(logged).toEqual([new Error('gone')]);
  });

  it('a failing request of a screen reaches it, and the user sees nothing', async () => {
    const ctx = fakeCtx();
    const sut = new HomeCtrl(ctx);
    sut.enter();
    await flush();
    sut.slideHasClick(1);
    ctx.platform.http.fail('mbcountloc');
    await flush();
    expect(ctx.reports).toEqual([expect.objectContaining({ name: 'RequestFailed', kind: 'network' })]);
    expect(ctx.ui.toasts).toEqual([]);
  });
});
