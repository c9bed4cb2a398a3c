// The job area as the app registers it: its store, its service and its routes.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

export function jobsArea(app: FastifyInstance, db: Db, config: Config): void {
  jobsRoutes(app, { jobs: jobsService(sqliteJobs(db)), publicUrl: config.publicUrl });
}
