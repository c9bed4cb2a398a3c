import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db';
import { sql } from 'kysely';
import { openPostgres, type Dialect, type Store } from '../db/store';
import { insertJobsInStore } from '../seed/jobs';
import { form, signUp, STORES, testApp, testStoreUrl } from '../test-helper';
import { parseKeywords } from './query';
import { inThread, ReadPool } from '../db/pool';
import { localStore } from '../db/shared';
import { jobFacets, type JobFacets } from './facets';
import type { NewJob, SearchAnswer } from './model';
import { jobInserter, sqliteJobs } from './repository';
import { postgresJobs } from './postgres';
import { jobsService } from './service';

let app: FastifyInstance;
let store: Store;
afterEach(() => app?.close());

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.now();

function job(over: Partial<NewJob> = {}): NewJob {
  return {
    title: 'Office Assistant',
    company: 'Loktak Traders',
    location: 'Imphal',
    skills: 'Typing,MS Office',
    category: 110,
    speciality: 'Admin/ HR',
    jobType: 'Full-time',
    experience: '1 - 3 yr',
    salary: 'Rs. 1 - 3L',
    description: '<p>Keep the files of the office.</p>',
    link: '',
    contactEmail: 'hr@loktak.example',
    mobile: '9800000000',
    postedBy: '',
    posterEmail: '',
    createdAt: NOW - 20 * DAY,
    expiresAt: NOW + 20 * DAY,
    ...over,
  };
}

/** A fresh service on `dialect` holding the given jobs, inserted oldest first as postings would be. */
async function withJobsOn(dialect: Dialect, jobs: NewJob[]): Promise<number[]> {
  ({ app, store } = await testApp({}, dialect));
  return insertJobsInStore(
    store,
    [...jobs].sort((a, b) => a.createdAt - b.createdAt),
  );
}

/** One row of the store's jobs table, by title. */
async function storedRow(title: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await sql<Record<string, unknown>>`
    SELECT posted_by, poster_email, contact_email, mobile FROM jobs WHERE title = ${title}`.execute(store.db);
  return rows[0];
}

type Found = SearchAnswer;

