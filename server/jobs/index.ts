// The job area as the app registers it: its store, its service, its routes, and the pages and
// documents its jobs link to.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db';
import { ReadPool } from '../db/pool';
import { mediaRoutes } from '../media/routes';
import type { ReadWorkerOptions } from './read-worker';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

export function jobsArea(app: FastifyInstance, db: Db, config: Config): void {
  const reads = readPool(app, db);
  const repository = sqliteJobs(db, reads ?? undefined);
  jobsRoutes(app, { jobs: jobsService(repository), publicUrl: config.publicUrl });
  mediaRoutes(app, { jobs: repository });
}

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
