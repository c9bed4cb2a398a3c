// Daily quotas of what an account stores: charged by bytes before anything is stored, refused
// with 429 past the quota, and counted in the store across processes and restarts.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { openStore } from './db/store';
import { secondsToTomorrow, storeQuotas, type Quotas } from './quotas';
import { loadContent } from './seed/content/sets';
import { seedQuestions } from './questions/seed';
import { form, signUp, STORES, testApp, testStoreUrl } from './test-helper';

/**
 * Shared by the service tests below and replaced by each of them; `count` reads `db` when it is
 * called, so a test must assign it before counting.
 */
let app: FastifyInstance;
let db: Db;
// The optional call covers a run of the store tests alone, where no service was ever started.
afterEach(() => app?.close());

const OWNER = 'asha@example.com';
/**
 * The cast fits only queries that name their count `n`, as those below do.
 */
const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

/**
 * Without a token the authorization header is left out altogether, so the request counts as signed
 * out; the default address makes such requests share one subject.
 */
function send(url: string, value: unknown, token?: string, remoteAddress = '203.0.113.4') {
  const body = form('myData', value);
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** Cards of about `bytes` bytes in all, as the authoring screen sends them. */
const cards = (bytes: number, n = 4) =>
  Array.from({ length: n }, (_, i) => ({
    cat: '3||Current Affairs, GK',
    title: 'Rivers of the North East',
    fbid: OWNER,
    uname: 'Asha',
    term: `River ${i}`,
    defn: 'x'.repeat(Math.floor(bytes / n)),
  }));

describe('the daily quota of sets and notes', () => {
  it('is counted in bytes: past it a set is refused with 429 and not stored, while a small one still fits', async () => {
    let store;
    // Ten publications are more than this test tries, so only the byte quota can refuse. The
    // parentheses let the destructuring assign the outer variables: a statement opening with a
    // brace would be read as a block.
    ({ app, db, store } = await testApp({
      QUOTA_PUBLISH_BYTES_PER_DAY: '25000',
      QUOTA_PUBLISH_PER_DAY: '10',
    }));
    // Publishing looks up the category id at the front of `cat`, here 3, so the categories must
    // exist first. Seeding also comes before the baseline count, which would otherwise miss seeded
    // flashcard sets.
    await seedQuestions(store.db, store.dialect, loadContent());
    const token = await signUp(app, OWNER);
    const sets = () => count(`SELECT count(*) AS n FROM question_sets WHERE type = 'flash'`);
    const before = sets();
    for (let i = 0; i < 2; i++)
      expect((await send('/Questions/CreateFlashEnt', cards(10_000), token)).statusCode).toBe(200);
    // The definitions alone bring the day to 30,000 bytes, past 25,000, while the two sets before
    // it stayed under.
    const refused = await send('/Questions/CreateFlashEnt', cards(10_000), token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error:
        'daily limit reached: an account can publish 10 sets and notes, 25 kB in all, a day; try again tomorrow',
    });
    // The wait depends on the time of the run, so only its range is checked: above zero and at
    // most one day.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(86_400);
    expect(sets()).toBe(before + 2);
    // Bytes, not requests: a small set still fits in what is left of the day.
    expect((await send('/Questions/CreateFlashEnt', cards(400, 1), token)).statusCode).toBe(200);
    expect(sets()).toBe(before + 3);
  });
});

