// The document viewer that VIEW MORE opens: PDF pages drawn on the page, Word documents as text,
// a download for both, and only the library of the kind opened.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectNoSeriousAxe, openApp, useBrowser } from './harness';

useBrowser();

interface DemoJob {
  id: number;
  title: string;
  link: string;
}

/** The first demo jobs whose VIEW MORE leads to a PDF, a Word document and a web page. */
const jobs: Partial<Record<'pdf' | 'docx' | 'html', DemoJob>> = {};

// Asks for jobs 1 to 60 in turn and stops once all three kinds are found. Ids the service does not
// answer with success are skipped.
beforeAll(async () => {
  for (let id = 1; id <= 60 && Object.keys(jobs).length < 3; id++) {
    const res = await fetch(`${baseUrl()}/SolrUser/getJobDetails/${id}`);
    if (!res.ok) continue;
    const { jobs: j } = (await res.json()) as { jobs: { Job: { job_title: string; job_link: string } } };
    // The kind comes from the end of the link: one ending in "7.pdf" gives "pdf", while a link
    // with a query after the extension gives undefined and is passed over.
    const kind = /\.(pdf|docx|html)$/.exec(j.Job.job_link)?.[1] as 'pdf' | 'docx' | 'html' | undefined;
    if (kind && !jobs[kind]) jobs[kind] = { id, title: j.Job.job_title, link: j.Job.job_link };
  }
});

/**
 * Turns a missing sample into a clear error in the test that needs it, rather than failing the
 * setup for all of them.
 */
function demo(kind: 'pdf' | 'docx' | 'html'): DemoJob {
  const job = jobs[kind];
  if (!job) throw new Error(`no demo job links to a ${kind}`);
  return job;
}

/** The viewer's own files that a page asked for, by name. */
function scriptsOf(page: Page): string[] {
  // The list is returned while still empty and fills as requests happen, so call this before the
  // navigation to be watched and read it afterwards.
  const names: string[] = [];
  page.on('request', (r) => {
    // Strips the ten-digit hex hash: "/pages/purify.min.0123abcdef.js" gives "purify.min". Other
    // requests do not match and are ignored.
    const m = /\/pages\/([a-z.-]+?)\.[0-9a-f]{10}\.m?js$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) names.push(m[1]);
  });
  return names;
}

describe('document viewer', () => {
  it('VIEW MORE of a PDF notice opens the viewer, which draws its page and offers the download', async () => {
    const job = demo('pdf');
    const { page } = await openApp(`/app/job-details/${job.id}`);
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the event and hang.
    const [viewer] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'VIEW MORE' }).click(),
    ]);
    const loaded = scriptsOf(viewer);
    await viewer.locator('.pdf-page.drawn canvas').first().waitFor({ timeout: 20_000 });
    expect(await viewer.getByRole('img', { name: /^Page 1 of \d+$/ }).count()).toBe(1);
    // Drawn, not blank: the notice's text leaves dark pixels on the white page.
    const dark = await viewer
      .locator('.pdf-page canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        const data =
          c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
        let n = 0;
        // Pixels are four bytes each (red, green, blue, alpha), so steps of 4 read the red value
        // alone, and below 100 counts as dark. Without a drawing context the array is empty, n
        // stays 0 and the check fails.
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) n++;
        return n;
      });
    expect(dark).toBeGreaterThan(200);
    const download = viewer.getByRole('link', { name: 'Download the PDF' });
    // Only the paths are compared, so a relative link or another host name still matches. The base
    // address resolves a relative href.
    expect(new URL((await download.getAttribute('href')) ?? '', baseUrl()).pathname).toBe(
      new URL(job.link).pathname,
    );
    expect(loaded).not.toContain('mammoth.browser.min');
    expect(loaded).not.toContain('purify.min');
    await expectNoSeriousAxe(viewer, 'the viewer with a PDF');
  });

  it('shows a Word notice as text, sanitized, with its download, loading no PDF library', async () => {
    const job = demo('docx');
    const { page } = await openApp('/app/home');
    const viewer = await page.context().newPage();
    // Attached to a blank tab before goto, so the viewer's first scripts are caught too.
    const loaded = scriptsOf(viewer);
    await viewer.goto(`${baseUrl()}/viewer?url=${encodeURIComponent(job.link)}`);
    const text = viewer.locator('article.word-text');
    await text.waitFor({ timeout: 20_000 });
    expect(await text.textContent()).toContain(job.title);
    // The converted document must carry no scripts, inline styles or click handlers into the page.
    expect(await text.locator('script, [style], [onclick]').count()).toBe(0);
    const download = viewer.getByRole('link', { name: 'Download the Word document' });
    expect(new URL((await download.getAttribute('href')) ?? '', baseUrl()).pathname).toBe(
      new URL(job.link).pathname,
    );
    // Order does not matter and further names are allowed; the next line rules out any that begin
    // with "pdf".
    expect(loaded).toEqual(expect.arrayContaining(['document-viewer', 'mammoth.browser.min', 'purify.min']));
    expect(loaded.filter((n) => n.startsWith('pdf'))).toEqual([]);
    await expectNoSeriousAxe(viewer, 'the viewer with a Word document');
  });

  it('a document that cannot be fetched says so and keeps the download', async () => {
    const { page } = await openApp('/app/home');
    const viewer = await page.context().newPage();
    await viewer.goto(`${baseUrl()}/viewer?url=${encodeURIComponent('/media/jobs/999999.pdf')}`);
    await viewer.getByText('This document could not be shown here.', { exact: false }).waitFor();
    // The link keeps its PDF name even though the file itself never arrived.
    expect(await viewer.getByRole('link', { name: 'Download the PDF' }).count()).toBe(1);
  });

  it("a job's own web page passes axe", async () => {
    const job = demo('html');
    const { page } = await openApp('/app/home');
    const employer = await page.context().newPage();
    // The page is sandboxed without script, where axe cannot run: its markup is checked without
    // the policy.
    await employer.route(job.link, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response: res, headers });
    });
    await employer.goto(job.link);
    await employer.getByRole('heading', { level: 2 }).waitFor();
    await expectNoSeriousAxe(employer, "a job's employer page");
  });
});
