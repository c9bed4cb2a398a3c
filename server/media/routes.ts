// What VIEW MORE opens: each demo job's own employer page, PDF notice or Word notice, and the
// document viewer the app shows documents in.
import { Type } from '@fastify/type-provider-typebox';
import { escapeHtml, sendHtml } from '../http';
import { formatClosingDate, formatDate, jobLink } from '../jobs/format';
import { plainText, type StoredJob } from '../jobs/repository';
import { ERRORS, PAGE_REPLIES, type Api } from '../schema';
import { makeDocx, makePdf, type DocText } from './documents';
import type { MediaRepository } from './repository';

const FILE = /^(\d{1,15})\.(html|pdf|docx)$/;

/** A page, a PDF or a Word document, sent as made; refusals are short JSON errors. */
const DOCUMENT_REPLIES = {
  200: {
    content: {
      'text/html': { schema: Type.String() },
      'application/pdf': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
        schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
      },
    },
  },
  ...ERRORS,
};

function noticeOf(job: StoredJob): DocText {
  const body = plainText(job.description.replace(/<\/(p|li|h\d)>|<br\s*\/?>/gi, '\n'))
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  return {
    title: job.title,
    lines: [
      `${job.company}, ${job.location}`,
      `Posted ${formatDate(job.createdAt)}; apply by ${formatClosingDate(job.expiresAt)}.`,
      `${job.jobType} | ${job.experience} | ${job.salary}`,
      '',
      ...body,
      '',
      `Contact: ${job.contactEmail}, ${job.mobile}`,
    ],
  };
}

function pageOf(job: StoredJob): string {
  const e = escapeHtml;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(job.title)} - ${e(job.company)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;color:#1c2430;background:#f4f6f9}
header{background:#0b6e4f;color:#fff;padding:16px}main{padding:16px;max-width:720px;margin:auto}
.card{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 3px #0002}dt{font-weight:600}</style>
</head><body><header><h1>Careers at ${e(job.company)}</h1></header><main><div class="card">
<h2>${e(job.title)}</h2>
<dl><dt>Location</dt><dd>${e(job.location)}</dd><dt>Type</dt><dd>${e(job.jobType)}</dd>
<dt>Experience</dt><dd>${e(job.experience)}</dd><dt>Salary</dt><dd>${e(job.salary)}</dd>
<dt>Apply by</dt><dd>${e(formatClosingDate(job.expiresAt))}</dd></dl>
${job.description}
<p>Write to <a href="mailto:${e(job.contactEmail)}">${e(job.contactEmail)}</a> or call ${e(job.mobile)}.</p>
</div></main></body></html>`;
}

/** The address a viewer may show: an http(s) address, or a path of this service. */
export function viewableUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw || raw.length > 2000) return null;
  if (raw.startsWith('/')) return raw.startsWith('//') || raw.startsWith('/\\') ? null : raw;
  try {
    const u = new URL(raw);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

const VIEWER_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self' http: https:; base-uri 'none'; form-action 'none'";

export function mediaRoutes(app: Api, opts: { media: MediaRepository }): void {
  const open = { identity: 'public' as const };
  const document = {
    config: open,
    schema: {
      params: Type.Object({ file: Type.String({ pattern: FILE.source }) }),
      response: DOCUMENT_REPLIES,
    },
  };
  const viewer = {
    config: open,
    schema: { querystring: Type.Object({ url: Type.Optional(Type.String()) }), response: PAGE_REPLIES },
  };

  app.get('/media/jobs/:file', document, async (req, reply) => {
    const m = FILE.exec(req.params.file);
    const job = m ? await opts.media.job(Number(m[1])) : null;
    // Only the page or document a job links to exists.
    if (!m || !job || jobLink(job) !== `/media/jobs/${req.params.file}`) {
      return reply.code(404).send({ error: 'no such document' });
    }
    if (m[2] === 'html') {
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:",
      );
      return sendHtml(reply, pageOf(job));
    }
    reply.header('Cache-Control', 'public, max-age=3600');
    if (m[2] === 'pdf') {
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="job-${job.id}.pdf"`)
        .send(makePdf(noticeOf(job)));
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
      .header('Content-Disposition', `attachment; filename="job-${job.id}.docx"`)
      .send(makeDocx(noticeOf(job)));
  });

  app.get('/viewer', viewer, async (req, reply) => {
    const url = viewableUrl(req.query.url);
    reply
      .header('Content-Security-Policy', VIEWER_POLICY)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff');
    const page = (body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document</title>
<style>html,body{height:100%;margin:0;font:16px/1.5 system-ui,sans-serif;color:#1c2430;background:#f4f6f9}
body{display:flex;flex-direction:column}iframe{flex:1;border:0;width:100%;background:#fff}
p{margin:12px 16px}a.btn{display:inline-block;padding:12px 20px;min-height:44px;box-sizing:border-box;
background:#0b6e4f;color:#fff;border-radius:6px;text-decoration:none}</style>
</head><body>${body}</body></html>`;
    if (!url) return sendHtml(reply, page('<p>This document cannot be shown.</p>'), 400);
    const href = escapeHtml(url);
    const path = url.split(/[?#]/)[0]?.toLowerCase() ?? '';
    if (path.endsWith('.pdf')) {
      return sendHtml(
        reply,
        page(`<iframe src="${href}" title="PDF document"></iframe>
<p><a class="btn" href="${href}" target="_blank" rel="noopener noreferrer">Open the PDF</a></p>`),
      );
    }
    const word = path.endsWith('.doc') || path.endsWith('.docx');
    return sendHtml(
      reply,
      page(`<p>${word ? 'This Word document opens in an app on your device.' : 'This document opens on its own page.'}</p>
<p><a class="btn" href="${href}" ${word ? 'download' : 'target="_blank" rel="noopener noreferrer"'}>${word ? 'Download the Word document' : 'Open the document'}</a></p>`),
    );
  });
}
