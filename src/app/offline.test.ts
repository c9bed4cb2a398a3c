/*
 * Runs the backend with its offline keeping over fakes, from the call a screen makes down to what
 * ends up on the shelf, in the store and in the reports. A test starts a request, then has the
 * fake answer or fail it, and only then awaits the result. Keeping an answer goes on in the
 * background after the caller has it, so shelf checks come after a flush.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from './backend';
import { createOffline, OUTBOX_KEY, QUEUED, withOffline } from './offline';
import { FakeClock, flush } from '../test-kit';
import { FakeHttp, FakeNetwork, FakeShelf, FakeStore } from '../platform/fakes';

const SET = JSON.stringify([{ question_setname: { id: '12', name: 'SSC CGL Tier I: Reasoning' } }]);
const QUESTIONS = JSON.stringify([{ question_set: { id: '1', question: 'Odd one out: 3, 5, 11, 14' } }]);

/** The backend as the app builds it, over fakes that a test drives; `limitMB` sets the shelf's room. */
function build(opts: { limitMB?: number; store?: FakeStore; shelf?: FakeShelf } = {}) {
  const http = new FakeHttp();
  const network = new FakeNetwork();
  const store = opts.store ?? new FakeStore();
  const shelf = opts.shelf ?? new FakeShelf();
  const reports: unknown[] = [];
  const clock = new FakeClock();
  // The outbox sends through this unwrapped backend. Through the wrapped one, a waiting write
  // would find the outbox occupied and join it again instead of going out.
  const bare = createBackend(http, 'https://api.test', store);
  const offline = createOffline(bare, {
    shelf,
    store,
    limitMB: opts.limitMB ?? 30,
    clock,
    report: (f) => void reports.push(f),
  });
  // The connection is asked for at each call, so a test can switch it after building.
  const api = withOffline(bare, offline, () => network.online());
  return { http, network, store, shelf, reports, clock, offline, api };
}

const paths = (http: FakeHttp) =>
  http.requests.map((r) => decodeURIComponent(r.url.slice('https://api.test/'.length)));

describe('kept sets', () => {
  it('a set opened once opens again without a connection, and says when it was saved', async () => {
    const t = build();
    const first = t.api.get('Questions/getdataSet', ['12']);
    t.http.answer('getdataSet', SET);
    await first;
    const q = t.api.get('Questions/getQSSet', ['12']);
    t.http.answer('getQSSet', QUESTIONS);
    await q;
    await flush();
    // Only a kept getQSSet or getQSSetFlash answer makes a set count as kept; the getdataSet
    // record alone would give false.
    expect(await t.offline.isKept('12')).toBe(true);
    expect(t.offline.servedAt('Questions/getdataSet', ['12'])).toBeNull();

    // The minute that passes must not show in servedAt: reading from the shelf renews the time of
    // use, while the time of saving stays 09:00.
    t.clock.advance(60_000);
    const again = t.api.get('Questions/getdataSet', ['12']);
    t.http.fail('getdataSet');
    expect(await again).toEqual(JSON.parse(SET));
    expect(t.offline.servedAt('Questions/getdataSet', ['12'])).toBe(
      new Date('2026-03-10T09:00:00').getTime(),
    );
    // A set never opened fails as before; so does a refusal by the service, which is no lost connection.
    const other = t.api.get('Questions/getdataSet', ['13']);
    t.http.fail('getdataSet');
    await expect(other).rejects.toMatchObject({ kind: 'network' });
    const refused = t.api.get('Questions/getdataSet', ['12']);
    // Set 12 is on the shelf, yet a 404 has the kind 'status', and only a 'network' failure falls
    // back to the kept answer.
    t.http.answer('getdataSet', 'gone', 404);
    await expect(refused).rejects.toMatchObject({ kind: 'status', status: 404 });
  });

  it('keeps the most recently used sets in its room, and the downloaded ones whatever the room', async () => {
    // Each answer here takes about 0.3 MB; the room is 1 MB.
    const big = (id: string) => JSON.stringify([{ question_set: { id, question: 'x'.repeat(150_000) } }]);
    // Sizes count two bytes a character, so each answer is about 300,000 bytes against 1,048,576.
    // Three unpinned sets fit (about 900,000), four do not (about 1,200,000): keeping set 5 pushes
    // out set 2, the least recently used. Set 1 is pinned and is not counted.
    const t = build({ limitMB: 1 });
    await t.offline.pin('1', true);
    for (const id of ['1', '2', '3', '4', '5']) {
      const r = t.api.get('Questions/getQSSet', [id]);
      t.http.answer('getQSSet', big(id));
      await r;
      t.clock.advance(1000);
    }
    await flush();
    const kept = [...t.shelf.texts.keys()].filter((k) => k !== 'index').sort();
    expect(kept).toEqual([
      'Questions/getQSSet/1',
      'Questions/getQSSet/3',
      'Questions/getQSSet/4',
      'Questions/getQSSet/5',
    ]);
    expect(t.reports).toEqual([]);
  });

  it('a full or damaged shelf is emptied with a report, and the answers still come', async () => {
    const shelf = new FakeShelf();
    // An unreadable index empties the whole shelf, so the intact answer of set 9 goes with it.
    shelf.texts.set('index', '{not json');
    shelf.texts.set('Questions/getQSSet/9', QUESTIONS);
    const t = build({ shelf });
    const r = t.api.get('Questions/getdataSet', ['12']);
    t.http.answer('getdataSet', SET);
    expect(await r).toEqual(JSON.parse(SET));
    await flush();
    expect(t.reports).toHaveLength(1);
    expect(shelf.texts.has('Questions/getQSSet/9')).toBe(false);

    // After the first damage the index in memory is an empty list, so the second report comes from
    // the refused write, not from the index again.
    shelf.full = true;
    const again = t.api.get('Questions/getQSSet', ['12']);
    t.http.answer('getQSSet', QUESTIONS);
    expect(await again).toEqual(JSON.parse(QUESTIONS));
    await flush();
    expect(t.reports).toHaveLength(2);
  });
});

