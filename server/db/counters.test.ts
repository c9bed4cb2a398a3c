// The rate limits of several service processes on one PostgreSQL count the same requests.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { form, STORES, testStoreUrl } from '../test-helper';
import { openStore, type Store } from './store';

const opened: { app: FastifyInstance; store: Store }[] = [];
afterEach(async () => {
  for (const { app, store } of opened.splice(0)) {
    await app.close();
    await store.close();
  }
});

/** A service process on the store at `url`. */
async function process(url: string, env: Record<string, string>) {
  const store = await openStore(url);
  const app = await buildApp({
    store,
    config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '', ...env }),
  });
  opened.push({ app, store });
  return app;
}

describe.runIf(STORES.includes('postgres'))('rate limits on PostgreSQL', () => {
  it('are counted for all the processes together', async () => {
    const url = await testStoreUrl('postgres');
    const env = { RATE_LIMIT_PER_ADDRESS: '4', RATE_LIMIT_PER_EMAIL: '100' };
    const [a, b] = [await process(url, env), await process(url, env)];
    const signIn = (app: FastifyInstance, remoteAddress: string, i: number) =>
      app.inject({
        method: 'POST',
        url: '/Users/checkinappEmail',
        remoteAddress,
        ...form('myData2', { passwd: 'wrong one', email: `nobody${i}@example.com` }),
      });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await signIn(i % 2 ? b : a, '203.0.113.9', i)).statusCode);
    expect(answers.filter((s) => s === 429)).toHaveLength(2);
    expect(answers.slice(0, 4)).not.toContain(429);
    // Another address has its own count, in either process.
    expect((await signIn(b, '198.51.100.3', 9)).statusCode).not.toBe(429);
  });
});
