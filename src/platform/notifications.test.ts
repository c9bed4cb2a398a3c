/*
 * Checks the daily repeat calculation, the plugin schedule and the browser scheduler without a
 * browser or real waiting. The scheduler gets its clock, timers and permission from `fakeEnv`; a
 * test schedules a note, moves the simulated time with `advanceTo`, and reads what was shown.
 * Dates are written without a zone and so parsed as local time, which keeps the expected hours the
 * same on any machine.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserNotifications,
  nextDailyFire,
  pluginSchedule,
  type BrowserNotifyEnv,
} from './notifications';

describe('nextDailyFire', () => {
  // In order: a start still ahead stands; one passed today moves to tomorrow; one from weeks ago
  // moves to today, where 15:45 is yet to come; and a start in a later month stands although its
  // day number is smaller.
  it.each([
    ['2026-03-10T15:45', '2026-03-10T09:00', '2026-03-10T15:45'],
    ['2026-03-10T15:45', '2026-03-10T16:00', '2026-03-11T15:45'],
    ['2026-03-01T15:45', '2026-03-20T10:00', '2026-03-20T15:45'],
    ['2026-04-02T15:45', '2026-03-31T10:00', '2026-04-02T15:45'],
  ])('from %s at %s fires at %s', (at, now, out) =>
    expect(nextDailyFire(new Date(at), new Date(now))).toEqual(new Date(out)),
  );
});

describe('pluginSchedule', () => {
  const base = { id: 1, title: 'Talvora', text: 'x', autoCancel: true };
  it.each([
    // Daily: a time of day, never an `at` the plugin would repeat by the span until it.
    ['2026-03-11T15:45', true, { on: { hour: 15, minute: 45 }, allowWhileIdle: true }],
    ['2026-03-11T15:45', false, { at: new Date('2026-03-11T15:45'), allowWhileIdle: true }],
  ])('at %s, every day %s, gives %j', (at, everyDay, out) =>
    expect(pluginSchedule({ ...base, at: new Date(at), everyDay })).toEqual(out),
  );
});

/**
 * `permission` is live state as well as a parameter: a request turns it to granted, which later
 * calls then see.
 */
function fakeEnv(permission: NotificationPermission | null = 'default') {
  let now = new Date('2026-03-10T09:00').getTime();
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  const shown: string[] = [];
  let gesture: (() => void) | null = null;
  let asked = false;
  let requests = 0;
  const env: BrowserNotifyEnv = {
    permission: () => permission,
    requestPermission: async () => {
      requests++;
      permission = 'granted';
      return permission;
    },
    show: (title, body, tag) => shown.push(`${tag}:${title}:${body}`),
    now: () => now,
    setTimer(fn, ms) {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      // Cancelling only marks the timer; `advanceTo` passes over marked ones.
      return () => (t.live = false);
    },
    asked: () => asked,
    markAsked: () => (asked = true),
    onFirstGesture: (fn) => (gesture = fn),
  };
  return {
    env,
    shown,
    tap: () => gesture?.(),
    requests: () => requests,
    advanceTo(iso: string) {
      const end = new Date(iso).getTime();
      // Picks the earliest due timer afresh each round, because a daily reminder sets its next
      // timer while firing. Moving to 12 March 16:00 thus fires at 15:45 on the 10th, 11th and
      // 12th.
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Marked spent before it runs, or the loop would pick it again without end.
        due.live = false;
        // The callback must see its own due time, since the next delay is worked out from `now`.
        now = due.at;
        due.fn();
      }
      now = end;
    },
  };
}

/**
 * The fixed id makes a second call replace the first reminder.
 */
const note = (text: string, at = '2026-03-10T15:45') => ({
  id: 1,
  title: 'Talvora',
  text,
  at: new Date(at),
  everyDay: true,
  autoCancel: true,
});

/** None of these cases absorbs a failure. */
const unexpected = (failure: unknown) => expect.unreachable(String(failure));

describe('browser notifications', () => {
  it('asks permission once, at the next tap, then fires daily while the app is open', async () => {
    const f = fakeEnv();
    const sut = createBrowserNotifications(f.env, unexpected);
    await sut.schedule(note('first'));
    expect(f.requests()).toBe(0);
    f.tap();
    await Promise.resolve();
    expect(f.requests()).toBe(1);
    f.advanceTo('2026-03-12T16:00');
    expect(f.shown).toEqual(['1:Talvora:first', '1:Talvora:first', '1:Talvora:first']);
    await sut.schedule(note('again'));
    expect(f.requests()).toBe(1);
  });

  it('scheduling the same id again replaces the earlier reminder', async () => {
    const f = fakeEnv('granted');
    const sut = createBrowserNotifications(f.env, unexpected);
    await sut.schedule(note('old'));
    await sut.schedule(note('new', '2026-03-11T15:45'));
    // Passes 15:45 on both days, so an old reminder left running would show up as extra entries.
    f.advanceTo('2026-03-11T16:00');
    expect(f.shown).toEqual(['1:Talvora:new']);
  });

  it.each([[null], ['denied' as const]])('with permission %s the scheduling fails', async (permission) => {
    const sut = createBrowserNotifications(fakeEnv(permission).env, unexpected);
    await expect(sut.schedule(note('x'))).rejects.toThrow();
  });
});
