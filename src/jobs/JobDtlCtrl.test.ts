/*
 * Checks the job details controller by answering or failing its single request through a fake
 * context and then reading its fields. A test enters the screen, ends the request and awaits flush
 * before it looks at the result, the report, the browser or the share calls. The outcomes are kept
 * apart throughout: a job shown, an unusable answer, a job no longer listed, and a failure that
 * can be tried again. The last group shows how these outcomes, together with the online flag,
 * decide whether the job is requested again and whether its buttons act.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/fakes';
import { fakeCtx, flush, nth } from '../test-kit';
import { JobDtlCtrl } from './JobDtlCtrl';
import { pathOf } from './testdata';

/**
 * The values sit at three levels: most under "Job", the company under the key 0, and the dates and
 * spec at the top. The description carries a literal backslash before its apostrophe and a script
 * element, and "Tally" appears twice, so that the treatment of each can be seen.
 */
const answer = {
  jobs: {
    Job: {
      job_title: '<b>Accounts Clerk</b>',
      location: 'Imphal',
      search_labels: 'Tally,Excel,Tally',
      salary: '2 - 3 L',
      min_experience: '1 - 3 yr',
      employment_type: 'Full-time',
      job_description: "It\\'s a <i>good</i> job<script>alert(1)</script>.",
      job_link: 'https://employer.test/jobs/7',
    },
    0: { company: 'Ima Bank' },
  },
  createDt: '12 Jan 2026',
  expiry: '12 Feb 2026',
  spec: 'Finance/ Audit',
};

/**
 * The first argument changes fields inside "Job" only; the company, dates and spec stay as in the
 * sample answer. On return the answer has already been applied.
 */
async function shown(job: Record<string, unknown> = {}, settings = {}) {
  const ctx = fakeCtx({ settings });
  const sut = new JobDtlCtrl(ctx, '7');
  sut.enter();
  ctx.platform.http.answer(
    'getJobDetails',
    JSON.stringify({ ...answer, jobs: { ...answer.jobs, Job: { ...answer.jobs.Job, ...job } } }),
  );
  await flush();
  return { ctx, sut };
}

