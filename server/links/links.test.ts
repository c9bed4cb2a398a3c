/*
 * Runs the short-link area over HTTP, through `inject` on an app built by `testApp`, and checks
 * what visitors get as well as the rows left in the `links` table. The link tests repeat for each
 * store in `STORES`. They make a link with a POST of the `myData` form field, take the code from
 * the end of the returned address, then ask `/links/<code>` for its page and id or `/l/<code>` for
 * the preview page. The last group covers the Android statement, which depends only on settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { APP_ID } from '../../contract/packaged-app';
import { ConfigError, readConfig } from '../config';
import { form, STORES, testApp } from '../test-helper';

/**
 * Each test that needs an app assigns its own here, and the hook closes it. The fingerprint tests
 * at the end build none, so when run alone they leave this undefined and `?.` skips the close.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * The angle brackets, quotes and ampersand are there for the escaping checks. The id is text here
 * so that a later test can send the number 123 against it.
 */
const link = {
  canonicalIdentifier: 'job/123',
  title: 'Data Entry Operator <Imphal>',
  description: 'A job at "Loktak" & Co',
  contentType: 'text',
  publiclyIndexed: true,
  metadata: { page: 'job-details', id: '123' },
};

/** The codes of the links kept. */
const codes = async (store: Store) =>
  (await store.db.selectFrom('links').select('code').execute()).map((r) => r.code);

