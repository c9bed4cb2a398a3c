// The details screen's answer, decoded beside that screen rather than with the start-up code.
import * as v from 'valibot';
import type { Answer } from '../app/backend';
import { BadAnswer, text } from './api';

const DetailsSchema = v.object({
  jobs: v.object({
    Job: v.object({
      job_title: text,
      location: text,
      search_labels: text,
      salary: text,
      min_experience: text,
      employment_type: text,
      job_description: text,
      job_link: text,
    }),
    // The company comes beside the job record, under the key 0.
    0: v.fallback(v.object({ company: text }), { company: '' }),
  }),
  createDt: text,
  expiry: text,
  spec: text,
});

/** One job in full, as the details screen shows it. */
export interface JobDetails {
  job_title: string;
  company: string;
  location: string;
  search_labels: string;
  salary: string;
  min_experience: string;
  employment_type: string;
  job_description: string;
  job_link: string;
  createDt: string;
  expiry: string;
  spec: string;
}

export function decodeJobDetails(answer: Answer): JobDetails {
  const result = v.safeParse(DetailsSchema, answer);
  if (!result.success) throw new BadAnswer('a job record');
  const { jobs, createDt, expiry, spec } = result.output;
  return { ...jobs.Job, company: jobs[0].company, createDt, expiry, spec };
}
