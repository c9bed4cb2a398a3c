// The job endpoints: search with its company counts, the number of new jobs, one job's details,
// and posting a job.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest, jsonField, publicBase } from '../http';
import { EMAIL, object, text } from '../validate';
import { COMPENSATION, EXPERIENCE, JOB_TYPES, PLACES, categoryOfForm } from './catalog';
import {
  endOfDayAfter,
  escapeQuotes,
  formatClosingDate,
  formatDate,
  jobLink,
  typedTextToHtml,
} from './format';
import { parseCompanies, parseKeywords, parseOffset, parsePlaces } from './query';
import type { JobSearch } from './repository';
import type { JobsService } from './service';

/** How long a posted job stays open. */
export const POSTING_DAYS = 30;

export interface JobsOptions {
  jobs: JobsService;
  publicUrl: string;
  clock?: () => number;
}

interface SearchParams {
  keywords: string;
  location: string;
  offset: string;
  companies?: string;
}

function oneOf(obj: Record<string, unknown>, key: string, choices: readonly string[]): string {
  const value = text(obj, key, { max: 100 });
  if (!choices.includes(value)) throw new BadRequest(`${key} is not one of the choices`);
  return value;
}

export function jobsRoutes(app: FastifyInstance, opts: JobsOptions): void {
  const { jobs } = opts;
  const clock = opts.clock ?? Date.now;
  const open = { config: { identity: 'public' as const } };

  const searchOf = (p: { keywords: string; location: string; companies?: string }): JobSearch => ({
    match: parseKeywords(p.keywords),
    places: parsePlaces(p.location),
    companies: parseCompanies(p.companies ?? 'none'),
  });

  // The JSON text of an answer, kept for as long as the service keeps the page and counts it is
  // made of (they are the same objects while they stay valid).
  const written = new WeakMap<object, WeakMap<object, string>>();
  const answerText = (found: Awaited<ReturnType<JobsService['search']>>): string => {
    let byCompanies = written.get(found.jobs);
    if (!byCompanies) written.set(found.jobs, (byCompanies = new WeakMap()));
    let json = byCompanies.get(found.companies);
    if (json === undefined) {
      json = JSON.stringify({
        jobs: found.jobs.map((j) => ({
          id: String(j.id),
          title: j.title,
          company: j.company,
          date: formatDate(j.createdAt),
          location: j.location,
          speca: j.speca,
        })),
        com: found.companies.map((c) => ({ rec: c.name, recid: String(c.id), count: c.count })),
      });
      byCompanies.set(found.companies, json);
    }
    return json;
  };

  const searchJobs = async (params: SearchParams, reply: FastifyReply) => {
    const offset = parseOffset(params.offset);
    const found = await jobs.search(searchOf(params), offset);
    return reply.type('application/json; charset=utf-8').send(answerText(found));
  };

  app.post<{ Params: SearchParams }>('/SolrUser/mbapploc/:keywords/:location/:offset', open, (req, reply) =>
    searchJobs(req.params, reply),
  );
  app.post<{ Params: SearchParams }>(
    '/SolrUser/mbapploc/:keywords/:location/:offset/:companies',
    open,
    (req, reply) => searchJobs(req.params, reply),
  );

  app.post<{ Params: { keywords: string; location: string } }>(
    '/SolrUser/mbcountloc/:keywords/:location',
    open,
    async (req) => ({ count: await jobs.countNew(searchOf(req.params)) }),
  );

  app.get<{ Params: { jobId: string } }>('/SolrUser/getJobDetails/:jobId', open, async (req, reply) => {
    const id = /^\d{1,15}$/.test(req.params.jobId) ? Number(req.params.jobId) : NaN;
    const job = Number.isSafeInteger(id) ? await jobs.repository.find(id) : null;
    // The details screen treats a failed request as "nothing to show".
    if (!job) return reply.code(404).send({ error: 'no such job' });
    const path = jobLink(job);
    const link = path.startsWith('/') ? publicBase(req, opts.publicUrl) + path : path;
    return {
      jobs: {
        Job: {
          id: String(job.id),
          job_title: job.title,
          location: job.location,
          search_labels: job.skills,
          salary: job.salary,
          min_experience: job.experience,
          employment_type: job.jobType,
          job_description: escapeQuotes(job.description),
          job_link: link,
        },
        '0': { company: job.company },
      },
      createDt: formatDate(job.createdAt),
      expiry: formatClosingDate(job.expiresAt),
      spec: job.speciality,
    };
  });

  // The form's own checks, made again here: required fields, lengths and choices from its lists.
  app.post(
    '/Jobs/AppCreateJob',
    { config: { identity: { body: { field: 'myData', member: 'fbid' } } } },
    async (req) => {
      const body = object(jsonField(req, 'myData', 50_000));
      const title = text(body, 'title', { max: 150 }).trim();
      if (title.length < 10) throw new BadRequest('title must have at least 10 characters');
      const jobType = oneOf(body, 'jobtype', JOB_TYPES);
      const category = categoryOfForm(text(body, 'specialization', { max: 100 }));
      if (!category) throw new BadRequest('specialization is not one of the choices');
      const experience = oneOf(body, 'experience', EXPERIENCE);
      const salary = oneOf(body, 'compensation', COMPENSATION);
      const description = text(body, 'description', { max: 5000 });
      if (description.length < 30) throw new BadRequest('description must have at least 30 characters');
      const company = text(body, 'company', { max: 100 }).trim();
      if (!company) throw new BadRequest('company is missing');
      const location = oneOf(body, 'location', PLACES);
      const contactEmail = text(body, 'compemail', { max: 254 }).trim();
      if (!EMAIL.test(contactEmail)) throw new BadRequest('compemail is not an e-mail address');
      const mobile = text(body, 'mobile', { max: 20, numberOk: true }).trim();
      if (!mobile) throw new BadRequest('mobile is missing');
      const postedBy = text(body, 'fbid', { max: 128, numberOk: true }).trim();
      if (!postedBy) throw new BadRequest('fbid is missing');
      const posterEmail = text(body, 'email', { max: 254, optional: true }).trim();

      const now = clock();
      const id = await jobs.post({
        title,
        company,
        location,
        skills: '',
        category: category.code,
        speciality: category.label,
        jobType,
        experience,
        salary,
        description: typedTextToHtml(description),
        link: '',
        contactEmail,
        mobile,
        postedBy,
        posterEmail,
        createdAt: now,
        expiresAt: endOfDayAfter(now, POSTING_DAYS),
      });
      return { ok: true, id: String(id) };
    },
  );
}
