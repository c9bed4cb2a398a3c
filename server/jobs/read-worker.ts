// A worker of the jobs read pool: its own read-only connection to the store, and the facet index
// it shares with the other workers.
import Database from 'better-sqlite3';
import { poolOptions, serveTasks } from '../db/pool-worker';
import { workerStore } from '../db/shared';
import { jobFacets } from './facets';

export interface ReadWorkerOptions {
  /** The store's file. */
  file: string;
}

const { file } = poolOptions<ReadWorkerOptions>();
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

export default serveTasks(jobFacets(db, workerStore()));
