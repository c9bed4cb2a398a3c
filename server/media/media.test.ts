/*
 * Sends requests to an app and checks which job documents and viewer pages the media routes serve
 * and which they refuse. The job tests first fill a store with linked jobs and then ask for their
 * files by id. The viewer tests need no rows, since the viewer answers from the address and the
 * configured hosts alone. The app variable is shared: a test sets it before its first request, and
 * the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { inflateRawSync } from 'node:zlib';
import type { Dialect, Store } from '../db/store';
import { STORES, testApp } from '../test-helper';
import type { NewJob } from '../jobs/model';
import { readPdf } from '../pdf/read-back';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * The text exercises escaping: parentheses and a backslash are special in PDF strings, the
 * ampersand and double quotes in markup. The dates lie 24 hours (86,400,000 ms) either side of
 * now, so the job has not expired while the tests run.
 */
const base: NewJob = {
  title: 'Staff Nurse (Night) \\ ward',
  company: 'Uripok Hospital & Research',
  location: 'Imphal',
  skills: 'Nursing',
  category: 119,
  speciality: 'Healthcare',
  jobType: 'Full-time',
  experience: '1 - 3 yr',
  salary: 'Rs. 1 - 3L',
  description: '<p>Care for patients; it\'s a <b>"night"</b> shift.</p><ul><li>GNM</li></ul>',
  link: '',
  contactEmail: 'hr@uripok.example',
  mobile: '9800000000',
  postedBy: '',
  posterEmail: '',
  createdAt: Date.now() - 86_400_000,
  expiresAt: Date.now() + 86_400_000,
};

/**
 * Four jobs of one employer in a fresh store, the first without a link of its own, the others
 * linking to their page, PDF and Word notice; gives the first one's id.
 */