describe('the daily quotas of resume entries and links', () => {
  // The expected message for these entries also names a byte limit, though the row sets only their
  // number.
  const EDUCATION = {
    school: 'Waikhom Mani Girls College',
    certnm: 'B.Sc. Chemistry',
    fbid: OWNER,
    start: '2016-7-1',
    end: '2019-6-30',
    percent: 71.5,
    cgpa: '',
    desc: 'Topped the practical examinations.',
    type: 'percnt',
  };
  // A different `id` makes a different link, which matters because a repeated one costs nothing.
  const link = (id: number) => ({ metadata: { page: 'job-details', id } });

  // Each row varies what must not matter or must differ: signed-in links come from a new address
  // each time, so only the account can be what is counted, while signed-out links keep the default
  // address.
  it.each([
    [
      'resume entries',
      { QUOTA_RESUME_ENTRIES_PER_DAY: '2' },
      (token: string, i: number) => send('/Question/saveEduc', { ...EDUCATION, certnm: `B.Sc. ${i}` }, token),
      'SELECT count(*) AS n FROM resume_education',
      'daily limit reached: an account can add 2 resume entries, 500 kB in all, a day; try again tomorrow',
    ],
    [
      'links of an account, wherever it makes them',
      { QUOTA_LINKS_PER_DAY: '2' },
      (token: string, i: number) => send('/links', link(i), token, `203.0.113.${i + 1}`),
      'SELECT count(*) AS n FROM links',
      'daily limit reached: an account can make 2 links a day; try again tomorrow',
    ],
    [
      'links made signed out from one address',
      { QUOTA_SIGNED_OUT_LINKS_PER_ADDRESS: '2' },
      (_token: string, i: number) => send('/links', link(i)),
      'SELECT count(*) AS n FROM links',
      'daily limit reached: 2 links a day can be made from this address without signing in; sign in or try again tomorrow',
    ],
  ])('%s: past the quota, 429 and nothing stored', async (_name, env, write, stored, message) => {
    ({ app, db } = await testApp(env));
    const token = await signUp(app, OWNER);
    const before = count(stored);
    const answers = [];
    // Sent one after another, so that the refusal is certain to fall on the third.
    for (let i = 0; i < 3; i++) answers.push(await write(token, i));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 429]);
    expect(answers[2]?.json()).toEqual({ error: message });
    expect(count(stored)).toBe(before + 2);
  });

  it('a link asked for again is not charged again', async () => {
    ({ app, db } = await testApp({ QUOTA_SIGNED_OUT_LINKS_PER_ADDRESS: '1' }));
    for (let i = 0; i < 3; i++) expect((await send('/links', link(7))).statusCode).toBe(200);
    // The refusal of a second link shows that the first was charged once, rather than not at all.
    expect((await send('/links', link(8))).statusCode).toBe(429);
  });
});

describe('the quota store', () => {
  // An infinite byte quota makes `charge` leave the byte condition out of its SQL and compare
  // items only.
  const quotas: Quotas = {
    publish: { items: 3, bytes: 100 },
    resume: { items: 1, bytes: Infinity },
    links: { items: 1, bytes: Infinity },
    'links-signed-out': { items: 1, bytes: Infinity },
  };

  it.each(STORES)(
    'counts across processes and restarts, and starts again the next day on %s',
    async (dialect) => {
      const url = await testStoreUrl(dialect);
      // Two stores opened on one database stand in for two processes.
      const [first, second] = [await openStore(url), await openStore(url)];
      const a = storeQuotas(first, quotas);
      const b = storeQuotas(second, quotas);
      const day = new Date(Date.UTC(2026, 2, 1, 23, 0));
      expect(await a.charge('u', 'publish', 60, day)).toBe(true);
      // 60 + 50 would pass 100. The refusal must charge nothing, or the 40 that follows, which
      // lands exactly on 100, would fail too.
      expect(await b.charge('u', 'publish', 50, day)).toBe(false);
      expect(await b.charge('u', 'publish', 40, day)).toBe(true);
      // A charge of no bytes still takes the third and last item, so the next one is refused by
      // number alone.
      expect(await a.charge('u', 'publish', 0, day)).toBe(true);
      expect(await b.charge('u', 'publish', 0, day)).toBe(false);
      expect(await a.charge('v', 'publish', 100, day)).toBe(true);
      // Too large for an empty day: this is refused before the SQL, whose quota condition applies
      // only when a row already exists.
      expect(await a.charge('w', 'publish', 101, day)).toBe(false);
      await first.close();
      const reopened = await openStore(url);
      const restarted = storeQuotas(reopened, quotas);
      expect(await restarted.charge('u', 'publish', 1, day)).toBe(false);
      // One second past midnight UTC gives another day key, so a full 100 bytes fit again.
      const tomorrow = new Date(Date.UTC(2026, 2, 2, 0, 0, 1));
      expect(await restarted.charge('u', 'publish', 100, tomorrow)).toBe(true);
      expect(secondsToTomorrow(day)).toBe(3600);
      await Promise.all([second.close(), reopened.close()]);
    },
  );

  it.each(STORES)(
    'lets no more writes through than the quota when they come at once on %s',
    async (dialect) => {
      const url = await testStoreUrl(dialect);
      const stores = await Promise.all([openStore(url), openStore(url)]);
      try {
        const limited = { ...quotas, links: { items: 5, bytes: Infinity } };
        // Forty charges for one subject alternate between the stores. The first inserts the row
        // and four more raise it to 5; the condition in the upsert turns the rest away, where a
        // separate read and write could let extra ones through.
        const charges = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            storeQuotas(stores[i % 2]!, limited).charge('u', 'links', 10, new Date(Date.UTC(2026, 2, 1))),
          ),
        );
        expect(charges.filter(Boolean)).toHaveLength(5);
      } finally {
        // Runs when an expectation fails too, so no store is left open.
        await Promise.all(stores.map((s) => s.close()));
      }
    },
  );
});