describe('JobDtlCtrl', () => {
  it('asks for the job by GET and shows every value, the description cleaned', async () => {
    const { ctx, sut } = await shown();
    expect(nth(ctx.platform.http.requests, 0).method).toBe('GET');
    expect(pathOf(nth(ctx.platform.http.requests, 0).url)).toEqual(['SolrUser', 'getJobDetails', '7']);
    // The title keeps its tags here, while the description loses the backslash and has a space
    // where the script element stood. Repeated labels are kept in their order.
    expect(sut).toMatchObject({
      job_title: '<b>Accounts Clerk</b>',
      company: 'Ima Bank',
      location: 'Imphal',
      labels: ['Tally', 'Excel', 'Tally'],
      salary: '2 - 3 L',
      min_experience: '1 - 3 yr',
      employment_type: 'Full-time',
      description: "It's a <i>good</i> job .",
      createDt: '12 Jan 2026',
      expiry: '12 Feb 2026',
      spec: 'Finance/ Audit',
    });
  });

  // A null change leaves the request unanswered. The merge below is shallow, so a row that
  // replaces "jobs" has to repeat the "Job" part, or the answer would be unusable rather than
  // merely without a company. Either the company or the date is enough for the line to show.
  it.each([
    ['nothing yet', null, false],
    ['the company and date', {}, true],
    ['a company without a date', { createDt: '' }, true],
    ['a date without a company', { jobs: { Job: answer.jobs.Job, 0: {} } }, true],
    ['neither', { createDt: '', jobs: { Job: answer.jobs.Job, 0: {} } }, false],
  ])('the company line with %s shows: %s', async (_, change, shows) => {
    const ctx = fakeCtx();
    const sut = new JobDtlCtrl(ctx, '7');
    sut.enter();
    if (change) ctx.platform.http.answer('getJobDetails', JSON.stringify({ ...answer, ...change }));
    await flush();
    expect(sut.hasCompanyLine).toBe(shows);
  });

  it.each([
    [
      'an answer',
      (ctx: ReturnType<typeof fakeCtx>) => ctx.platform.http.answer('getJobDetails', JSON.stringify(answer)),
      'Ima Bank',
    ],
    ['a failure', (ctx: ReturnType<typeof fakeCtx>) => ctx.platform.http.fail('getJobDetails'), ''],
  ])('holds the screen while the job is on its way; %s ends the wait', async (_what, end, company) => {
    const ctx = fakeCtx();
    const sut = new JobDtlCtrl(ctx, '7');
    sut.enter();
    // Entering sets the wait synchronously, before any answer, so there is no moment at which an
    // empty job appears to be loaded.
    expect(sut.waiting).toBe(true);
    end(ctx);
    await flush();
    expect(sut.waiting).toBe(false);
    expect(sut.company).toBe(company);
  });

  it('an empty skill list shows one empty label', async () => {
    const { sut } = await shown({ search_labels: '' });
    // An empty list gives one empty label, the result of splitting an empty string at its commas.
    // That differs from the empty array a job has before it is loaded.
    expect(sut.labels).toEqual(['']);
  });

  // Three kinds of unusable answer: an object without jobs, a plain string, and jobs without the
  // "Job" part. They are valid JSON, so the shape has to be checked and not just the parsing.
  it.each([['{}'], ['"no job"'], ['{"jobs":{"0":{}}}']])(
    'an answer %s leaves the screen empty and reaches the report',
    async (text) => {
      const ctx = fakeCtx();
      const sut = new JobDtlCtrl(ctx, '999');
      sut.enter();
      ctx.platform.http.answer('getJobDetails', text);
      await flush();
      expect([sut.job_title, sut.company, sut.labels]).toEqual(['', '', []]);
      // The bad answer is reported exactly once and under its own name, and the user gets no
      // toast.
      expect(ctx.reports).toEqual([expect.objectContaining({ name: 'BadAnswer' })]);
      expect(ctx.ui.toasts).toEqual([]);
    },
  );

  it.each([
    [404, true],
    [500, false],
  ])('a job the service answers %s for is told as no longer listed: %s', async (status, gone) => {
    const ctx = fakeCtx();
    const sut = new JobDtlCtrl(ctx, '999');
    sut.enter();
    ctx.platform.http.answer('getJobDetails', '{"error":"no such job"}', status);
    await flush();
    // Only the 404 means that the job is gone. A 500 says nothing about the job, so the screen
    // must not tell the user that it was withdrawn.
    expect(sut.gone).toBe(gone);
    expect([sut.job_title, sut.company, sut.labels]).toEqual(['', '', []]);
    expect(ctx.reports).toHaveLength(1);
  });

  it('a network failure leaves the screen empty, not told as gone', async () => {
    const ctx = fakeCtx();
    const sut = new JobDtlCtrl(ctx, '7');
    sut.enter();
    ctx.platform.http.fail('getJobDetails');
    await flush();
    // Here no status came back at all, so nothing is known about the job itself.
    expect(sut.gone).toBe(false);
    expect(sut.job_title).toBe('');
  });

  it('from a job no longer listed, the way back opens the search tab of the home screen', () => {
    const ctx = fakeCtx();
    const sent: string[] = [];
    ctx.events.on('goto.search', () => sent.push('goto.search'));
    // Works on a controller that was never entered, so the way back does not depend on a loaded
    // job. The event matters as much as the route: its handler is what makes the home screen start
    // on the search tab.
    new JobDtlCtrl(ctx, '999').backToSearch();
    expect(ctx.nav.visited).toEqual(['app.home']);
    expect(sent).toEqual(['goto.search']);
  });

  // The fake clock stands at 10 March 2026.
  it.each([
    ['12 Feb 2026', true],
    ['10 Mar 2026', false],
    ['12 Apr 2026', false],
    ['Open till filled', false],
  ])('a closing date of %j shows Closed: %s', async (expiry, closed) => {
    const ctx = fakeCtx();
    const sut = new JobDtlCtrl(ctx, '7');
    sut.enter();
    ctx.platform.http.answer('getJobDetails', JSON.stringify({ ...answer, expiry }));
    await flush();
    expect(sut.expiry).toBe(expiry);
    // With the clock at 10 March, 12 February is past and closed, while a job closing on 10 March
    // itself is still open that day. A text that is no date, such as "Open till filled", is shown
    // unchanged and never counts as closed.
    expect(sut.closed).toBe(closed);
  });

  // Documents with a lower-case pdf or docx ending go through the viewer, with the whole address
  // encoded as one query value. The ending is matched by case, so "a.PDF" opens directly. A path
  // without a host is first completed to a full address, since the viewer has to fetch it from
  // outside the app.
  it.each([
    ['https://employer.test/jobs/7', 'https://employer.test/jobs/7'],
    ['https://employer.test/a.PDF', 'https://employer.test/a.PDF'],
    [
      'https://employer.test/a.pdf',
      `https://viewer.test/v?url=${encodeURIComponent('https://employer.test/a.pdf')}`,
    ],
    [
      '/media/jobs/a.docx',
      `https://viewer.test/v?url=${encodeURIComponent('http://app.test/media/jobs/a.docx')}`,
    ],
  ])('VIEW MORE with %s opens %s in the in-app browser', async (link, url) => {
    const { ctx, sut } = await shown({}, { docViewerUrl: 'https://viewer.test/v', baseUrl: '' });
    sut.applyjob(link);
    await flush();
    expect(ctx.platform.browser.opened).toEqual([{ kind: 'inapp', url }]);
  });

  // Neither an empty link nor a script address reaches the browser, even though the job itself is
  // loaded.
  it.each([[''], ['javascript:alert(1)']])('VIEW MORE with %j does nothing', async (link) => {
    const { ctx, sut } = await shown();
    sut.applyjob(link);
    await flush();
    expect(ctx.platform.browser.opened).toEqual([]);
  });

  it('shares a link that opens this job', async () => {
    const { ctx, sut } = await shown();
    sut.genshare();
    await flush();
    // The shared title has lost the tags that the field on the screen still holds, and the
    // description joins company and location. The id and page in the metadata are what lets the
    // link lead back to this job.
    expect(ctx.platform.deepLinks.made).toEqual([
      {
        canonicalIdentifier: 'Accounts Clerk',
        title: 'Accounts Clerk',
        description: 'Ima Bank, Imphal',
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: '7', page: 'job-details' },
      },
    ]);
    // Sharing comes second, because it needs the address that making the deep link returns.
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Accounts Clerk', file: null, link: 'https://talvora.test/l/1' },
    ]);
  });

  it('a share tap before the device is ready does nothing', async () => {
    const ctx = fakeCtx();
    ctx.platform.device = new FakeDevice(false);
    const sut = new JobDtlCtrl(ctx, '7');
    sut.enter();
    sut.genshare();
    await flush();
    expect(ctx.platform.deepLinks.made).toEqual([]);
  });

  describe('on a bad network', () => {
    // Leaves one failed request behind, which the request counts in the tests below include.
    async function failedOnce() {
      const ctx = fakeCtx();
      const sut = new JobDtlCtrl(ctx, '7');
      sut.enter();
      ctx.platform.http.fail('getJobDetails');
      await flush();
      return { ctx, sut };
    }

    it('a failed job says "Could not load." and acts on nothing: VIEW MORE and share do nothing', async () => {
      const { ctx, sut } = await failedOnce();
      // A failed job is neither waiting nor loaded, so a test of one flag alone could not tell it
      // from the other states.
      expect([sut.couldNotLoad, sut.waiting, sut.loaded, sut.canAct]).toEqual([true, false, false, false]);
      // The link is one that opens for a loaded job, so it is the failed load that stops it here.
      sut.applyjob('https://employer.test/jobs/7');
      sut.genshare();
      await flush();
      expect(ctx.platform.browser.opened).toEqual([]);
      expect(ctx.platform.deepLinks.made).toEqual([]);
    });

    it.each([
      ['Retry', (sut: JobDtlCtrl) => sut.retry()],
      ['a return to the kept screen', (sut: JobDtlCtrl) => sut.reenter()],
      ['the connection coming back', (sut: JobDtlCtrl) => sut.reconnected()],
    ])('after a failure, %s asks for the job again and shows it', async (_, again) => {
      const { ctx, sut } = await failedOnce();
      again(sut);
      // The wait starts again at once, and the message about the failure is replaced when the
      // answer arrives.
      expect(sut.waiting).toBe(true);
      ctx.platform.http.answer('getJobDetails', JSON.stringify(answer));
      await flush();
      expect([sut.couldNotLoad, sut.loaded, sut.canAct, sut.company]).toEqual([
        false,
        true,
        true,
        'Ima Bank',
      ]);
      // The failed request and one repeat; the answer triggers no third.
      expect(ctx.platform.http.requests).toHaveLength(2);
    });

    // A 404 is a final answer just as a shown job is. Both leave nothing to repeat, unlike a
    // network failure.
    it.each([
      ['shown', async () => shown()],
      [
        'no longer listed',
        async () => {
          const ctx = fakeCtx();
          const sut = new JobDtlCtrl(ctx, '7');
          sut.enter();
          ctx.platform.http.answer('getJobDetails', '{}', 404);
          await flush();
          return { ctx, sut };
        },
      ],
    ])('a job %s is not asked for again on return or reconnection', async (_, made) => {
      const { ctx, sut } = await made();
      sut.reenter();
      sut.reconnected();
      // Even a direct retry sends nothing unless the last load failed, so callers need not check
      // first.
      sut.retry();
      expect(ctx.platform.http.requests).toHaveLength(1);
      expect(sut.couldNotLoad).toBe(false);
    });

    it('offline, a job shown keeps VIEW MORE and share disabled until the network returns', async () => {
      const { ctx, sut } = await shown();
      ctx.state.online = false;
      expect(sut.canAct).toBe(false);
      sut.applyjob(sut.job_link);
      await flush();
      expect(ctx.platform.browser.opened).toEqual([]);
      ctx.state.online = true;
      sut.applyjob(sut.job_link);
      await flush();
      // One opening in total: the tap made offline was dropped, not kept and replayed when the
      // network returned. The loaded job stays usable without a new request.
      expect(ctx.platform.browser.opened).toHaveLength(1);
    });
  });
});