async function withLinkedJobs(dialect: Dialect): Promise<number> {
  let store: Store;
  ({ app, store } = await testApp({}, dialect));
  const company = await store.db
    .insertInto('companies')
    .values({ name: base.company })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each call adds one more row with the same text. The calls are awaited one by one, so in a
  // fresh store the ids follow each other, which the tests rely on when they add 1, 2 or 3 to the
  // first.
  const insert = async () =>
    (
      await store.db
        .insertInto('jobs')
        .values({
          title: base.title,
          company_id: company.id,
          location: base.location,
          place: base.location.toLowerCase(),
          skills: base.skills,
          category: base.category,
          speciality: base.speciality,
          job_type: base.jobType,
          experience: base.experience,
          salary: base.salary,
          description: base.description,
          link: base.link,
          contact_email: base.contactEmail,
          mobile: base.mobile,
          posted_by: base.postedBy,
          poster_email: base.posterEmail,
          created_at: base.createdAt,
          expires_at: base.expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const id = await insert();
  for (const ext of ['html', 'pdf', 'docx']) {
    // A link contains the id of its own job, so the row has to exist before the link can be
    // written. With a first id of 1, job 2 links to its html page, 3 to its pdf and 4 to its docx.
    const other = await insert();
    await store.db
      .updateTable('jobs')
      .set({ link: `/media/jobs/${other}.${ext}` })
      .where('id', '=', other)
      .execute();
  }
  return id;
}

/** The files of a zip archive, read from its local headers. */
function unzip(buf: Buffer): Record<string, string> {
  const files: Record<string, string> = {};
  // The loop goes from one local header signature to the next and ends at the first other record,
  // the central directory. This works only while each header holds the real compressed size
  // (offset 18) and each entry is deflated.
  for (let at = 0; buf.readUInt32LE(at) === 0x04034b50;) {
    const size = buf.readUInt32LE(at + 18);
    const nameLength = buf.readUInt16LE(at + 26);
    const name = buf.toString('utf8', at + 30, at + 30 + nameLength);
    // The data follows the 30 fixed bytes, the name and an extra field that may be empty. For the
    // 19-byte name [Content_Types].xml and no extra field, it starts 49 bytes after the header
    // does.
    const start = at + 30 + nameLength + buf.readUInt16LE(at + 28);
    files[name] = inflateRawSync(buf.subarray(start, start + size)).toString('utf8');
    at = start + size;
  }
  return files;
}

describe('job documents', () => {
  it.each(STORES)(
    'serves the page, PDF and Word notice a job links to, and nothing else, on %s',
    async (dialect) => {
      const plain = await withLinkedJobs(dialect);
      const page = await app.inject(`/media/jobs/${plain + 1}.html`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<h1>Careers at Uripok Hospital &amp; Research</h1>');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");

      const pdf = await app.inject(`/media/jobs/${plain + 2}.pdf`);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      const [notice] = await readPdf(pdf.rawPayload);
      // The whole list is compared, so an extra, missing or reordered line fails. Only the date
      // line is matched by pattern, because its dates move with the day of the run.
      expect(notice?.text.split('\n')).toEqual([
        'Staff Nurse (Night) \\ ward',
        'Uripok Hospital & Research, Imphal',
        expect.stringMatching(/^Posted .+; apply by .+\.$/),
        'Full-time | 1 - 3 yr | Rs. 1 - 3L',
        'Care for patients; it\'s a "night" shift.',
        '• GNM',
        'Contact: hr@uripok.example, 9800000000',
      ]);

      const docx = await app.inject(`/media/jobs/${plain + 3}.docx`);
      expect(docx.headers['content-disposition']).toBe(`attachment; filename="job-${plain + 3}.docx"`);
      const files = unzip(docx.rawPayload);
      expect(Object.keys(files)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
      expect(files['word/document.xml']).toContain('Uripok Hospital &amp; Research, Imphal');
      expect(files['word/document.xml']).toContain("it's a &quot;night&quot; shift.");

      // A job without a link of its own (one posted in the app) has its page, with the poster's contact.
      const own = await app.inject(`/media/jobs/${plain}.html`);
      expect(own.statusCode).toBe(200);
      expect(own.body).toContain(
        '<a href="mailto:hr@uripok.example">hr@uripok.example</a> or call 9800000000',
      );

      // The first job has only its page, the third links to a PDF and not a Word file, and no job
      // has the id 999. The route gives the same answer to all three.
      for (const url of [
        `/media/jobs/${plain}.pdf`,
        `/media/jobs/${plain + 2}.docx`,
        '/media/jobs/999.pdf',
      ]) {
        expect((await app.inject(url)).statusCode, url).toBe(404);
      }
      // A name that is no document's is refused by the route's schema.
      for (const url of ['/media/jobs/..%2F..%2Fetc%2Fpasswd', `/media/jobs/${plain}.exe`]) {
        expect((await app.inject(url)).statusCode, url).toBe(400);
      }
    },
  );
});

describe('document viewer', () => {
  // Encoding the address keeps its own ? and & from being read as part of the viewer's query.
  const view = (url: string) => app.inject(`/viewer?url=${encodeURIComponent(url)}`);

  it('hands PDFs and Word files to its script, with a download for each, and the address escaped', async () => {
    ({ app } = await testApp({ VIEWER_HOSTS: 'jobs.example' }));
    const pdf = await view('https://jobs.example/notice.pdf?a=1&b="x"');
    expect(pdf.statusCode).toBe(200);
    // Two steps change the address: URL parsing turns the double quotes in the query into %22,
    // then the template escapes the ampersand for the attribute.
    expect(pdf.body).toContain(
      'data-kind="pdf" data-url="https://jobs.example/notice.pdf?a=1&amp;b=%22x%22"',
    );
    expect(pdf.body).toContain('href="https://jobs.example/notice.pdf?a=1&amp;b=%22x%22" download');
    expect(pdf.body).toMatch(/data-pdfjs="\/pages\/pdf\.min\.[0-9a-f]{10}\.mjs"/);
    expect(pdf.body).not.toContain('mammoth');
    expect(pdf.body).not.toContain('<iframe');
    const policy = String(pdf.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self'");
    // The document is fetched by the viewer's script: from here or an allowed host only.
    expect(policy).toContain("connect-src 'self' jobs.example;");

    const docx = await view('/media/jobs/7.docx');
    expect(docx.body).toContain('data-kind="docx" data-url="/media/jobs/7.docx"');
    expect(docx.body).toMatch(/data-mammoth="\/pages\/mammoth\.browser\.min\.[0-9a-f]{10}\.js"/);
    expect(docx.body).not.toContain('pdf.min');

    // An old Word file is only offered for download: nothing here reads it.
    const doc = await view('/media/notice.doc');
    expect(doc.body).toContain('href="/media/notice.doc" download');
    expect(doc.body).not.toContain('data-kind');
    expect(doc.body).not.toContain('<script');

    // Parsing encodes the quote and angle brackets in the path. The encoded path no longer ends in
    // .pdf either, so the viewer treats it as another kind of document and only links to it.
    const tricky = await view('/media/x.pdf"><script>alert(1)</script>');
    expect(tricky.body).not.toContain('<script>');
    expect(tricky.body).toContain('href="/media/x.pdf%22%3E%3Cscript%3Ealert(1)%3C/script%3E"');
  });

  it('serves the libraries it names, and no other file of their packages', async () => {
    ({ app } = await testApp());
    const page = (await view('/media/jobs/7.pdf')).body;
    const named = [...page.matchAll(/(?:src|data-pdfjs|data-worker)="(\/pages\/[^"]+)"/g)].map((m) => m[1]);
    // These are the viewer's script, the PDF library and its worker. Fixing the count keeps the
    // loop below from passing because nothing matched.
    expect(named).toHaveLength(3);
    for (const path of named) {
      const res = await app.inject(String(path));
      expect([res.statusCode, res.headers['content-type']], path).toEqual([
        200,
        'text/javascript; charset=utf-8',
      ]);
    }
    for (const path of ['/pages/pdf.mjs', '/pages/../package.json', '/pages/pdf.sandbox.min.mjs'])
      expect((await app.inject(path)).statusCode, path).toBe(404);
  });

  // An address on the service's own origin comes back as a bare path, while one on an allowed host
  // stays whole. The entry docs.example:8443 has to name its port, because the host of a parsed
  // URL includes any port that is not the scheme's default.
  it.each([
    ['a document of the service', '/media/jobs/7.pdf', '/media/jobs/7.pdf'],
    ['one named by its configured address', 'https://talvora.example/media/jobs/7.pdf', '/media/jobs/7.pdf'],
    [
      'one on an allowed host',
      'https://papers.example/2024/paper-1.pdf',
      'https://papers.example/2024/paper-1.pdf',
    ],
    ['one on an allowed host and port', 'http://docs.example:8443/a.pdf', 'http://docs.example:8443/a.pdf'],
  ])('shows %s', async (_name, url, shown) => {
    ({ app } = await testApp({
      PUBLIC_URL: 'https://talvora.example',
      VIEWER_HOSTS: 'papers.example, docs.example:8443',
    }));
    const res = await view(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`data-kind="pdf" data-url="${shown}"`);
  });

  // The address is judged after URL parsing, which resolves .. and its encoded form %2e%2e and
  // turns backslashes into slashes, so the /media/ cases end up at /dev/outbox, outside the
  // documents. Hosts are compared whole with their port, so a longer name or port 444 does not
  // match papers.example. Credentials, schemes other than http and https, and an empty address are
  // refused as well.
  it.each([
    'https://evil.example/notice.pdf',
    'https://papers.example.evil.example/x.pdf',
    'https://papers.example:444/x.pdf',
    'https://user:pw@papers.example/x.pdf',
    '/dev/outbox',
    '/media/../dev/outbox',
    '/media/%2e%2e/dev/outbox',
    '/media\\..\\dev/outbox',
    'https://talvora.example/dev/outbox.pdf',
    'javascript:alert(1)//.pdf',
    'data:application/pdf;base64,AAAA',
    '//evil.example/x.pdf',
    '/\\evil.example/x.pdf',
    'file:///etc/passwd',
    '',
  ])('refuses to show %j with a plain message', async (url) => {
    ({ app } = await testApp({ PUBLIC_URL: 'https://talvora.example', VIEWER_HOSTS: 'papers.example' }));
    const res = await view(url);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('This document cannot be shown.');
    expect(res.body).not.toContain('data-kind');
    expect(res.body).not.toContain('href="http');
  });
});
