// Before the tests: one PostgreSQL cluster for the whole run, with a migrated database that each
// test copies (a copy of a template takes a few milliseconds, migrating takes far longer).
// Without PostgreSQL installed the tests of that store are skipped, except in CI, which must run
// them all.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPostgres } from './store';
import { postgresBin, startCluster } from './test-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's `postgres` database; empty when the tests of that store are skipped. */
    postgresUrl: string;
  }
}

export const TEMPLATE = 'talvora_template';

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin();
  if (!bin) {
    if (process.env.CI)
      throw new Error('PostgreSQL is not installed: .ci/run installs Debian\'s "postgresql"');
    console.warn('PostgreSQL is not installed: the tests on that store are skipped');
    project.provide('postgresUrl', '');
    return () => {};
  }
  const cluster = await startCluster(bin);
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const store = await openPostgres(cluster.url.replace(/\/postgres$/, `/${TEMPLATE}`));
    await store.close();
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
