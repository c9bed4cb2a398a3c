/*
 * Checks which screen controllers the registry keeps, which it rebuilds and which of them hear its
 * events. A probe takes the place of a real controller and counts the calls it gets, so results
 * are read from those counters and from object identity. The tests play the router's part by hand,
 * obtaining and releasing screens and, where history matters, reporting a place first. Whether a
 * route is kept comes from the app's real route table, so changing a route's settings there can
 * change what these tests see.
 */
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from './screens';
import { fakeCtx } from '../test-kit';
import type { Ctx } from '../app/ctx';

/**
 * The registry calls each of these operations only if the controller has it. The probe has them
 * all, so a call that was not made shows as a zero.
 */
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
    // The job screen is now both live and kept. The registry joins the two groups through a Set,
    // so the event reaches it once, not twice.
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
    // Releasing a kept screen only takes it off the live set; it is not told to leave, because it
    // may be shown again.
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
    // The released createjob screen is in neither the live set nor the kept map by now, so the
    // event cannot reach it.
    ctx.events.emit('loginClosed');
    expect([kept.closedNotices, gone.closedNotices, shown.closedNotices]).toEqual([1, 0, 1]);
  });

  describe('going back past a kept screen', () => {
    /** Walks the history: a number is a navigation to that place, showing the route's screen there. */
    function walk(places: [number, string, Record<string, string>][]) {
      const ctx = fakeCtx();
      const sut = new ScreenRegistry(ctx);
      const shown: Probe[] = [];
      let current: [string, Probe] | null = null;
      for (const [place, route, params] of places) {
        // The place is reported while the previous screen is still live. A drop at that moment
        // does not stop the screen; the release that follows does, as it finds the screen no
        // longer kept.
        sut.historyAt(place);
        if (current) sut.release(current[0], current[1]);
        const screen = sut.obtain(route, params, (c) => new Probe(c));
        shown.push(screen);
        current = [route, screen];
      }
      return shown;
    }
    const LIST = ['app.placement-list', { id: '401' }] as const;
    const PAPER = ['app.placement', { id: '40101' }] as const;
    const SUBCAT = ['app.question-subcat', { id: '4' }] as const;

    // Only places greater than the new one are dropped. The list is recorded at 2: returning from
    // 3 to 2 keeps it, while going to 1 drops it, since 2 > 1.
    it.each([
      [
        'back from a paper finds the list it left',
        [
          [2, ...LIST],
          [3, ...PAPER],
          [2, ...LIST],
        ],
        true,
      ],
      [
        'opened anew after going back past it, the list starts afresh',
        [
          [2, ...LIST],
          [1, ...SUBCAT],
          [2, ...LIST],
        ],
        false,
      ],
      [
        'back past the list from its paper, then the tile again: afresh',
        [
          [2, ...LIST],
          [3, ...PAPER],
          [2, ...LIST],
          [1, ...SUBCAT],
          [2, ...LIST],
        ],
        false,
      ],
    ] as const)('%s', (_what, places, same) => {
      const shown = walk(places.map(([p, r, params]) => [p, r, { ...params }]));
      const first = shown[0] as Probe;
      const last = shown[shown.length - 1] as Probe;
      expect(last === first).toBe(same);
      // Holds even where the list is shown twice before being dropped: coming back to it calls
      // reenter, not enter.
      expect(first.entered).toBe(1);
      // A dropped screen stops once, when it is left.
      expect(first.left).toBe(same ? 0 : 1);
    });

    it('keeps a screen whose place the user has not gone back past, and one of an unknown place', () => {
      const ctx = fakeCtx();
      const sut = new ScreenRegistry(ctx);
      sut.historyAt(4);
      const job = sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c));
      sut.release('app.job-details', job);
      sut.historyAt(5);
      // An unknown place returns before the loop that drops screens, so nothing is lost here.
      sut.historyAt(null);
      sut.historyAt(4);
      expect(sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c))).toBe(job);
    });

    it('keeps a job gone back past: a kept screen other than the placement list is shown again', () => {
      const ctx = fakeCtx();
      const sut = new ScreenRegistry(ctx);
      sut.historyAt(5);
      const job = sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c));
      sut.release('app.job-details', job);
      // Place 4 lies before 5, yet the job stays: a place is recorded only for routes marked
      // dropWhenLeftBehind, and only recorded places are compared.
      sut.historyAt(4);
      sut.historyAt(5);
      expect(sut.obtain('app.job-details', { jobId: '1' }, (c) => new Probe(c))).toBe(job);
    });
  });
});
