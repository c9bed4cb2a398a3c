// A PostgreSQL that goes away while the service runs: 503 answers and one log line for the
// outage, then answers again once it is back, with no restart. On a cluster of this test's own,
// so that stopping it troubles no other test.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { form } from '../test-helper';
import { openDatabase } from './index';
import { openPostgres, type Store } from './store';
import { postgresBin, startCluster, type Cluster } from './test-postgres';

const bin = postgresBin();

describe.runIf(bin)('a PostgreSQL that goes away', () => {
  let cluster: Cluster;
  let store: Store;
  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    store = await openPostgres(cluster.url);
  }, 60_000);
  afterAll(async () => {
    await store?.close();
    cluster?.stop();
  });

  it('is answered 503 with one log line, and served again once it is back', async () => {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { level: number; msg: string });
        done();
      },
    });
    const app = await buildApp({
      db: openDatabase('sqlite::memory:'),
      store,
      config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '' }),
      logger: { level: 'info', stream },
    });
    const signUp = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/Users/createinappEmail',
        ...form('myData2', {
          paswd: 'a passphrase',
          email: `u${n}@example.com`,
          firstname: 'A',
          lastname: 'B',
        }),
      });
    try {
      expect((await signUp(1)).statusCode).toBe(200);
      cluster.halt();
      const during = await Promise.all([signUp(2), signUp(3), signUp(4)]);
      expect(during.map((r) => r.statusCode)).toEqual([503, 503, 503]);
      const search = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc/clerk/Imphal/0' });
      expect(search.statusCode, search.body).toBe(503);
      expect(during[0]?.json()).toEqual({
        error: 'the service cannot reach its database; try again shortly',
      });
      cluster.resume();
      // A connection that the outage closed may fail one more request; then all are served.
      const deadline = Date.now() + 10_000;
      let n = 5;
      while ((await signUp(n++)).statusCode !== 200) expect(Date.now()).toBeLessThan(deadline);
      expect((await signUp(n++)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
    const told = lines.filter((l) => /database/.test(l.msg)).map((l) => l.msg);
    expect(told).toEqual([
      'the database cannot be reached: answering 503 until it is back',
      'the database is reachable again',
    ]);
    // Nothing else was logged as a failure.
    expect(lines.filter((l) => l.level >= 50)).toHaveLength(1);
  }, 60_000);
});
