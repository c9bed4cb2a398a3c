// The job area: its store, the service over it, and its routes. On SQLite, searches of a store in
// a file run on a pool of read workers that this area starts and stops with the app; an in-memory
// store cannot be opened by another thread, so its tasks run on this one (it only ever holds test
// and demo data). On PostgreSQL the server answers them, over the store's own connections.
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db';
import { inThread, ReadPool, type Reads } from '../db/pool';
import { localStore } from '../db/shared';
import type { Store } from '../db/store';
import type { Area } from '../schema';
import { jobFacets, type JobFacets } from './facets';
import type { JobsRepository } from './model';
import { postgresJobs } from './postgres';
import type { ReadWorkerOptions } from './read-worker';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

const jobsArea: Area = async (app, { store, config }) => {
  jobsRoutes(app, {
    jobs: jobsService(repository(app, store, config), { keptAnswersMb: config.keptAnswersMb }),
    publicUrl: config.publicUrl,
  });
};

function repository(app: FastifyInstance, store: Store, config: Config): JobsRepository {
  const db = store.sqlite;
  if (!db) {
    const jobs = postgresJobs(store, app.log);
    app.addHook('onClose', () => jobs.close());
    return jobs;
  }
  const reads = db.memory ? inThread(jobFacets(db, localStore())) : readPool(app, db, config);
  return sqliteJobs(db, reads);
}

export default jobsArea;

function readPool(app: FastifyInstance, db: Db, config: Config): Reads<JobFacets> {
  const options: ReadWorkerOptions = { file: resolve(db.name), cacheMb: config.readCacheMb };
  const pool = new ReadPool<JobFacets>({
    module: new URL('./read-worker.ts', import.meta.url),
    options,
    size: config.readWorkers,
    log: app.log,
  });
  app.addHook('onClose', () => pool.close());
  app.addHook('onReady', () => {
    const started = performance.now();
    const built = buildAhead(pool).then(
      () => app.log.info({ seconds: (performance.now() - started) / 1000 }, 'search index built ahead'),
      (err: unknown) => app.log.warn({ err }, 'the search index was not built ahead'),
    );
    // Searches before that wait for the sets they need: the service is not ready until then.
    app.readiness.until(built);
  });
  return pool;
}

/** Builds the facet index beside the first searches, so that later ones find it made. */
async function buildAhead(pool: ReadPool<JobFacets>): Promise<void> {
  const [terms] = await Promise.all([pool.inBackground('broadTerms'), pool.inBackground('warm')]);
  await Promise.all(terms.map((t) => pool.inBackground('warm', t)));
}
