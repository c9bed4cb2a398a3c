/*
 * Runs a change listener against a real PostgreSQL store and cuts its connection on purpose. The
 * change count is the evidence throughout: two readings in a row agree while the listener hears
 * notices and differ while it does not. A second connection sends the notices, and an admin
 * connection ends the listener's session and controls when it may return.
 */
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { STORES, testStoreUrl } from '../test-helper';
import { listenForChanges } from './listener';

describe.runIf(STORES.includes('postgres'))('change notices', () => {
  it('count each notice, and trust nothing while the connection is lost, until it is back, saying so once', async () => {
    const url = await testStoreUrl('postgres');
    const database = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    const told: string[] = [];
    // Both levels go into one array, so the final check covers the order of the messages as well
    // as their number.
    const log = { warn: (_f: object, m: string) => told.push(m), info: (m: string) => told.push(m) };
    const listener = listenForChanges(() => new pg.Client({ connectionString: url }), 'jobs_changed', log);
    try {
      await listener.ready;
      const before = listener.changes();
      expect(listener.changes()).toBe(before);
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      await other.query("NOTIFY jobs_changed, ''");
      await other.query("NOTIFY unrelated, ''");
      await expect.poll(() => listener.changes()).toBe(before + 1);
      await other.end();

      // No connection is let in again until the lost one is seen to be lost.
      await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`);
      // An idle session still shows its last statement in pg_stat_activity, so this text must
      // match the LISTEN that the listener sends.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query = 'LISTEN jobs_changed'",
        [database],
      );
      // Every reading without a listening connection raises the count, so two readings differ once
      // the loss is noticed.
      await expect.poll(() => listener.changes() !== listener.changes()).toBe(true);
      const lost = listener.changes();
      await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
      // Listening again: the count holds still, past where it was.
      await expect.poll(() => listener.changes() === listener.changes(), { timeout: 10_000 }).toBe(true);
      expect(listener.changes()).toBeGreaterThan(lost);
      // One line when the outage began and one when it ended, however many tries were between.
      expect(told).toEqual([
        'lost the connection that hears of changes by other processes; trying again',
        'hearing of changes by other processes again',
      ]);
    } finally {
      // Stopping also cancels a pending retry, which a failed check above could leave behind.
      await listener.stop();
      await admin.end();
    }
  });
});
