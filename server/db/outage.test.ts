// A PostgreSQL that goes away while the service runs: 503 answers and one log line for the
// outage, /readyz not ready while it lasts, then answers again once it is back, with no restart
// and from the first request on. On a cluster of this test's own, so that stopping it troubles
// no other test.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { form } from '../test-helper';
import { IDLE_CHECK_MS, openPostgres, type Store } from './store';
import { postgresBin, startCluster, type Cluster } from './test-postgres';

const bin = postgresBin();

describe.runIf(bin)('a PostgreSQL that goes away', () => {
  let cluster: Cluster;
  let store: Store;
  let app: FastifyInstance;
  const lines: { level: number; msg: string }[] = [];
  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    store = await openPostgres(cluster.url);
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { level: number; msg: string });
        done();
      },
    });
    app = await buildApp({
      store,
      config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '' }),
      logger: { level: 'info', stream },
    });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await store?.close();
    cluster?.stop();
  });

  let n = 0;
  const signUp = () =>
    app.inject({
      method: 'POST',
      url: '/Users/createinappEmail',
      ...form('myData2', {
        paswd: 'a passphrase',
        email: `u${++n}@example.com`,
        firstname: 'A',
        lastname: 'B',
      }),
    });
  const ready = async () => (await app.inject('/readyz')).statusCode;
  const told = () => lines.filter((l) => /database/.test(l.msg)).map((l) => l.msg);

  it('is answered 503 with one log line, not ready, and served again from the first request once back', async () => {
    lines.length = 0;
    // Several connections in the pool, all of which the outage closes.
    expect((await Promise.all([signUp(), signUp(), signUp()])).map((r) => r.statusCode)).toEqual([
      200, 200, 200,
    ]);
    expect(await ready()).toBe(200);
    cluster.halt();
    const during = await Promise.all([signUp(), signUp(), signUp()]);
    expect(during.map((r) => r.statusCode)).toEqual([503, 503, 503]);
    const search = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc/clerk/Imphal/0' });
    expect(search.statusCode, search.body).toBe(503);
    expect(during[0]?.json()).toEqual({
      error: 'the service cannot reach its database; try again shortly',
    });
    expect(await ready()).toBe(503);
    expect(await ready()).toBe(503);
    cluster.resume();
    expect(await ready()).toBe(200);
    expect((await signUp()).statusCode).toBe(200);
    expect(told()).toEqual([
      'the database cannot be reached: answering 503 until it is back',
      'the database is reachable again',
    ]);
    // Nothing else was logged as a failure.
    expect(lines.filter((l) => l.level >= 50)).toHaveLength(1);
  }, 60_000);

  it('serves the first request after an outage that no request saw, on connections it closed', async () => {
    expect((await Promise.all([signUp(), signUp(), signUp()])).map((r) => r.statusCode)).toEqual([
      200, 200, 200,
    ]);
    lines.length = 0;
    // The event loop is held while the server stops and starts again, and a while after: the
    // pool's idle connections learn that theirs were closed only as the next requests come.
    const held = performance.now();
    cluster.halt();
    cluster.resume();
    const more = IDLE_CHECK_MS - (performance.now() - held);
    if (more > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, more);
    expect((await Promise.all([signUp(), signUp(), signUp()])).map((r) => r.statusCode)).toEqual([
      200, 200, 200,
    ]);
    expect(told()).toEqual([]);
  }, 60_000);
});
