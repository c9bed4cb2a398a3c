/*
 * Checks how the server hands out the built web app and how it compresses and marks its own
 * answers, by injecting requests and reading back headers and bodies. The file tests write a small
 * app directory to disk, pass its path as `APP_DIR` and compare the replies with the texts the
 * files were made from. The answer tests leave `APP_DIR` out and call the search, health, job and
 * sign-up routes. Each test stores its app in one shared variable that the hook closes afterwards,
 * so the tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { seedIfEmpty } from './seed';
import { form, signUp, testApp } from './test-helper';

let app: FastifyInstance;
// The `?.` covers a first test that fails before it has an app to store.
afterEach(() => app?.close());

const PAGE = '<!doctype html><title>talvora</title>' + '<p>shell</p>'.repeat(200);
const SCRIPT = 'console.log("a bundle");'.repeat(100);

/** A built app as the build leaves it: each text file beside its brotli and gzip forms. */
function builtApp(): string {
  // A fresh directory per call, so a test can add files to its own without changing another's.
  const dir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
  // `writeFileSync` creates no parent directories, so `assets` has to exist before the loop.
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': PAGE,
    'settings.json': '{"baseUrl":""}',
    'assets/main-1a2b3c.js': SCRIPT,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    // The suffix follows the full name: `index.html` gets `index.html.br` and `index.html.gz`.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

describe("the app's files", () => {
  it('are sent in the compressed form the client takes, and as they are to one that takes none', async () => {
    ({ app } = await testApp({ APP_DIR: builtApp() }));
    // The two `/app/` addresses name no file in the directory; both must answer with `index.html`,
    // so that a reload deep inside the app still opens it.
    const cases = [
      { url: '/assets/main-1a2b3c.js', body: SCRIPT },
      { url: '/app/home', body: PAGE },
      { url: '/app/job-details/12', body: PAGE },
    ];
    for (const { url, body } of cases) {
      // Brotli is expected although gzip is listed first: without q-values the client's order
      // states no preference.
      const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(br.headers['content-encoding'], url).toBe('br');
      // `rawPayload` keeps the bytes; `body` would decode them as text and spoil the compressed
      // data.
      expect(brotliDecompressSync(br.rawPayload).toString(), url).toBe(body);
      expect(String(br.headers.vary), url).toMatch(/accept-encoding/i);
      const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding'], url).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString(), url).toBe(body);
      const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(plain.body, url).toBe(body);
    }
  });

  it('keep hashed bundles for a year and have the page and the settings checked on each load', async () => {
    ({ app } = await testApp({ APP_DIR: builtApp() }));
    const caching = async (url: string) => (await app.inject(url)).headers['cache-control'];
    // 31536000 seconds is 365 days. Such a long life suits a name that changes with its content;
    // `no-cache` below still lets a copy be stored, but it must be revalidated before use.
    expect(await caching('/assets/main-1a2b3c.js')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/app', '/app/home', '/settings.json', '/index.html'])
      expect(await caching(url), url).toBe('no-cache');
  });

  it("send a page's policies with the page and the worker, and not with the files the page loads", async () => {
    const dir = builtApp();
    // Added after `builtApp`, so the worker has no `.br` or `.gz` beside it.
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    ({ app } = await testApp({ APP_DIR: dir }));
    // A service worker runs under the policy sent with its own script, not under the page's, so it
    // needs the header too.
    for (const url of ['/app/home', '/sw.js']) {
      const res = await app.inject(url);
      expect(res.headers['content-security-policy'], url).toBeTruthy();
      expect(res.headers['x-frame-options'], url).toBeTruthy();
    }
    for (const url of ['/assets/main-1a2b3c.js', '/settings.json']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-security-policy'], url).toBeUndefined();
      expect(res.headers['x-frame-options'], url).toBeUndefined();
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
    }
  });
});

describe('answers of the service', () => {
  it('are compressed above 1 KB and left as they are below', async () => {
    const built = await testApp();
    // Stored before seeding, so the hook closes the app even if the seed fails.
    app = built.app;
    await seedIfEmpty(built.store);
    const gzip = { 'accept-encoding': 'gzip' };
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };
    // Search answers come compressed from where they are read, the others on the way out; the
    // first page (counts read with it) and a later one (counts kept) take different ways there,
    // and an answer kept from a request that took no compression is compressed on the way out.
    for (const [offset, plainFirst] of [
      [0, false],
      [10, false],
      [20, true],
    ] as const) {
      const url = `/SolrUser/mbapploc/*/All%20Manipur/${offset}`;
      const first = plainFirst ? await app.inject({ method: 'POST', url }) : null;
      const bodies: Buffer[] = [];
      // Equal weights go to brotli, `q=0` rules a coding out, and a higher weight wins: `gzip,
      // br;q=0.5` weighs 1 against 0.5 and gives gzip. A bare `*` is expected to give gzip.
      for (const [accept, coding] of [
        ['gzip, deflate, br', 'br'],
        ['br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['gzip, br;q=0.5', 'gzip'],
        ['*', 'gzip'],
        ['br;q=0.8, *;q=0.5', 'br'],
        ['identity', 'none'],
      ] as const) {
        const res = await app.inject({ method: 'POST', url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        // A missing header reads as `none`, the table's word for an uncompressed answer.
        expect(res.headers['content-encoding'] ?? 'none', `${accept} ${offset}`).toBe(coding);
        if (coding !== 'none') expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        bodies.push((decode[coding] as (b: Buffer) => Buffer)(res.rawPayload));
      }
      const plain = await app.inject({ method: 'POST', url });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Proves that the answer is above the 1 KB limit, so the uncompressed replies come from what
      // the client accepts and not from their size.
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(plain.json()).toHaveProperty('jobs');
      // The eight decoded bodies must match the plain one, whichever way they were compressed or
      // kept.
      for (const body of bodies) expect(body.toString()).toBe(plain.body);
      if (first) expect(first.body).toBe(plain.body);
    }
    // The client takes gzip here, so size alone keeps this short answer uncompressed.
    const small = await app.inject({ url: '/healthz', headers: gzip });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
  });

  it('for a signed-in user, and those that carry a session, are kept by no cache', async () => {
    ({ app } = await testApp());
    const signUpAnswer = await app.inject({
      method: 'POST',
      url: '/Users/createinappEmail',
      ...form('myData2', { paswd: 'pw', email: 'tomba@example.in', firstname: 'Tomba', lastname: 'Singh' }),
    });
    // The request carries no session, so a rule that looked just at the request's headers would
    // miss this answer.
    expect(signUpAnswer.headers['cache-control']).toBe('no-store');
    // Another address than above, since a second sign-up of the same one would yield no token.
    const token = await signUp(app, 'ibemhal@example.in');
    const auth = { authorization: `Bearer ${token}` };
    const signedIn = await app.inject({
      method: 'POST',
      url: '/SolrUser/mbcountloc/*/All%20Manipur',
      headers: auth,
    });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['cache-control']).toBe('no-store');
    const details = await app.inject({ url: '/SolrUser/getJobDetails/999999', headers: auth });
    expect(details.headers['cache-control']).toBe('no-store');
    // The same public answer to a signed-out client says nothing against keeping it.
    const anonymous = await app.inject({ url: '/SolrUser/getJobDetails/999999' });
    expect(anonymous.headers['cache-control']).toBeUndefined();
  });
});