async function search(keywords: string, location: string, offset: number | string = 0, companies?: string) {
  const parts = [keywords, location, String(offset), ...(companies === undefined ? [] : [companies])];
  const res = await app.inject({
    method: 'POST',
    url: `/SolrUser/mbapploc/${parts.map(encodeURIComponent).join('/')}`,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Found>();
}

const titles = (found: Found) => found.jobs.map((j) => j.title);

async function count(keywords: string, location: string): Promise<number> {
  const url = `/SolrUser/mbcountloc/${encodeURIComponent(keywords)}/${encodeURIComponent(location)}`;
  const res = await app.inject({ method: 'POST', url });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ count: number }>().count;
}

describe.each(STORES)('on %s', (dialect) => {
  const withJobs = (...jobs: NewJob[]) => withJobsOn(dialect, jobs);

  describe('job search', () => {
    it('finds typed words in title, company, skills, speciality and description, every word required, newest first', async () => {
      await withJobs(
        job({
          title: 'Bank Clerk',
          speciality: 'Finance/ Audit - Banking',
          category: 102,
          createdAt: NOW - 3 * DAY,
        }),
        job({ title: 'Cashier', company: 'Sangai Bank', createdAt: NOW - 2 * DAY }),
        job({ title: 'Tally Operator', skills: 'Tally,Banking', createdAt: NOW - 1 * DAY }),
        job({ title: 'Driver', description: '<p>Drive the <b>bank</b> van.</p>', createdAt: NOW - 4 * DAY }),
        job({ title: 'Teacher', description: '<p>No money here; <b>b</b>anking is not.</p>' }),
      );
      const found = await search('banking', 'All Manipur');
      // Words are matched by their stem, so "banking" also finds "bank".
      expect(titles(found)).toEqual(['Tally Operator', 'Cashier', 'Bank Clerk', 'Driver']);
      expect(found.jobs[2]).toMatchObject({ company: 'Loktak Traders', location: 'Imphal' });
      expect(found.jobs[2]?.date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      expect(found.jobs[2]?.speca).toBe('Finance/ Audit - <b>Banking</b>');
      expect(found.jobs[0]?.speca).toBe('Admin/ HR');

      expect(titles(await search('BANK clerk', 'All Manipur'))).toEqual(['Bank Clerk']);
      expect(titles(await search('clerk driver', 'All Manipur'))).toEqual([]);
    });

    it('takes * and an empty segment as any job, and category codes as categories', async () => {
      await withJobs(
        job({
          title: 'Software Developer',
          category: 104,
          speciality: 'IT/ Computers - Software Development',
        }),
        job({ title: 'Computer Teacher', category: 103, speciality: 'IT/ Computers' }),
        job({ title: 'Maths Teacher', category: 118, speciality: 'Education' }),
      );
      expect(titles(await search('*', 'All Manipur'))).toHaveLength(3);
      const empty = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc//Imphal/0' });
      expect(empty.json<Found>().jobs).toHaveLength(3);
      expect(titles(await search('103!!104!!105!!106!!107!!108!!109', 'All Manipur'))).toEqual([
        'Computer Teacher',
        'Software Developer',
      ]);
      expect(titles(await search('118', 'All Manipur'))).toEqual(['Maths Teacher']);
      // Numbers that are not category codes are searched as words.
      expect(titles(await search('999!!103', 'All Manipur'))).toEqual([]);
    });

    it.each([
      ['All Manipur', ['Imphal', 'Thoubal', 'All Manipur', 'Ukhrul']],
      ['', ['Imphal', 'Thoubal', 'All Manipur', 'Ukhrul']],
      ['Imphal', ['Imphal', 'All Manipur']],
      ['imphal', ['Imphal', 'All Manipur']],
      ['Imphal,Thoubal', ['Imphal', 'Thoubal', 'All Manipur']],
      [' Thoubal , ,Ukhrul,', ['Thoubal', 'All Manipur', 'Ukhrul']],
      ['Imphal,All Manipur', ['Imphal', 'Thoubal', 'All Manipur', 'Ukhrul']],
      ['Nowhere', ['All Manipur']],
    ])(
      'location %j finds the jobs of %j (jobs for the whole region are in every place)',
      async (loc, places) => {
        await withJobs(
          job({ location: 'Ukhrul', createdAt: NOW - 4 * DAY }),
          job({ location: 'All Manipur', createdAt: NOW - 3 * DAY }),
          job({ location: 'Thoubal', createdAt: NOW - 2 * DAY }),
          job({ location: 'Imphal', createdAt: NOW - DAY }),
        );
        const url = `/SolrUser/mbapploc/*/${encodeURIComponent(loc)}/0`;
        const res = await app.inject({ method: 'POST', url });
        expect(res.json<Found>().jobs.map((j) => j.location)).toEqual(places);
      },
    );

    it('pages by ten and answers an empty page past the end', async () => {
      await withJobs(
        ...Array.from({ length: 25 }, (_, i) =>
          job({ title: `Clerk number ${i}`, createdAt: NOW - i * 1000 }),
        ),
      );
      const pages = await Promise.all([0, 10, 20, 30].map((o) => search('clerk', 'Imphal', o)));
      expect(pages.map((p) => p.jobs.length)).toEqual([10, 10, 5, 0]);
      expect(pages[0]?.jobs[0]?.title).toBe('Clerk number 0');
      expect(pages[2]?.jobs[4]?.title).toBe('Clerk number 24');
      const ids = pages.flatMap((p) => p.jobs.map((j) => j.id));
      expect(new Set(ids).size).toBe(25);
      expect((await search('clerk', 'Imphal', '99999999999999999999999')).jobs).toEqual([]);
      expect((await search('*', 'Imphal', 1_000_000_000, '1')).jobs).toEqual([]);
    });

    it.each(['1.5', '-1', 'abc', '1e3', ' 1'])('refuses the offset %j with a 400', async (offset) => {
      await withJobs(job());
      const res = await app.inject({
        method: 'POST',
        url: `/SolrUser/mbapploc/*/Imphal/${encodeURIComponent(offset)}`,
      });
      expect(res.statusCode).toBe(400);
    });

    it('refuses a keyword segment that is not valid percent-encoding with a 400', async () => {
      await withJobs(job());
      const res = await app.inject({ method: 'POST', url: '/SolrUser/mbapploc/%E0%A4/Imphal/0' });
      expect(res.statusCode).toBe(400);
    });

    it('counts companies over the whole result, and narrows by the recid values of the filter', async () => {
      await withJobs(
        ...Array.from({ length: 12 }, (_, i) =>
          job({ company: 'Sangai Infotech', createdAt: NOW - i * DAY }),
        ),
        job({ company: 'Kangla Digital' }),
        job({ company: 'Kangla Digital' }),
        job({ company: 'Koubru Works' }),
        job({ company: 'Expired Co', expiresAt: NOW - DAY }),
        job({ company: 'Far Away Ltd', location: 'Jiribam' }),
      );
      const found = await search('assistant', 'Imphal');
      expect(found.jobs).toHaveLength(10);
      expect(found.com.map(({ rec, count }) => [rec, count])).toEqual([
        ['Sangai Infotech', 12],
        ['Kangla Digital', 2],
        ['Koubru Works', 1],
      ]);
      const id = (name: string) => found.com.find((c) => c.rec === name)?.recid as string;

      const kangla = await search('assistant', 'Imphal', 0, id('Kangla Digital'));
      expect(kangla.jobs.map((j) => j.company)).toEqual(['Kangla Digital', 'Kangla Digital']);
      // The company counts stay those of the search, so that more companies can be ticked.
      expect(kangla.com).toEqual(found.com);

      const two = await search('assistant', 'Imphal', 0, `${id('Koubru Works')},${id('Kangla Digital')}`);
      expect(two.jobs.map((j) => j.company).sort()).toEqual([
        'Kangla Digital',
        'Kangla Digital',
        'Koubru Works',
      ]);
      expect((await search('assistant', 'Imphal', 10, id('Sangai Infotech'))).jobs).toHaveLength(2);
      expect((await search('assistant', 'Imphal', 0, 'none')).jobs).toHaveLength(10);

      for (const bad of ['abc', '1;DROP TABLE jobs', '1,,x']) {
        const res = await app.inject({
          method: 'POST',
          url: `/SolrUser/mbapploc/*/Imphal/0/${encodeURIComponent(bad)}`,
        });
        expect(res.statusCode, bad).toBe(400);
      }
    });

    it('never finds expired jobs, nor counts them, but still shows their details', async () => {
      const [gone] = await withJobs(
        job({ title: 'Closed Clerk', expiresAt: NOW - 1000, createdAt: NOW - DAY }),
      );
      expect((await search('*', 'All Manipur')).jobs).toEqual([]);
      expect((await search('clerk', 'Imphal')).com).toEqual([]);
      expect(await count('clerk', 'Imphal')).toBe(0);
      expect((await app.inject(`/SolrUser/getJobDetails/${gone}`)).statusCode).toBe(200);
    });

    it('counts the jobs of a search posted in the last seven days', async () => {
      await withJobs(
        job({ title: 'Nurse', createdAt: NOW - 1 * DAY }),
        job({ title: 'Nurse', createdAt: NOW - 6.9 * DAY }),
        job({ title: 'Nurse', createdAt: NOW - 7.1 * DAY }),
        job({ title: 'Nurse', createdAt: NOW - 2 * DAY, location: 'Ukhrul' }),
        job({ title: 'Nurse', createdAt: NOW - 2 * DAY, expiresAt: NOW - 1 }),
        job({ title: 'Driver', createdAt: NOW - 1 * DAY, category: 114 }),
      );
      expect(await count('nurse', 'All Manipur')).toBe(3);
      expect(await count('nurse', 'Imphal')).toBe(2);
      expect(await count('*', '')).toBe(4);
      expect(await count('114', 'Imphal')).toBe(1);
      expect(await count('"NEAR(', 'Imphal')).toBe(0);
    });

    it.each([
      ['a quote', 'Clerk"'],
      ['unbalanced quotes', '"Clerk'],
      ['a star inside a word', 'Cl*rk'],
      ['a leading minus', '-clerk'],
      ['NEAR', 'NEAR(clerk office)'],
      ['operators', 'clerk OR NOT AND office'],
      ['brackets', '((clerk'],
      ['column syntax', 'title:clerk'],
      ['a caret and braces', '^clerk {title}'],
      ['only punctuation', '"*-()'],
      ['a long string', 'clerk '.repeat(300)],
      ['a long word', 'x'.repeat(1500)],
      ['Meitei Mayek', 'ꯀꯥꯝ'],
      ['Bengali', 'চাকরি'],
      ['emoji', '👩‍💻 clerk'],
    ])('searches keywords with %s as plain words without an error', async (_name, keywords) => {
      await withJobs(job({ title: 'Clerk (Office) NEAR Imphal' }));
      const found = await search(keywords, 'Imphal');
      expect(Array.isArray(found.jobs)).toBe(true);
      expect(await count(keywords, 'Imphal')).toBeGreaterThanOrEqual(0);
    });

    it('matches the words inside hostile keywords, in any script', async () => {
      await withJobs(
        job({ title: 'Clerk NEAR Imphal', createdAt: NOW - 2 * DAY }),
        job({ title: 'ꯀꯥꯝ ꯑꯣꯐꯤꯁ', createdAt: NOW - DAY }),
        job({ title: 'শিক্ষক চাকরি' }),
      );
      expect(titles(await search('"near', 'Imphal'))).toEqual(['Clerk NEAR Imphal']);
      expect(titles(await search('cl*rk', 'Imphal'))).toEqual([]);
      expect(titles(await search('-clerk-', 'Imphal'))).toEqual(['Clerk NEAR Imphal']);
      expect(titles(await search('ꯑꯣꯐꯤꯁ', 'Imphal'))).toEqual(['ꯀꯥꯝ ꯑꯣꯐꯤꯁ']);
      expect(titles(await search('চাকরি', 'Imphal'))).toEqual(['শিক্ষক চাকরি']);
      expect(titles(await search('"*-()', 'Imphal'))).toEqual([]);
    });
  });

  describe('job details', () => {
    it('answers the job, its company, dates and speciality, with quotes escaped and its link made absolute', async () => {
      const [id] = await withJobs(
        job({
          title: 'Staff Nurse',
          company: 'Uripok Hospital',
          skills: 'Nursing,GNM,Nursing',
          description: `<p>It's a "day" shift; C:\\files</p>`,
          link: '/media/jobs/7.pdf',
          speciality: 'Healthcare',
          createdAt: Date.UTC(2026, 0, 12, 6),
          expiresAt: Date.UTC(2026, 1, 10, 18, 30),
        }),
      );
      const res = await app.inject({
        url: `/SolrUser/getJobDetails/${id}`,
        headers: { host: 'jobs.example' },
      });
      expect(res.json()).toEqual({
        jobs: {
          Job: {
            id: String(id),
            job_title: 'Staff Nurse',
            location: 'Imphal',
            search_labels: 'Nursing,GNM,Nursing',
            salary: 'Rs. 1 - 3L',
            min_experience: '1 - 3 yr',
            employment_type: 'Full-time',
            job_description: `<p>It\\'s a \\"day\\" shift; C:\\\\files</p>`,
            // The configured address (the listen address in development), not the request's Host.
            job_link: 'http://localhost:8080/media/jobs/7.pdf',
          },
          '0': { company: 'Uripok Hospital' },
        },
        createDt: '12 Jan 2026',
        // Open until the midnight that ends 10 Feb in the region's time.
        expiry: '10 Feb 2026',
        spec: 'Healthcare',
      });
    });

    it.each([
      ['the unknown id', '424242', 404],
      ['the longest id', '9'.repeat(15), 404],
      ['a word', 'abc', 400],
      ['a fraction', '1.5', 400],
      ['a negative number', '-1', 400],
      ['quoted SQL', '%27%20OR%201%3D1', 400],
      ['a number too long to be exact', '9'.repeat(40), 400],
    ])('answers %s %j with a %i, so the screen stays empty', async (_name, id, status) => {
      await withJobs(job());
      const res = await app.inject(`/SolrUser/getJobDetails/${id}`);
      expect(res.statusCode).toBe(status);
      expect(Object.keys(res.json())).toEqual(['error']);
    });
  });

  describe('posting a job', () => {
    const posting = {
      title: '  Accounts Executive  ',
      jobtype: 'Part-time',
      specialization: 'IT-Computers',
      experience: '3 - 5 yr',
      compensation: 'Rs. 3 - 5L',
      description: 'Keep our books <in Tally>\nand file "GST" returns.',
      company: 'Sekta Software Labs',
      location: 'Imphal',
      compemail: 'hr@sekta.example',
      mobile: '98620 12345',
      fbid: 'owner@sekta.example',
      email: 'owner@sekta.example',
      App: 'Manipur',
    };
    const tokens = new WeakMap<FastifyInstance, Promise<string>>();
    /** Posts as the signed-in owner of the posting (signed up once per service). */
    const post = async (body: unknown) => {
      if (!tokens.has(app)) tokens.set(app, signUp(app, posting.fbid));
      const token = await tokens.get(app);
      const req = form('myData', body);
      return app.inject({
        method: 'POST',
        url: '/Jobs/AppCreateJob',
        payload: req.payload,
        headers: { ...req.headers, authorization: `Bearer ${token}` },
      });
    };
    const stored = async () =>
      (await sql<{ n: number }>`SELECT count(*) AS n FROM jobs`.execute(store.db)).rows[0]?.n;

    it('stores the job for the user, and search, counts and details find it at once', async () => {
      await withJobs(job());
      expect(await count('103', 'Imphal')).toBe(0);
      const res = await post(posting);
      expect(res.statusCode, res.body).toBe(200);
      const found = await search('accounts', 'Imphal');
      expect(found.jobs).toMatchObject([
        { title: 'Accounts Executive', company: 'Sekta Software Labs', speca: 'IT/ Computers' },
      ]);
      expect(titles(await search('103!!104!!105!!106!!107!!108!!109', 'All Manipur'))).toEqual([
        'Accounts Executive',
      ]);
      expect(await count('103', 'Imphal')).toBe(1);

      const details = (await app.inject(`/SolrUser/getJobDetails/${found.jobs[0]?.id}`)).json();
      expect(details.jobs.Job).toMatchObject({
        employment_type: 'Part-time',
        min_experience: '3 - 5 yr',
        salary: 'Rs. 3 - 5L',
        // A posted job links to the service's page of it, which shows its contact.
        job_link: `http://localhost:8080/media/jobs/${found.jobs[0]?.id}.html`,
        // Typed text shows as typed: markup characters escaped, line breaks kept.
        job_description: 'Keep our books &lt;in Tally&gt;<br>and file &quot;GST&quot; returns.',
      });
      expect(await storedRow('Accounts Executive')).toEqual({
        posted_by: 'owner@sekta.example',
        poster_email: 'owner@sekta.example',
        contact_email: 'hr@sekta.example',
        mobile: '98620 12345',
      });
    });

    it.each([
      ['a title of 9 characters', { title: 'Clerk job' }],
      ['a title over 150 characters', { title: 'x'.repeat(151) }],
      ['a missing title', { title: undefined }],
      ['a job type not in the list', { jobtype: 'Freelance' }],
      ['a specialization shown instead of sent', { specialization: 'IT/ Computers' }],
      ['an experience not in the list', { experience: '2 yr' }],
      ['a compensation not in the list', { compensation: 'Rs. 2L' }],
      ['a description of 29 characters', { description: 'x'.repeat(29) }],
      ['a description over 5000 characters', { description: 'x'.repeat(5001) }],
      ['an empty company', { company: '   ' }],
      ['a company over 100 characters', { company: 'x'.repeat(101) }],
      ['a location outside the region', { location: 'Guwahati' }],
      ['a malformed e-mail', { compemail: 'hr@sekta' }],
      ['an empty mobile', { mobile: '' }],
      ['a mobile over 20 characters', { mobile: '9'.repeat(21) }],
      ['a title of the wrong type', { title: ['Accounts Executive'] }],
    ])('refuses %s with a 400 and stores nothing', async (_name, change) => {
      await withJobs(job());
      const res = await post({ ...posting, ...change });
      expect(res.statusCode).toBe(400);
      expect(await stored()).toBe(1);
    });

    it('refuses a posting for nobody or for another user, and stores nothing', async () => {
      await withJobs(job());
      expect((await post({ ...posting, fbid: '' })).statusCode).toBe(403);
      expect((await post({ ...posting, fbid: 'someone.else@example.com' })).statusCode).toBe(403);
      expect(await stored()).toBe(1);
    });

    it('refuses a missing or unreadable form field with a 400', async () => {
      await withJobs(job());
      expect((await post('{nope')).statusCode).toBe(400);
      expect((await post([posting])).statusCode).toBe(400);
      const token = await signUp(app, 'someone@example.com');
      const empty = await app.inject({
        method: 'POST',
        url: '/Jobs/AppCreateJob',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(empty.statusCode).toBe(400);
      expect(await stored()).toBe(1);
    });

    it('declares the posting user in the body and every other job route public', async () => {
      ({ app, store } = await testApp({}, dialect));
      const identity: Record<string, unknown> = {};
      app.addHook('onRequest', async (req) => {
        identity[`${req.method} ${req.routeOptions.url}`] = req.routeOptions.config.identity;
      });
      for (const [method, url] of [
        ['POST', '/Jobs/AppCreateJob'],
        ['POST', '/SolrUser/mbapploc/a/b/0'],
        ['POST', '/SolrUser/mbapploc/a/b/0/none'],
        ['POST', '/SolrUser/mbcountloc/a/b'],
        ['GET', '/SolrUser/getJobDetails/1'],
      ] as const)
        await app.inject({ method, url });
      expect(identity).toEqual({
        'POST /Jobs/AppCreateJob': { body: { field: 'myData', member: 'fbid' } },
        'POST /SolrUser/mbapploc/:keywords/:location/:offset': 'public',
        'POST /SolrUser/mbapploc/:keywords/:location/:offset/:companies': 'public',
        'POST /SolrUser/mbcountloc/:keywords/:location': 'public',
        'GET /SolrUser/getJobDetails/:jobId': 'public',
      });
    });
  });
});

describe('kept answers', () => {
  it('stay exact as jobs close, stop being new, get posted or are written by another process', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'talvora-jobs-')), 'jobs.db');
    const store = openDatabase(`sqlite:${file}`);
    let now = NOW;
    // On the read workers, as a store in a file is read: their connections see the writes too.
    const reads = new ReadPool<JobFacets>({
      module: new URL('./read-worker.ts', import.meta.url),
      options: { file },
      size: 2,
      log: { error: () => undefined },
    });
    const service = jobsService(sqliteJobs(store, reads), { clock: () => now });
    const insert = jobInserter(store);
    insert(job({ title: 'Closing Clerk', createdAt: NOW - 6.5 * DAY, expiresAt: NOW + DAY }));
    insert(job({ title: 'Staying Clerk', createdAt: NOW - 2 * DAY }));
    const clerks = { match: parseKeywords('clerk'), places: null, companies: null };
    const found = async () =>
      (JSON.parse((await service.search(clerks, 0, null)).text) as Found).jobs.map((j) => j.title);

    expect(await found()).toEqual(['Staying Clerk', 'Closing Clerk']);
    expect(await service.countNew(clerks)).toBe(2);
    now = NOW + 0.6 * DAY;
    expect(await service.countNew(clerks)).toBe(1);
    expect(await found()).toEqual(['Staying Clerk', 'Closing Clerk']);
    now = NOW + DAY;
    expect(await found()).toEqual(['Staying Clerk']);

    await service.post(job({ title: 'Posted Clerk', createdAt: now }));
    expect(await found()).toEqual(['Posted Clerk', 'Staying Clerk']);

    const other = openDatabase(`sqlite:${file}`);
    jobInserter(other)(job({ title: 'Elsewhere Clerk', createdAt: now }));
    other.close();
    now += 100;
    expect(await found()).toEqual(['Elsewhere Clerk', 'Posted Clerk', 'Staying Clerk']);
    expect(await service.countNew(clerks)).toBe(3);
    await reads.close();
    store.close();
  });
});

