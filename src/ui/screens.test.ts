import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from './screens';
import { fakeCtx } from '../test-kit';
import type { Ctx } from '../app/ctx';

class Probe {
  entered = 0;
  left = 0;
  closedNotices = 0;
  constructor(readonly ctx: Ctx) {}
  enter() {
    this.entered++;
  }
  leave() {
    this.left++;
  }
  loginClosed() {
    this.closedNotices++;
  }
  reentered = 0;
  reconnections = 0;
  reenter() {
    this.reentered++;
  }
  reconnected() {
    this.reconnections++;
  }
}

describe('ScreenRegistry', () => {
  it('tells a kept screen shown again, and every existing screen when the connection returns', () => {
    const ctx = fakeCtx();
    const sut = new ScreenRegistry(ctx);
    const kept = sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c));
    sut.release('app.job-details', kept);
    const shown = sut.obtain('app.home', {}, (c) => new Probe(c));
    expect(sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c))).toBe(kept);
    ctx.events.emit('network.back');
    expect([kept.entered, kept.reentered, kept.reconnections, shown.reconnections]).toEqual([1, 1, 1, 1]);
  });

  it('keeps a screen of a kept route per parameters and rebuilds the others on every entry', () => {
    const ctx = fakeCtx();
    const sut = new ScreenRegistry(ctx);
    const a = sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c));
    sut.release('app.job-details', a);
    const b = sut.obtain('app.job-details', { jobId: '2' }, (c) => new Probe(c));
    const again = sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c));
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    expect(a.entered).toBe(1);
    expect(a.left).toBe(0);

    const h1 = sut.obtain('app.home', {}, (c) => new Probe(c));
    sut.release('app.home', h1);
    const h2 = sut.obtain('app.home', {}, (c) => new Probe(c));
    expect(h2).not.toBe(h1);
    expect([h1.entered, h1.left, h2.entered]).toEqual([1, 1, 1]);
  });

  it('sends loginClosed to the shown screen and the kept ones, not to screens left behind', () => {
    const ctx = fakeCtx();
    const sut = new ScreenRegistry(ctx);
    const kept = sut.obtain('app.search', { param: 'sales', loc: '' }, (c) => new Probe(c));
    sut.release('app.search', kept);
    const gone = sut.obtain('app.createjob', {}, (c) => new Probe(c));
    sut.release('app.createjob', gone);
    const shown = sut.obtain('app.resume', {}, (c) => new Probe(c));
    ctx.events.emit('loginClosed');
    expect([kept.closedNotices, gone.closedNotices, shown.closedNotices]).toEqual([1, 0, 1]);
  });
});
