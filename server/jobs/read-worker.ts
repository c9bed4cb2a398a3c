// A worker of the jobs read pool: its own read-only connection to the store, and the facet index
// it shares with the other workers.
import Database from 'better-sqlite3';
import { poolOptions, serveTasks } from '../db/pool-worker';
import { workerStore } from '../db/shared';
import { jobFacets } from './facets';

export interface ReadWorkerOptions {
  /** The store's file. */
  file: string;
  /** SQLite's page cache of the connection, in MB; SQLite's default (2) when not given. */
  cacheMb?: number;
}

const { file, cacheMb } = poolOptions<ReadWorkerOptions>();
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// A negative cache size is in KiB. (The file is read through that cache, not mapped: SQLite's default.)
if (cacheMb !== undefined) db.pragma(`cache_size = ${-Math.round(cacheMb * 1024)}`);

export default serveTasks(jobFacets(db, workerStore()));
