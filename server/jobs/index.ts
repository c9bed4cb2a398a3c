// The job area: its store, the service over it, and its routes.
import type { Area } from '../schema';
import { sqliteJobs } from './repository';
import { jobsRoutes } from './routes';
import { jobsService } from './service';

const jobsArea: Area = async (app, { db, config }) => {
  jobsRoutes(app, { jobs: jobsService(sqliteJobs(db)), publicUrl: config.publicUrl });
};

export default jobsArea;
