// The shapes of the job area, each declared once: what a search asks for, what the store holds
// and reads back, the repository every reader goes through, and the answers the routes send
// (TypeBox schemas, whose static types the service, the answer writer and the tests use too).
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Coding } from '../http';

export type Match =
  | { kind: 'any' }
  | { kind: 'codes'; codes: number[] }
  | { kind: 'words'; words: string[] }
  /** Keywords without a single letter or digit: nothing can match them. */
  | { kind: 'nothing' };

export interface JobSearch {
  match: Match;
  /** Lower-cased place names, or null for the whole region. */
  places: string[] | null;
  /** Company ids, or null for any company. */
  companies: number[] | null;
}

export interface NewJob {
  title: string;
  company: string;
  location: string;
  skills: string;
  category: number;
  speciality: string;
  jobType: string;
  experience: string;
  salary: string;
  /** HTML. */
  description: string;
  link: string;
  contactEmail: string;
  mobile: string;
  postedBy: string;
  posterEmail: string;
  createdAt: number;
  expiresAt: number;
}

export interface StoredJob extends NewJob {
  id: number;
  companyId: number;
}

/** A job as a page of results shows it. */
export interface JobCard {
  id: number;
  title: string;
  company: string;
  location: string;
  createdAt: number;
  /** The speciality as HTML, with the words that matched in bold. */
  speca: string;
}

export interface CompanyCount {
  id: number;
  name: string;
  count: number;
}

export interface CompanyCounts {
  companies: CompanyCount[];
  total: number;
}

/** The answer to `/SolrUser/mbapploc/...`: one page of jobs and the company filter's choices. */
export const SearchAnswer = Type.Object({
  jobs: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      company: Type.String(),
      date: Type.String(),
      location: Type.String(),
      speca: Type.String(),
    }),
  ),
  com: Type.Array(Type.Object({ rec: Type.String(), recid: Type.String(), count: Type.Integer() })),
});
export type SearchAnswer = Static<typeof SearchAnswer>;

/** The answer to `/SolrUser/mbcountloc/...`: how many of the jobs found are new. */
export const CountAnswer = Type.Object({ count: Type.Integer() });
export type CountAnswer = Static<typeof CountAnswer>;

/** The answer to `/SolrUser/getJobDetails/:jobId`. */
export const JobDetails = Type.Object({
  jobs: Type.Object({
    Job: Type.Object({
      id: Type.String(),
      job_title: Type.String(),
      location: Type.String(),
      search_labels: Type.String(),
      salary: Type.String(),
      min_experience: Type.String(),
      employment_type: Type.String(),
      job_description: Type.String(),
      job_link: Type.String(),
    }),
    '0': Type.Object({ company: Type.String() }),
  }),
  createDt: Type.String(),
  expiry: Type.String(),
  spec: Type.String(),
});
export type JobDetails = Static<typeof JobDetails>;

/** The answer to a posted job. */
export const PostedAnswer = Type.Object({ ok: Type.Boolean(), id: Type.String() });
export type PostedAnswer = Static<typeof PostedAnswer>;

/** A whole search answer: its JSON text, and that text compressed when that was asked for and pays. */
export interface Answer {
  text: string;
  packed: { coding: Coding; bytes: Uint8Array } | null;
}

/** The company counts of a search as the answer writes them, and how many jobs were found. */
export interface WrittenCounts {
  /** The `com` list of the answer, as JSON text. */
  com: string;
  total: number;
}

/** A search answer, with the company counts when they were read for it. */
export interface WrittenAnswer {
  counts?: WrittenCounts;
  answer: Answer;
}

/** How a search answer is made. */
export interface AnswerOptions {
  /** The `com` list of the answer when the counts are already known; else they are read too. */
  com: string | null;
  /** The coding the answer is compressed with as well, or null. */
  coding: Coding | null;
}

/** Where jobs are kept and searched; the service sees only this, so another store could stand behind it. */
export interface JobsRepository {
  /** One page of the jobs found at `now`, newest first. */
  page(search: JobSearch, offset: number, limit: number, now: number): Promise<JobCard[]>;
  /**
   * The companies of every job found at `now` (the company filter left out), most jobs first,
   * and how many jobs were found in all.
   */
  companyCounts(search: JobSearch, now: number, limit: number): Promise<CompanyCounts>;
  /** `companyCounts` and `page` at once, from one look at the store. */
  firstPage(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
  ): Promise<{ counts: CompanyCounts; jobs: JobCard[] }>;
  /**
   * The search answer with the page at `offset`, written and compressed as the route sends it;
   * with the company counts too when `how.com` does not give them, from one look at the store.
   */
  answer(
    search: JobSearch,
    offset: number,
    limit: number,
    now: number,
    companyLimit: number,
    how: AnswerOptions,
  ): Promise<WrittenAnswer>;
  /** How many jobs found at `now` were posted at or after `since`. */
  countPostedSince(search: JobSearch, since: number, now: number): Promise<number>;
  find(id: number): Promise<StoredJob | null>;
  create(job: NewJob): Promise<number>;
  /** The first closing time after `after`, or null. */
  nextExpiry(after: number): Promise<number | null>;
  /** The first posting time after `after`, or null. */
  nextPostedAfter(after: number): Promise<number | null>;
  /** A value that changes whenever another writer has changed the store. */
  version(): Promise<number>;
}

/** The repository's reads: what the read workers answer. */
export type JobReads = Pick<
  JobsRepository,
  'page' | 'companyCounts' | 'firstPage' | 'answer' | 'countPostedSince' | 'find'
>;