describe('kept answers', () => {
  it('take no more than their room, the least recently asked dropped first', async () => {
    const store = openDatabase('sqlite::memory:');
    const insert = jobInserter(store);
    const titles = Array.from({ length: 40 }, (_, i) => `Clerk${String.fromCharCode(97 + (i % 26))}${i}`);
    for (const title of titles) insert(job({ title, createdAt: NOW - DAY }));
    const repo = sqliteJobs(store, inThread(jobFacets(store, localStore())));
    let reads = 0;
    const counted = {
      ...repo,
      answer: (...args: Parameters<typeof repo.answer>) => (reads++, repo.answer(...args)),
    };
    const ask = (service: ReturnType<typeof jobsService>, title: string) =>
      service.search({ match: parseKeywords(title), places: null, companies: null }, 0, null);
    const readsFor = async (service: ReturnType<typeof jobsService>, asked: string[]) => {
      reads = 0;
      for (const t of asked) await ask(service, t);
      return reads;
    };
    const clock = () => NOW;
    // Each answer is about a kilobyte with its counts: room for a few, not for forty.
    const small = jobsService(counted, { clock, keptAnswersMb: 8 / 1024 });
    expect(await readsFor(small, titles)).toBe(40);
    const lastFew = titles.slice(-3);
    expect(await readsFor(small, lastFew), 'the newest are kept').toBe(0);
    expect(await readsFor(small, titles.slice(0, 3)), 'the oldest were dropped').toBe(3);
    const roomy = jobsService(counted, { clock });
    await readsFor(roomy, titles);
    expect(await readsFor(roomy, titles), 'all kept in the default room').toBe(0);
    store.close();
  });
});

