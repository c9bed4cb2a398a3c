// A worker of the jobs read pool: its own read-only connection to the store, and the facet index
// it shares with the other workers.
import Database from 'better-sqlite3';
import { poolOptions, pooledStore, serve } from '../db/pool-worker';
import { jobFacets } from './facets';

export interface ReadWorkerOptions {
  /** The store's file. */
  file: string;
}

const { file } = poolOptions<ReadWorkerOptions>();
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const facets = jobFacets(db, pooledStore());

serve({
  page: facets.page,
  companyCounts: facets.companyCounts,
  firstPage: facets.firstPage,
  answer: facets.answer,
  countPostedSince: facets.countPostedSince,
  find: facets.find,
  broadTerms: facets.broadTerms,
  warm: facets.warm,
});
