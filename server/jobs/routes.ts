// The job endpoints: search with its company counts, the number of new jobs, one job's details,
// and posting a job.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import {
  COMPENSATION,
  EMAIL_PATTERN,
  EXPERIENCE,
  JOB_TYPES,
  MAX_LENGTH,
  MIN_LENGTH,
} from '../../contract/jobs';
import { answerCoding } from '../http';
import { BadRequest } from '../errors';
import {
  ERRORS,
  IdSegment,
  MyData,
  OffsetSegment,
  TextOrWholeNumber,
  TextSegment,
  asText,
  type Api,
} from '../schema';
import { PLACES, SPECIALIZATIONS, categoryOfForm } from './catalog';
import {
  endOfDayAfter,
  escapeQuotes,
  formatClosingDate,
  formatDate,
  jobLink,
  typedTextToHtml,
} from './format';
import { parseCompanies, parseKeywords, parseOffset, parsePlaces } from './query';
import { CountAnswer, JobDetails, PostedAnswer, SearchAnswer, type JobSearch } from './model';
import type { JobsService } from './service';

/** How long a posted job stays open. */
export const POSTING_DAYS = 30;

export interface JobsOptions {
  jobs: JobsService;
  publicUrl: string;
  clock?: () => number;
}

/** Some non-blank text: what the form takes as filled in. */
const FILLED = '\\S';

const SearchParams = Type.Object({
  keywords: TextSegment(),
  location: TextSegment(),
  offset: OffsetSegment,
});
const FilteredSearchParams = Type.Object({
  ...SearchParams.properties,
  // `none`, or the chosen companies' `recid` values joined by commas.
  companies: Type.String({ pattern: '^(none|[0-9]{1,12}(,[0-9]{1,12}){0,199})$' }),
});
const CountParams = Type.Object({ keywords: TextSegment(), location: TextSegment() });

/** The post-a-job form, in the order the app sends it, with the form's own limits and lists. */
const Posting = Type.Object({
  title: Type.String({ minLength: MIN_LENGTH.title, maxLength: MAX_LENGTH.title }),
  jobtype: Type.Enum(JOB_TYPES),
  specialization: Type.Enum(SPECIALIZATIONS),
  experience: Type.Enum(EXPERIENCE),
  compensation: Type.Enum(COMPENSATION),
  description: Type.String({ minLength: MIN_LENGTH.description, maxLength: MAX_LENGTH.description }),
  company: Type.String({ maxLength: MAX_LENGTH.company, pattern: FILLED }),
  location: Type.Enum(PLACES),
  // Taken trimmed, as the form takes it.
  compemail: Type.String({
    maxLength: MAX_LENGTH.email,
    pattern: `^\\s*${EMAIL_PATTERN.slice(1, -1)}\\s*$`,
  }),
  mobile: TextOrWholeNumber(MAX_LENGTH.mobile, FILLED),
  fbid: TextOrWholeNumber(128, FILLED),
  email: Type.Optional(Type.String({ maxLength: MAX_LENGTH.email })),
  App: Type.Optional(Type.String({ maxLength: 100 })),
});

export function jobsRoutes(app: Api, opts: JobsOptions): void {
  const { jobs } = opts;
  const clock = opts.clock ?? Date.now;
  // The searches are POSTs that change nothing, so the write limit leaves them alone.
  const open = { identity: 'public' as const, readOnly: true };

  const searchOf = (p: { keywords: string; location: string; companies?: string }): JobSearch => ({
    match: parseKeywords(p.keywords),
    places: parsePlaces(p.location),
    companies: parseCompanies(p.companies ?? 'none'),
  });

  const searchJobs = async (
    params: { keywords: string; location: string; offset: string; companies?: string },
    req: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const offset = parseOffset(params.offset);
    // Compressed as the compression plugin would, which also leaves out those that ask it not to.
    const coding =
      req.headers['x-no-compression'] === undefined ? answerCoding(req.headers['accept-encoding']) : null;
    // The answer comes written (see answer.ts) and is sent as it is: compressed already when the
    // client takes compression, unless it was kept from a request that took another.
    const { text, packed } = await jobs.search(searchOf(params), offset, coding);
    reply.type('application/json; charset=utf-8');
    if (!packed || packed.coding !== coding) return reply.send(text);
    const { bytes } = packed;
    // Beside the Origin that CORS varies by.
    const vary = reply.getHeader('vary');
    return reply
      .header('Content-Encoding', coding)
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  };

  const searchReplies = { 200: SearchAnswer, ...ERRORS };
  app.post(
    '/SolrUser/mbapploc/:keywords/:location/:offset',
    { config: open, schema: { params: SearchParams, response: searchReplies } },
    (req, reply) => searchJobs(req.params, req, reply),
  );
  app.post(
    '/SolrUser/mbapploc/:keywords/:location/:offset/:companies',
    { config: open, schema: { params: FilteredSearchParams, response: searchReplies } },
    (req, reply) => searchJobs(req.params, req, reply),
  );

  app.post(
    '/SolrUser/mbcountloc/:keywords/:location',
    {
      config: open,
      schema: { params: CountParams, response: { 200: CountAnswer, ...ERRORS } },
    },
    async (req) => ({ count: await jobs.countNew(searchOf(req.params)) }),
  );

  app.get(
    '/SolrUser/getJobDetails/:jobId',
    {
      config: open,
      schema: { params: Type.Object({ jobId: IdSegment }), response: { 200: JobDetails, ...ERRORS } },
    },
    async (req, reply) => {
      const job = await jobs.find(Number(req.params.jobId));
      // The details screen treats a failed request as "nothing to show".
      if (!job) return reply.code(404).send({ error: 'no such job' });
      const path = jobLink(job);
      const link = path.startsWith('/') ? opts.publicUrl + path : path;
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
    },
  );

  // The form's own checks are made again by the schema: lengths, lists and required fields.
  app.post(
    '/Jobs/AppCreateJob',
    {
      config: { identity: { body: { field: 'myData', member: 'fbid' } } },
      schema: {
        body: MyData(Posting),
        response: { 200: PostedAnswer, ...ERRORS },
      },
    },
    async (req) => {
      const form = req.body.myData;
      // The form counts the title trimmed.
      const title = form.title.trim();
      if (title.length < MIN_LENGTH.title)
        throw new BadRequest(`title must have at least ${MIN_LENGTH.title} characters`);
      const category = categoryOfForm(form.specialization);
      if (!category) throw new BadRequest('specialization is not one of the choices');

      const now = clock();
      const id = await jobs.post({
        title,
        company: form.company.trim(),
        location: form.location,
        skills: '',
        category: category.code,
        speciality: category.label,
        jobType: form.jobtype,
        experience: form.experience,
        salary: form.compensation,
        description: typedTextToHtml(form.description),
        link: '',
        contactEmail: form.compemail.trim(),
        mobile: asText(form.mobile).trim(),
        postedBy: asText(form.fbid).trim(),
        posterEmail: (form.email ?? '').trim(),
        createdAt: now,
        expiresAt: endOfDayAfter(now, POSTING_DAYS),
      });
      return { ok: true, id: String(id) };
    },
  );
}