describe.runIf(STORES.includes('postgres'))('kept answers on PostgreSQL', () => {
  it('are dropped in every process when one of them posts', async () => {
    const url = await testStoreUrl('postgres');
    // Two stores over one database stand for two service processes.
    const [one, two] = await Promise.all([openPostgres(url), openPostgres(url)]);
    const [repoOne, repoTwo] = [postgresJobs(one), postgresJobs(two)];
    try {
      let now = NOW;
      const clock = () => now;
      const [first, second] = [jobsService(repoOne, { clock }), jobsService(repoTwo, { clock })];
      await Promise.all([repoOne.listening, repoTwo.listening]);
      await insertJobsInStore(one, [job({ title: 'Staying Clerk', createdAt: NOW - 2 * DAY })]);
      const clerks = { match: parseKeywords('clerk'), places: null, companies: null };
      const found = async () =>
        (JSON.parse((await second.search(clerks, 0, null)).text) as Found).jobs.map((j) => j.title);
      // Past the first version check, so that what follows is kept.
      now += 100;
      expect(await found()).toEqual(['Staying Clerk']);
      expect(await second.countNew(clerks)).toBe(1);

      await first.post(job({ title: 'Posted Clerk', createdAt: now }));
      await expect
        .poll(async () => {
          now += 100;
          return found();
        })
        .toEqual(['Posted Clerk', 'Staying Clerk']);
      expect(await second.countNew(clerks)).toBe(2);
    } finally {
      await Promise.all([repoOne.close(), repoTwo.close()]);
      await Promise.all([one.close(), two.close()]);
    }
  });
});
