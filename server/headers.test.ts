import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { PACKAGED_APP_ORIGIN } from '../contract/packaged-app';
import { assetPath } from './render';
import { seedIfEmpty } from './seed';
import { form, testApp } from './test-helper';

/** A built app: its page and one bundle, each beside its compressed forms. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-headers-'));
  mkdirSync(join(dir, 'assets'));
  const files = {
    'index.html': '<!doctype html><title>talvora</title>' + '<p>shell</p>'.repeat(200),
    'assets/main-1a2b3c.js': 'console.log("a bundle");'.repeat(100),
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

interface Asked {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The headers of an answer over a real connection, by lowercase name, each as often as sent. */
function headersOf(port: number, asked: Asked): Promise<{ status: number; headers: [string, string][] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: asked.method ?? 'GET', path: asked.path, headers: asked.headers },
      (res) => {
        res.resume();
        res.on('end', () => {
          const raw = res.rawHeaders;
          const headers: [string, string][] = [];
          for (let i = 0; i < raw.length; i += 2)
            headers.push([(raw[i] as string).toLowerCase(), raw[i + 1] as string]);
          resolve({ status: res.statusCode ?? 0, headers });
        });
      },
    );
    req.on('error', reject);
    req.end(asked.body);
  });
}

/** What a request asks, the status it gets, and every header of its answer but the usual three. */
type Case = [name: string, asked: Asked, status: number, headers: Record<string, string>];

/** The security headers of the service's own answers. */
const SERVICE: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: https:;object-src 'none';base-uri 'none';form-action 'self';frame-ancestors 'self'",
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
/** Headers every answer on a kept-alive connection carries. */
const USUAL = { date: '*', connection: 'keep-alive', 'keep-alive': 'timeout=10' };
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const COMPRESSING = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** "name: value" of each header as often as sent, in order; values that change from answer to answer as `*`. */
function listed(headers: [string, string][]): string[] {
  const compressed = headers.some(([name]) => name === 'content-encoding');
  return headers
    .map(([name, value]) =>
      ['date', 'etag', 'last-modified'].includes(name) || (compressed && name === 'content-length')
        ? `${name}: *`
        : `${name}: ${value}`,
    )
    .sort();
}

describe('the headers of every kind of answer', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    const built = await testApp({ APP_DIR: builtApp() });
    app = built.app;
    await seedIfEmpty(built.store);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  const link = form('myData', { metadata: { page: 'job', id: '12' }, title: 'A job' });
  const brokenLink = form('myData', '{"metadata":');
  const cases: Case[] = [
    [
      '/healthz',
      { path: '/healthz', headers: COMPRESSING },
      200,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin',
        'content-length': '11',
      },
    ],
    [
      '/healthz from the packaged app',
      { path: '/healthz', headers: { origin: PACKAGED_APP_ORIGIN } },
      200,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin',
        'access-control-allow-origin': PACKAGED_APP_ORIGIN,
        'content-length': '11',
      },
    ],
    [
      '/healthz with a session token',
      {
        path: '/healthz',
        headers: { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz' },
      },
      200,
      { ...SERVICE, ...JSON_TYPE, vary: 'Origin', 'cache-control': 'no-store', 'content-length': '11' },
    ],
    [
      'a search, compressed where it is read',
      {
        method: 'POST',
        path: '/SolrUser/mbapploc/*/All%20Manipur/0',
        headers: COMPRESSING,
      },
      200,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin, Accept-Encoding',
        'content-encoding': 'br',
        'cache-control': 'no-store',
        'content-length': '*',
      },
    ],
    [
      'a write',
      { method: 'POST', path: '/links', body: link.payload, headers: link.headers },
      200,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin',
        'cache-control': 'no-store',
        'content-length': '45',
      },
    ],
    [
      'a write refused as malformed',
      {
        method: 'POST',
        path: '/links',
        body: brokenLink.payload,
        headers: brokenLink.headers,
      },
      400,
      { ...SERVICE, ...JSON_TYPE, vary: 'Origin', 'cache-control': 'no-store', 'content-length': '45' },
    ],
    [
      'an address the service does not have',
      { path: '/nope' },
      404,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin',
        'content-length': '21',
      },
    ],
    [
      'a private route without a session',
      { path: '/Users/resumeapp/a@example.com' },
      401,
      {
        ...SERVICE,
        ...JSON_TYPE,
        vary: 'Origin',
        'cache-control': 'no-store',
        'content-length': '25',
      },
    ],
    [
      "a page's style sheet, compressed on the way out",
      { path: assetPath('page.css'), headers: COMPRESSING },
      200,
      {
        ...SERVICE,
        'content-type': 'text/css; charset=utf-8',
        vary: 'Origin, accept-encoding',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-encoding': 'br',
        'transfer-encoding': 'chunked',
      },
    ],
    [
      'a page with a policy of its own',
      { path: '/dev/outbox' },
      200,
      {
        ...SERVICE,
        'content-type': 'text/html; charset=utf-8',
        vary: 'Origin',
        'cache-control': 'no-store',
        'content-length': '458',
      },
    ],
    [
      "the app's page",
      { path: '/app/home', headers: COMPRESSING },
      200,
      {
        ...SERVICE,
        'content-security-policy':
          "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; font-src 'self' data:; connect-src 'self'; frame-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        'content-type': 'text/html; charset=utf-8',
        vary: 'Origin, accept-encoding',
        'cache-control': 'no-cache',
        'content-encoding': 'br',
        'accept-ranges': 'bytes',
        etag: '*',
        'last-modified': '*',
        'content-length': '*',
      },
    ],
    [
      'a file of the built app',
      { path: '/assets/main-1a2b3c.js', headers: COMPRESSING },
      200,
      {
        'cross-origin-resource-policy': 'cross-origin',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'content-type': 'application/javascript; charset=utf-8',
        vary: 'Origin, accept-encoding',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-encoding': 'br',
        'accept-ranges': 'bytes',
        etag: '*',
        'last-modified': '*',
        'content-length': '*',
      },
    ],
    [
      'a CORS preflight',
      {
        method: 'OPTIONS',
        path: '/healthz',
        headers: {
          origin: PACKAGED_APP_ORIGIN,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      },
      204,
      {
        vary: 'Origin',
        'access-control-allow-origin': PACKAGED_APP_ORIGIN,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type, Authorization',
        'access-control-max-age': '7200',
        'content-length': '0',
        'cache-control': 'no-store',
      },
    ],
  ];

  it.each(cases)('%s: exactly these headers, each once', async (_name, asked, status, headers) => {
    const res = await headersOf(port, asked);
    expect(res.status).toBe(status);
    expect(listed(res.headers)).toEqual(listed(Object.entries({ ...headers, ...USUAL })));
  });
});
