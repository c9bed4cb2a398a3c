// What VIEW MORE opens: each demo job's own employer page, PDF notice or Word notice, and the
// document viewer the app shows documents in.
import { Type } from '@fastify/type-provider-typebox';
import { sendHtml } from '../render';
import { jobLink } from '../jobs/format';
import { SANDBOXED_POLICY, viewerPolicy } from '../render';
import { ERRORS, PAGE_REPLIES, type Api } from '../schema';
import { jobNotice as noticeOf, makeDocx, makePdf } from './documents';
import { employerPage, viewerPage } from './pages';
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

/** Where the documents the viewer shows may come from. */
export interface ViewerSources {
  /** This service's own origin, as its links name it. */
  ownOrigin: string;
  /** Outside hosts (a name, and a port when not the scheme's own) whose documents are shown. */
  hosts: readonly string[];
}

/** This service's documents live under this path; nothing else of it is shown in the viewer. */
const OWN_DOCUMENTS = '/media/';

/**
 * The address the viewer shows for `raw`: one of this service's documents (as a path of its own,
 * wherever the link named the service), or a document on one of the allowed outside hosts; null
 * for anything else, which the viewer refuses. Paths are judged once resolved, so `..` cannot
 * step out of the documents.
 */
export function viewableUrl(raw: unknown, sources: ViewerSources): string | null {
  if (typeof raw !== 'string' || !raw || raw.length > 2000) return null;
  let u: URL;
  try {
    if (raw.startsWith('/')) {
      if (raw.startsWith('//') || raw.startsWith('/\\')) return null;
      u = new URL(raw, sources.ownOrigin);
    } else u = new URL(raw);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  if (u.origin === new URL(sources.ownOrigin).origin)
    return u.pathname.startsWith(OWN_DOCUMENTS) ? u.pathname + u.search + u.hash : null;
  return sources.hosts.includes(u.host) ? u.href : null;
}

export function mediaRoutes(app: Api, opts: { media: MediaRepository; viewer: ViewerSources }): void {
  const policy = viewerPolicy(opts.viewer.hosts);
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
      reply.header('Content-Security-Policy', SANDBOXED_POLICY);
      return sendHtml(reply, employerPage(job));
    }
    reply.header('Cache-Control', 'public, max-age=3600');
    if (m[2] === 'pdf') {
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="job-${job.id}.pdf"`)
        .send(await makePdf(noticeOf(job)));
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
      .header('Content-Disposition', `attachment; filename="job-${job.id}.docx"`)
      .send(makeDocx(noticeOf(job)));
  });

  app.get('/viewer', viewer, async (req, reply) => {
    const url = viewableUrl(req.query.url, opts.viewer);
    reply.header('Content-Security-Policy', policy).header('Referrer-Policy', 'no-referrer');
    if (!url) return sendHtml(reply, viewerPage({ kind: 'refused' }), 400);
    const path = url.split(/[?#]/)[0]?.toLowerCase() ?? '';
    const kind = path.endsWith('.pdf')
      ? 'pdf'
      : path.endsWith('.docx')
        ? 'docx'
        : path.endsWith('.doc')
          ? 'word'
          : 'other';
    return sendHtml(reply, viewerPage({ kind, url }));
  });
}