describe.each(STORES)('short links on %s', (dialect) => {
  it('makes a link under the service that resolves to its page and id and previews its title', async () => {
    ({ app } = await testApp({ PUBLIC_URL: 'https://talvora.example' }, dialect));
    const made = await app.inject({ method: 'POST', url: '/links', ...form('myData', link) });
    expect(made.statusCode).toBe(200);
    const { url } = made.json<{ url: string }>();
    expect(url).toMatch(/^https:\/\/talvora\.example\/l\/[A-Za-z0-9_-]+$/);
    const code = url.split('/').pop() as string;

    expect((await app.inject(`/links/${code}`)).json()).toEqual({ page: 'job-details', id: '123' });

    const opened = await app.inject(`/l/${code}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain(
      '<meta property="og:title" content="Data Entry Operator &lt;Imphal&gt;" />',
    );
    expect(opened.body).toContain('content="A job at &quot;Loktak&quot; &amp; Co"');
    // The code travels on in the query of the refresh target, which is how the app learns which
    // link was opened.
    expect(opened.body).toContain(`url=/app/home?link=${code}`);
  });

  it('answers 404 for a code it never made, and opens the app at home for it', async () => {
    ({ app } = await testApp({}, dialect));
    expect((await app.inject('/links/nope')).statusCode).toBe(404);
    // The path decodes to `<script>`, so a page that echoed the unknown code unescaped would fail
    // here.
    const opened = await app.inject('/l/%3Cscript%3E');
    expect(opened.statusCode).toBe(404);
    expect(opened.body).not.toContain('<script>');
    // The closing quote right after `home` is part of the check: the target must carry no `?link=`
    // for a code that leads nowhere.
    expect(opened.body).toContain('url=/app/home"');
  });

  it('gives the same link object the same link, stored once, and another object another', async () => {
    let store: Store;
    ({ app, store } = await testApp({}, dialect));
    const make = async (value: unknown) =>
      (await app.inject({ method: 'POST', url: '/links', ...form('myData', value) })).json<{ url: string }>()
        .url;
    const first = await make(link);
    expect(await make(link)).toBe(first);
    // A numeric id counts as the same link as its text form, so 123 and '123' must not produce two
    // rows.
    expect(await make({ ...link, metadata: { page: 'job-details', id: 123 } })).toBe(first);
    const retitled = await make({ ...link, title: 'Call 98000 00000 for this job' });
    const other = await make({ ...link, metadata: { page: 'job-details', id: '124' } });
    expect(new Set([first, retitled, other]).size).toBe(3);
    // Five POSTs were made, but only three distinct objects, hence three rows.
    expect(await codes(store)).toHaveLength(3);
    // The preview of the link shared first stays its own.
    expect((await app.inject(`/l/${first.split('/').pop()}`)).body).toContain(
      'content="Data Entry Operator &lt;Imphal&gt;"',
    );
  });

  it('lets a link nobody opened lapse after the set days, and keeps an opened one', async () => {
    let store: Store;
    ({ app, store } = await testApp({ LINK_UNOPENED_DAYS: '2' }, dialect));
    const make = async (id: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/links',
          ...form('myData', { ...link, metadata: { page: 'job-details', id } }),
        })
      )
        .json<{ url: string }>()
        .url.split('/')
        .pop() as string;
    const [unopened, opened, reissued] = [await make('1'), await make('2'), await make('3')];
    // This must come before the dates are moved back: resolving the link is what marks it as
    // opened and exempts it from lapsing.
    expect((await app.inject(`/links/${opened}`)).statusCode).toBe(200);
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // With a limit of 2 days, an age of 3 puts both the unopened and the opened link past it, so
    // only the opening can explain why one survives.
    await store.db
      .updateTable('links')
      .set({ issued_at: daysAgo(3) })
      .where('code', '!=', reissued)
      .execute();
    // At 1.5 days this link is old but still inside the limit, so asking again must renew it
    // instead of making a new code.
    await store.db
      .updateTable('links')
      .set({ issued_at: daysAgo(1.5) })
      .where('code', '=', reissued)
      .execute();
    // Asked for again before it lapsed, a link starts its time again.
    expect(await make('3')).toBe(reissued);
    const issued = await store.db
      .selectFrom('links')
      .select('issued_at')
      .where('code', '=', reissued)
      .executeTakeFirstOrThrow();
    // ISO strings in UTC sort in time order, so comparing text works. 0.01 days is about 14
    // minutes, far from the 1.5 days set above; a missing date becomes '' and fails.
    expect((issued.issued_at ?? '') > daysAgo(0.01)).toBe(true);

    expect((await app.inject(`/links/${unopened}`)).statusCode).toBe(404);
    expect((await app.inject(`/l/${unopened}`)).statusCode).toBe(404);
    expect((await app.inject(`/links/${opened}`)).json()).toEqual({ page: 'job-details', id: '2' });
    expect((await app.inject(`/links/${reissued}`)).statusCode).toBe(200);

    // Lapsed links leave the store as new ones are made.
    await make('4');
    const kept = await codes(store);
    expect(kept).not.toContain(unopened);
    // The three are the opened link, the renewed one and the one just made.
    expect(kept).toHaveLength(3);
  });

  it.each([
    ['no field', { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['not JSON', form('myData', '{nope')],
    ['a list', form('myData', [1, 2])],
    ['no metadata', form('myData', { title: 'x' })],
    ['a bad page', form('myData', { ...link, metadata: { page: 'a b/../', id: '1' } })],
    ['an overlong title', form('myData', { ...link, title: 'x'.repeat(201) })],
    ['an id of the wrong type', form('myData', { ...link, metadata: { page: 'resume', id: { a: 1 } } })],
    ['a script address as picture', form('myData', { ...link, imageUrl: 'javascript:alert(1)' })],
    ['megabytes of text', form('myData', 'x'.repeat(3_000_000))],
  ])('refuses %s with a 400 or 413 and stores nothing', async (_name, req) => {
    let store: Store;
    ({ app, store } = await testApp({}, dialect));
    const res = await app.inject({ method: 'POST', url: '/links', ...req });
    // Either status will do, since a body may be turned away for its size or for its content.
    expect([400, 413]).toContain(res.statusCode);
    expect(await codes(store)).toEqual([]);
  });
});

describe('the app link statement', () => {
  // Builds 32 two-digit hex pairs joined by colons, the length of a SHA-256 digest: 00:07:0e and
  // so on up to d9.
  const key = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

  it('names the Android app and its signing keys, from the settings', async () => {
    // Two keys go in as one comma-separated setting with a space between and letters in lower or
    // mixed case. The answer must list both in the same order, trimmed and in capitals.
    ({ app } = await testApp({ ANDROID_CERT_SHA256: `${key.toLowerCase()}, ${key.replace(/0/g, 'A')}` }));
    const res = await app.inject('/.well-known/assetlinks.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: [key.toUpperCase(), key.replace(/0/g, 'A').toUpperCase()],
        },
      },
    ]);
  });

  it('is not there while no signing key is set', async () => {
    ({ app } = await testApp());
    expect((await app.inject('/.well-known/assetlinks.json')).statusCode).toBe(404);
  });

  // In turn: too few pairs, the right digits without colons, one pair too many (33), and plain
  // words.
  it.each([['AB:CD'], [key.replace(/:/g, '')], [`${key}:00`], ['sha1 instead']])(
    'refuses the fingerprint %s at start',
    (bad) => {
      expect(() => readConfig({ ANDROID_CERT_SHA256: bad })).toThrow(ConfigError);
    },
  );
});
