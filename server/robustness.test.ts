// Every route, given hostile path values and malformed bodies, answers with a refusal, never a
// server error.
import { expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { buildApp } from './app';
import { readConfig } from './config';
import { seedIfEmpty } from './seed';
import { STORES, testStore } from './test-helper';

it.each(STORES)(
  'answers hostile values in every path segment and form body without a 500 on %s',
  async (dialect) => {
    // Filled by the onRoute callback while the app is built, so a newly added route is covered
    // without editing this test.
    const routes: RouteOptions[] = [];
    const store = await testStore(dialect);
    await seedIfEmpty(store);
    // The limits are set far up so that the flood of requests below reaches the routes instead of
    // being turned away early.
    const app = await buildApp({
      store,
      config: readConfig({
        DATABASE_URL: 'sqlite::memory:',
        APP_DIR: '',
        RATE_LIMIT_PER_ADDRESS: '100000',
        RATE_LIMIT_PER_EMAIL: '100000',
        WRITE_LIMIT_PER_ADDRESS: '100000',
      }),
      onRoute: (r) => void routes.push(r),
    });
    await app.ready();
    // These go into the URL as written, already percent-encoded: %E0%A4 is a cut-off UTF-8
    // sequence that cannot be decoded, and 9999999999999999999 is beyond the exact integer range.
    const vals = [
      '',
      '%00',
      '..%2F..%2Fetc',
      "'",
      '"',
      '%F0%9F%98%80',
      '%E0%A4',
      'x'.repeat(1500),
      '-1',
      '1e99',
      '%5B%5D',
      'NEAR(a',
      '*',
      'a%20OR%201',
      '9999999999999999999',
    ];
    // Form-encoded text: myData=%7B decodes to a lone opening brace, which is unfinished JSON,
    // while other entries hold valid JSON of the wrong type.
    const bodies = [
      '',
      'myData=',
      'myData2=',
      'myData=%7B',
      'myData2=%5B%5D',
      'myData=null',
      'myData2=%7B%22email%22%3A1%7D',
      'myData=%7B%22fbid%22%3A%5B1%5D%7D',
      'myData2=%22x%22',
      'a=b&a=c',
      'myData2=%7B%22passwd%22%3A%7B%7D%2C%22email%22%3A%22a%40b.c%22%7D',
      'myData2=%7B%22email%22%3A%22a%40b.c%22%2C%22paswd%22%3A%22p%22%2C%22firstname%22%3A%5B%5D%2C%22lastname%22%3A%22x%22%7D',
    ];
    const bad: string[] = [];
    for (const r of routes) {
      for (const m of [r.method].flat()) {
        if (m === 'HEAD' || m === 'OPTIONS') continue;
        for (const v of vals) {
          // Every parameter gets the same value: with -1, /a/:b/:c? becomes /a/-1/-1.
          const url = r.url.replace(/\*$/, v).replace(/:[A-Za-z_]+\??/g, v);
          for (const body of m === 'POST' ? bodies : ['']) {
            const res = await app.inject({
              method: m as 'GET',
              url,
              payload: body,
              headers: body
                ? {
                    'content-type': 'application/x-www-form-urlencoded',
                    authorization: 'Bearer ' + 'a'.repeat(30),
                  }
                : {},
            });
            // Failures are collected, not thrown, so one run reports them all.
            if (res.statusCode >= 500)
              bad.push(
                `${m} ${url.slice(0, 80)} ${body.slice(0, 60)} -> ${res.statusCode} ${res.body.slice(0, 100)}`,
              );
          }
        }
      }
    }
    // Closing comes before the expectations, so a failed one leaves neither app nor store open.
    await app.close();
    await store.close();
    // Without this, an empty route list would pass with nothing tested.
    expect(routes.length).toBeGreaterThan(30);
    expect(bad).toEqual([]);
  },
  120000,
);
