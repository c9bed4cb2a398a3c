// A service process killed under write load loses no write it acknowledged: the real service
// (server/main.ts, as `npm start` runs it) takes sign-ups from several clients at once, is killed
// with SIGKILL among them, and every sign-up it answered 200 is in the store when it starts again.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { STORES, testStoreUrl } from '../test-helper';
import { openStore } from './store';
import { freePort } from './test-postgres';

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/** Starts the service on the store at `url` and waits until it answers. */
async function start(url: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      READ_WORKERS: '1',
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_EMAIL: '100000',
      WRITE_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${errors}`);
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { child, base };
    if (Date.now() > deadline) throw new Error(`the service did not start:\n${errors}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function signUp(base: string, email: string): Promise<Response> {
  return fetch(`${base}/Users/createinappEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      myData2: JSON.stringify({ paswd: 'a passphrase', email, firstname: 'A', lastname: 'B' }),
    }).toString(),
  });
}

describe.each(STORES)('a service process killed under write load on %s', (dialect) => {
  it('keeps every write it acknowledged', async () => {
    const url = await testStoreUrl(dialect);
    const first = await start(url);
    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    // Eight clients, each sending its next sign-up as soon as the last one is answered.
    const client = async (c: number) => {
      for (let i = 0; ; i++) {
        const email = `c${c}-${i}@example.com`;
        sent++;
        const res = await signUp(first.base, email).catch(() => null);
        if (!res) return;
        if (res.status === 200) acknowledged.push(email);
        else if (!killed) throw new Error(`a sign-up was answered ${res.status}: ${await res.text()}`);
      }
    };
    const clients = Array.from({ length: 8 }, (_, c) => client(c));
    await expect
      .poll(() => acknowledged.length, { timeout: 60_000, interval: 10 })
      .toBeGreaterThanOrEqual(40);
    killed = true;
    first.child.kill('SIGKILL');
    await Promise.all(clients);
    const answered = acknowledged.length;
    // Some were under way when the process died.
    expect(sent).toBeGreaterThan(answered);

    const again = await start(url);
    const store = await openStore(url);
    try {
      const found = await store.db
        .selectFrom('accounts')
        .select('email_key')
        .where('email_key', 'in', acknowledged)
        .execute();
      expect(found.map((r) => r.email_key).sort()).toEqual([...acknowledged].sort());
      // The restarted service serves them.
      const signIn = await fetch(`${again.base}/Users/checkinappEmail`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          myData2: JSON.stringify({ passwd: 'a passphrase', email: acknowledged[answered - 1] }),
        }).toString(),
      });
      expect(signIn.status).toBe(200);
    } finally {
      await store.close();
    }
  }, 180_000);
});
