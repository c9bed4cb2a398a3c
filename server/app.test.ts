/*
 * Exercises the built service through Fastify's `inject`, which passes requests to the routes
 * without opening a port, and checks answers, headers, log lines and stored rows. Tests that build
 * a service leave it in the shared `app`, which is closed after each test. The database tests open
 * a file of their own, and the educator form is tried on every store in `STORES`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, loggerOptions, redactUrl } from './app';
import { readConfig } from './config';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { sql } from 'kysely';
import { sqliteStore, type Store } from './db/store';
import { STORES, testApp } from './test-helper';

let app: FastifyInstance;
// The optional call covers a run in which no service has been built yet, such as the address
// redaction test on its own.
afterEach(() => app?.close());

describe('service', () => {
  it('answers /healthz', async () => {
    ({ app } = await testApp());
    const res = await app.inject('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it('answers /readyz with 503 while work it needs at start is still being built, and 200 after', async () => {
    ({ app } = await testApp());
    // Ready before any work is handed over, so the 503 below comes from the two promises and not
    // from the store check.
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    // A promise runs its executor at once, so both functions are set before they are called; the
    // `!` tells the compiler so.
    let finish!: () => void;
    let fail!: (err: Error) => void;
    app.readiness.until(new Promise<void>((resolve) => (finish = resolve)));
    app.readiness.until(new Promise<void>((_resolve, reject) => (fail = reject)));
    const building = await app.inject('/readyz');
    expect(building.statusCode).toBe(503);
    expect(building.json()).toEqual({ ready: false });
    expect(building.headers['cache-control']).toBe('no-store');
    finish();
    // Promise callbacks run before the next `setImmediate`, so readiness has seen the first
    // promise settle when the request is made.
    await new Promise((r) => setImmediate(r));
    // One of the two is still pending: readiness waits for all the work handed to it, not for the
    // first to end.
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    // A build that failed leaves searches slower, not impossible: the service is ready then.
    fail(new Error('no index'));
    await new Promise((r) => setImmediate(r));
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ready: true });
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  it('serves index.html for every /app address and the files beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
    // The files are written before the service is built, since `buildApp` looks for `index.html`
    // once and registers the app's routes only if it is there.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>talvora</title>');
    writeFileSync(join(dir, 'settings.json'), '{}');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'a.js'), 'x');
    ({ app } = await testApp({ APP_DIR: dir }));
    // `/app/job-details/123` goes through `screenPage` with an empty manifest, as the directory
    // has none; this page has no `<html` or `</head>` to replace, so it comes out unchanged. The
    // home and unknown addresses get the file itself.
    for (const url of ['/app', '/app/home', '/app/job-details/123', '/app/nothing/at/all']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>talvora</title>');
    }
    expect((await app.inject('/settings.json')).body).toBe('{}');
    expect((await app.inject('/assets/a.js')).headers['cache-control']).toContain('immutable');
    expect((await app.inject('/')).headers.location).toBe('/app/home');
    expect((await app.inject('/../../etc/passwd')).statusCode).toBe(404);
  });

  // Origins are looked up whole in a set, so a different scheme or an added port is enough to be
  // refused.
  it('allows the phone web view and refuses other origins', async () => {
    ({ app } = await testApp());
    const ok = await app.inject({ url: '/healthz', headers: { origin: 'https://localhost' } });
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    // Other apps' web views, and pages on a developer's machine, are not the phone app.
    for (const origin of [
      'https://evil.example',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost:8443',
    ]) {
      const other = await app.inject({ url: '/healthz', headers: { origin } });
      // Refusal shows as a missing header, not as an error status: the browser then keeps the
      // answer from the page.
      expect(other.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/Users/logoutApp',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(preflight.headers['access-control-max-age']).toBe('7200');
  });

  it('logs one line per request as it is answered, with the secrets of its address redacted', async () => {
    const lines: Record<string, unknown>[] = [];
    // Each line the logger writes is one JSON object, parsed here so that its fields can be
    // compared.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
    app = await buildApp({
      db: openDatabase('sqlite::memory:'),
      config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '' }),
      logger: { ...(loggerOptions('info') as object), stream },
    });
    // The same token goes out in an address and in the authorization header, so the search of the
    // whole log at the end covers both.
    const token = 'a'.repeat(43);
    for (const url of ['/healthz', `/account/reset/${token}`, '/nope'])
      await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    const requests = lines.filter((l) => l.req !== undefined || l.res !== undefined);
    // The exact list also proves the count: a second line for a request, such as one written on
    // its arrival, would add an entry and fail.
    expect(
      requests.map((l) => [
        l.msg,
        (l.req as { url: string }).url,
        (l.res as { statusCode: number }).statusCode,
      ]),
    ).toEqual([
      ['request completed', '/healthz', 200],
      ['request completed', '/account/reset/[redacted]', expect.any(Number)],
      ['request completed', '/nope', 404],
    ]);
    for (const l of requests) expect(l.responseTime).toEqual(expect.any(Number));
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('keeps secrets out of logged addresses', () => {
    // The match stops at `?`, so the token goes and the query `x=1` stays readable.
    expect(redactUrl('/account/reset/abcdef123?x=1')).toBe('/account/reset/[redacted]?x=1');
    expect(redactUrl('/fb/dialog?access_token=zzz&x=1')).toBe('/fb/dialog?access_token=[redacted]&x=1');
    expect(redactUrl('/SolrUser/getJobDetails/5')).toBe('/SolrUser/getJobDetails/5');
  });
});

describe('store', () => {
  it('applies the migrations once and seeds a new database only once', async () => {
    // `sub` does not exist yet, so opening the database has to create the folder too. A real file
    // is needed: an in-memory database cannot use WAL and would be gone at the reopening below.
    const file = join(mkdtempSync(join(tmpdir(), 'talvora-db-')), 'sub', 't.db');
    const db = openDatabase(`sqlite:${file}`);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL: a commit is on disk before it is acknowledged.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(await seedIfEmpty(sqliteStore(db))).toBe(true);
    db.close();
    const again = openDatabase(`sqlite:${file}`);
    // False means nothing was seeded: the rows of the first opening are still in the file.
    expect(await seedIfEmpty(sqliteStore(again))).toBe(false);
    const versions = again.prepare('SELECT version FROM schema_migrations').all();
    expect(versions.length).toBeGreaterThan(0);
    again.close();
  });
});

describe.each(STORES)('educator form on %s', (dialect) => {
  it('stores a complete application and sends an incomplete one back with its values escaped', async () => {
    let store: Store;
    ({ app, store } = await testApp({}, dialect));
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/educator',
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const bad = await post({ name: '<b>Ibo</b>', email: 'nope', subjects: 'Maths' });
    expect(bad.statusCode).toBe(400);
    // The form comes back with what was typed, so the markup in the name must return as text
    // inside the attribute.
    expect(bad.body).toContain('value="&lt;b&gt;Ibo&lt;/b&gt;"');
    const ok = await post({
      name: 'Ibomcha',
      email: 'ibo@example.com',
      subjects: 'Maths, Reasoning',
      about: 'x'.repeat(5000),
    });
    expect(ok.statusCode).toBe(200);
    const rows = await store.db
      .selectFrom('educator_applications')
      .select(['name', sql<number>`length(about)`.as('n')])
      .execute();
    // The 5000 characters of `about` are cut to 2000 and the application is accepted, unlike an
    // overlong `subjects`, which is refused in the next test.
    expect(rows).toEqual([{ name: 'Ibomcha', n: 2000 }]);
  });

  it('replaces a repeat from the same address and e-mail within a day, and refuses outsize fields', async () => {
    let store: Store;
    ({ app, store } = await testApp({}, dialect));
    // The sender's address is part of what makes a repeat, so the helper lets a test choose it.
    const post = (fields: Record<string, string>, remoteAddress = '203.0.113.5') =>
      app.inject({
        method: 'POST',
        url: '/educator',
        remoteAddress,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const application = { name: 'Ibomcha', email: 'ibo@example.com', subjects: 'Maths' };
    // Ordered by id, so the lists compared below follow the order in which rows were inserted.
    const stored = () =>
      store.db.selectFrom('educator_applications').select(['name', 'subjects']).orderBy('id').execute();

    expect((await post(application)).statusCode).toBe(200);
    // The e-mail differs only in case and still counts as the same, so the first row takes the new
    // subjects and no second one appears.
    expect(
      (await post({ ...application, email: 'IBO@example.com', subjects: 'Maths, Physics' })).statusCode,
    ).toBe(200);
    expect(await stored()).toEqual([{ name: 'Ibomcha', subjects: 'Maths, Physics' }]);

    // Another address, or the same one a day later, is another application.
    await post({ ...application, name: 'Ibomcha S.' }, '198.51.100.20');
    // Moves both rows back by a day and one millisecond (86,400,000 + 1), just outside the window,
    // instead of waiting.
    await store.db
      .updateTable('educator_applications')
      .set({ created_at: new Date(Date.now() - 86_400_001).toISOString() })
      .execute();
    // Same address and e-mail as the first row, which is now too old to be replaced, so a third is
    // added.
    await post({ ...application, subjects: 'Reasoning' });
    expect((await stored()).map((r) => r.subjects)).toEqual(['Maths, Physics', 'Maths', 'Reasoning']);

    expect((await post({ ...application, subjects: 'x'.repeat(801) })).statusCode).toBe(400);
    // About 70 KB is far below the 1 MB body limit `buildApp` sets for the whole service, so this
    // 413 shows a tighter limit on the form.
    expect((await post({ ...application, other: 'x'.repeat(70_000) })).statusCode).toBe(413);
    // Neither refused request left a row or changed the count.
    expect(await stored()).toHaveLength(3);
  });
});
