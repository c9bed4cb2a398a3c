/*
 * Runs the job alert against a fake context and examines what was scheduled, which marker is
 * stored afterwards and what was reported. The alert counts through the real job search, so the
 * count request passes through the fake transport and its address can be checked too. The clock is
 * set before scheduling, because both the alert's day and the marker's next value are derived from
 * today's date.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth } from '../test-kit';
import type { Ctx } from './ctx';
import { PRACTICE_TEXT, scheduleJobAlert as schedule } from './jobAlert';
import { RequestPrcs } from '../jobs/RequestPrcs';

/** The alert as the app schedules it, counting with the job search. */
const scheduleJobAlert = (ctx: Ctx) => schedule(ctx, (k, l) => new RequestPrcs(ctx).getcount(k, l));

async function run(opts: {
  today: string;
  alarmtime?: string;
  store?: Record<string, string>;
  count?: number;
}) {
  const store: Record<string, string> = { ...opts.store };
  // An absent marker is left out of the store, since a missing one means a first scheduling.
  if (opts.alarmtime !== undefined) store.alarmtime = opts.alarmtime;
  const ctx = fakeCtx({ store });
  ctx.clock.set(opts.today);
  ctx.platform.http.respondWith(() => ({ status: 200, text: JSON.stringify({ count: opts.count ?? 12 }) }));
  await scheduleJobAlert(ctx);
  return ctx;
}

/**
 * Formats with local date parts, because the alert time is built from local ones; a UTC format
 * would move the hour, and perhaps the day, with the time zone of the machine.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${d.getMinutes()}`;

describe('scheduleJobAlert day marker', () => {
  // The columns are today, the stored marker, the expected alert time and the marker afterwards.
  // The marker becomes the alert's day plus one only on a first scheduling or when the alert falls
  // on today's day of the month: on the 11th, marker 11 becomes 12, but on the 10th it stays 11.
  // Day 32 of March runs on to 1 April, and day 32 of April to 2 May.
  it.each([
    ['first start ever, on the 10th', '2026-03-10T09:00', undefined, '2026-03-10 15:45', '11'],
    ['started again on the 10th', '2026-03-10T18:00', '11', '2026-03-11 15:45', '11'],
    ['started on the 11th', '2026-03-11T09:00', '11', '2026-03-11 15:45', '12'],
    ['started on the 12th (practice day)', '2026-03-12T09:00', '12', '2026-03-12 15:45', '13'],
    ['started on the 20th with the marker behind', '2026-03-20T09:00', '13', '2026-03-13 15:45', '13'],
    ['first start on the 31st', '2026-03-31T09:00', undefined, '2026-03-31 15:45', '32'],
    ['day 32 of a 31-day month', '2026-03-31T18:00', '32', '2026-04-01 15:45', '32'],
    ['day 32 of a 30-day month', '2026-04-01T09:00', '32', '2026-05-02 15:45', '32'],
    ['an unreadable marker counts as a first scheduling', '2026-03-10T09:00', 'x', '2026-03-10 15:45', '11'],
  ])('%s', async (_name, today, alarmtime, at, stored) => {
    const ctx = await run({ today, alarmtime });
    const n = nth(ctx.platform.notifications.scheduled, 0);
    expect(local(n.at)).toBe(at);
    expect(n).toMatchObject({ id: 1, title: 'Talvora', everyDay: true, autoCancel: true });
    expect(ctx.store.get('alarmtime')).toBe(stored);
  });

  // A marker divisible by 3 selects the practice text: 12 % 3 is 0, while 11 % 3 is 2 and keeps
  // the count text.
  it.each([
    ['12', PRACTICE_TEXT],
    ['11', 'You have 12 new jobs "IT/ Computers" jobs. View now.'],
  ])('marker %s gives the text %j', async (alarmtime, text) => {
    const ctx = await run({ today: '2026-03-11T09:00', alarmtime });
    expect(nth(ctx.platform.notifications.scheduled, 0).text).toBe(text);
  });
});

describe('scheduleJobAlert search and failures', () => {
  it('counts the last search made with the form and names it in the text', async () => {
    const ctx = await run({
      today: '2026-03-10T09:00',
      store: { jmnhistory: 'sales', jhislocat: 'Imphal' },
      count: 3,
    });
    // The stored keywords and location become the two path segments of the count request; the same
    // keywords also serve as the label in the text.
    expect(nth(ctx.platform.http.requests, 0).url).toBe('https://api.test/SolrUser/mbcountloc/sales/Imphal');
    expect(ctx.state).toMatchObject({
      history1: 'sales',
      historydisp1: 'sales',
      location1: 'Imphal',
      count1: '3 new jobs',
    });
    expect(nth(ctx.platform.notifications.scheduled, 0).text).toBe(
      'You have 3 new jobs "sales" jobs. View now.',
    );
  });

  it('without a last search counts the default categories in All Manipur', async () => {
    const ctx = await run({ today: '2026-03-10T09:00' });
    expect(nth(ctx.platform.http.requests, 0).url).toBe(
      'https://api.test/SolrUser/mbcountloc/103!!104!!105!!106!!107!!108!!109/All%20Manipur',
    );
  });

  it('a failing count schedules nothing and leaves the marker', async () => {
    const ctx = fakeCtx({ store: { alarmtime: '11' } });
    ctx.platform.http.respondWith(() => ({ status: 500, text: 'down' }));
    await scheduleJobAlert(ctx);
    // The count comes first, so its failure ends the run before anything is scheduled or the
    // marker is touched; the failure goes to the report instead of the caller.
    expect(ctx.platform.notifications.scheduled).toEqual([]);
    expect(ctx.store.get('alarmtime')).toBe('11');
    expect(ctx.reports).toEqual([expect.objectContaining({ name: 'RequestFailed' })]);
  });

  it('a failing scheduler is ignored and leaves the marker', async () => {
    const ctx = fakeCtx();
    ctx.clock.set('2026-03-10T09:00');
    ctx.platform.http.respondWith(() => ({ status: 200, text: '{"count":1}' }));
    ctx.platform.notifications.failNext = true;
    await expect(scheduleJobAlert(ctx)).resolves.toBeUndefined();
    await flush();
    // The marker is written only after scheduling has succeeded, so here it is still absent and
    // the next start counts as a first scheduling again.
    expect(ctx.store.get('alarmtime')).toBeNull();
    expect(ctx.reports).toHaveLength(1);
  });
});