describe('the outbox', () => {
  it('offline, results and marks wait in order and go once when the connection returns', async () => {
    const t = build();
    t.network.set(false);
    expect(await t.api.get('Questions/rankSave', ['80', '123456', '12'])).toBe(QUEUED);
    expect(await t.api.get('Questions/download', ['a@b.in', '12', 'favo'])).toBe(QUEUED);
    expect(await t.api.get('Questions/download', ['a@b.in', '12', 'view'])).toBe(QUEUED);
    expect(t.http.requests).toEqual([]);
    t.network.set(true);
    t.http.respondWith(() => ({ status: 200, text: '1' }));
    // Flushes that overlap share one run, which is why each write goes out once; the later flush
    // finds no outbox key and ends at once.
    await Promise.all([t.offline.flush(), t.offline.flush()]);
    await t.offline.flush();
    expect(paths(t.http)).toEqual([
      'Questions/rankSave/80/123456/12',
      'Questions/download/a@b.in/12/favo',
      'Questions/download/a@b.in/12/view',
    ]);
    expect(t.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('a write whose answer was lost waits; one made while others wait goes behind them', async () => {
    const t = build();
    const lost = t.api.get('Questions/rankSave', ['60', '123456', '12']);
    await flush();
    // A network failure leaves open whether the service took the write, so it is queued and sent
    // again: the 60 appears twice in the requests below.
    t.http.fail('rankSave');
    expect(await lost).toBe(QUEUED);
    t.http.respondWith(() => ({ status: 200, text: '1' }));
    // There is a connection here, but a write is already waiting, so this one is queued behind it
    // to keep the order.
    expect(await t.api.get('Questions/rankSave', ['90', '123456', '13'])).toBe(QUEUED);
    await t.offline.flush();
    expect(paths(t.http)).toEqual([
      'Questions/rankSave/60/123456/12',
      'Questions/rankSave/60/123456/12',
      'Questions/rankSave/90/123456/13',
    ]);
  });

  it('a failure keeps the entry; a reload in between sends it from the store; a refused one is dropped with a report', async () => {
    const t = build();
    t.network.set(false);
    await t.api.get('Questions/rankSave', ['40', '123456', '77']);
    await t.api.get('Questions/rankSave', ['70', '123456', '12']);
    t.network.set(true);
    const trying = t.offline.flush();
    await flush();
    // A 503 is no refusal: only 4xx statuses other than 408 and 429 drop a write. Sending stops at
    // the first write, and both stay.
    t.http.answer('rankSave', 'busy', 503);
    await trying;
    expect(await t.offline.waiting()).toBe(2);

    // The app starts again over the same device store.
    const next = build({ store: t.store });
    // The 404 drops the write for set 77 with a report, and the loop goes on to the one behind it.
    next.http.respondWith((req) => ({ status: req.url.includes('/77') ? 404 : 200, text: '' }));
    await next.offline.flush();
    expect(paths(next.http)).toEqual(['Questions/rankSave/40/123456/77', 'Questions/rankSave/70/123456/12']);
    expect(await next.offline.waiting()).toBe(0);
    expect(next.reports).toHaveLength(1);
  });

  it('a damaged outbox is emptied with a report', async () => {
    // This is valid JSON of the wrong shape: the path is a number and the values are absent.
    // Merely counting the waiting writes reads the list, reports the damage and removes the key.
    const store = new FakeStore({ [OUTBOX_KEY]: '[{"path": 3}]' });
    const t = build({ store });
    expect(await t.offline.waiting()).toBe(0);
    expect(t.reports).toHaveLength(1);
    expect(store.get(OUTBOX_KEY)).toBeNull();
  });
});
