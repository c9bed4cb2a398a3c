// The job area as the app registers it: its store, its service, its routes, and the pages and
// documents its jobs link to.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { mediaRoutes } from '../media/routes';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

export function jobsArea(app: FastifyInstance, db: Db, config: Config): void {
  const repository = sqliteJobs(db);
  jobsRoutes(app, { jobs: jobsService(repository), publicUrl: config.publicUrl });
  mediaRoutes(app, { jobs: repository });
}
