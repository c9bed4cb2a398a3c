// The job area: its store, the service over it, and its routes. Searches of a store in a file
// run on a pool of read workers that this area starts and stops with the app.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { Db } from '../db';
import { ReadPool } from '../db/pool';
import type { Area } from '../schema';
import type { ReadWorkerOptions } from './read-worker';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

const jobsArea: Area = async (app, { db, config }) => {
  const reads = readPool(app, db);
  jobsRoutes(app, { jobs: jobsService(sqliteJobs(db, reads ?? undefined)), publicUrl: config.publicUrl });
};

export default jobsArea;

/**
 * Searches of a store in a file run on a pool of workers; an in-memory store cannot be opened by
 * another thread, so it is read on its own connection (it only ever holds test and demo data).
 */
function readPool(app: FastifyInstance, db: Db): ReadPool | null {
  if (db.memory) return null;
  const options: ReadWorkerOptions = { file: resolve(db.name) };
  const pool = new ReadPool({ module: new URL('./read-worker.ts', import.meta.url), options });
  app.addHook('onClose', () => pool.close());
  app.addHook('onReady', () => {
    const started = performance.now();
    void buildAhead(pool).then(
      () => app.log.info({ seconds: (performance.now() - started) / 1000 }, 'search index built ahead'),
      (err: unknown) => app.log.warn({ err }, 'the search index was not built ahead'),
    );
  });
  return pool;
}

/** Builds the facet index while no search waits, so that the first searches find it made. */
async function buildAhead(pool: ReadPool): Promise<void> {
  await pool.inBackground('warm');
  const terms = await pool.inBackground<string[]>('broadTerms');
  await Promise.all(terms.map((t) => pool.inBackground('warm', t)));
}
