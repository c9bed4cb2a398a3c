// The pages behind VIEW MORE: a job's employer page and the document viewer.
import { formatClosingDate } from '../jobs/format';
import type { StoredJob } from '../jobs/model';
import { assetPath, html, page, safe, type SafeHtml } from '../render';

/**
 * A job's employer page. The description is the poster's own markup and goes in as it is, so
 * the route serves this page only under a sandboxing policy.
 */
export function employerPage(job: StoredJob): SafeHtml {
  return page({
    title: `${job.title} - ${job.company}`,
    variant: 'employer',
    bar: html`<h1>Careers at ${job.company}</h1>`,
    body: html`<div class="card">
      <h2>${job.title}</h2>
      <dl>
        <dt>Location</dt>
        <dd>${job.location}</dd>
        <dt>Type</dt>
        <dd>${job.jobType}</dd>
        <dt>Experience</dt>
        <dd>${job.experience}</dd>
        <dt>Salary</dt>
        <dd>${job.salary}</dd>
        <dt>Apply by</dt>
        <dd>${formatClosingDate(job.expiresAt)}</dd>
      </dl>
      ${safe(job.description)}
      <p>Write to <a href="mailto:${job.contactEmail}">${job.contactEmail}</a> or call ${job.mobile}.</p>
    </div>`,
  });
}

export type ViewerContent = { kind: 'pdf' | 'docx' | 'word' | 'other'; url: string } | { kind: 'refused' };

/**
 * The document viewer. PDFs and Word (.docx) documents are drawn by the viewer's script, which
 * loads the library for the kind it shows; the page itself names them and carries no script of
 * its own. Every document can also be downloaded.
 */
export function viewerPage(content: ViewerContent): SafeHtml {
  const download = (url: string, what: string) =>
    html`<a class="btn" href="${url}" download target="_blank" rel="noopener noreferrer"
      >Download<span class="hidden-text"> ${what}</span></a
    >`;
  const shown = (kind: 'pdf' | 'docx', url: string, what: string, libraries: SafeHtml) =>
    html`<div class="doc-bar">
        <h1>${kind === 'pdf' ? 'PDF document' : 'Word document'}</h1>
        ${download(url, what)}
      </div>
      <main id="document" data-kind="${kind}" data-url="${url}" ${libraries} aria-busy="true">
        <p id="doc-status" role="status">Opening the document…</p>
      </main>`;
  const body = (() => {
    switch (content.kind) {
      case 'refused':
        return html`<main><p>This document cannot be shown.</p></main>`;
      case 'pdf':
        return shown(
          'pdf',
          content.url,
          'the PDF',
          html`data-pdfjs="${assetPath('pdf.min.mjs')}" data-worker="${assetPath('pdf.worker.min.mjs')}"`,
        );
      case 'docx':
        return shown(
          'docx',
          content.url,
          'the Word document',
          html`data-mammoth="${assetPath('mammoth.browser.min.js')}"
          data-purify="${assetPath('purify.min.js')}"`,
        );
      case 'word':
        return html`<main>
          <p>This Word document opens in an app on your device.</p>
          <p>${download(content.url, 'the Word document')}</p>
        </main>`;
      case 'other':
        return html`<main>
          <p>This document opens on its own page.</p>
          <p>
            <a class="btn" href="${content.url}" target="_blank" rel="noopener noreferrer"
              >Open the document</a
            >
          </p>
        </main>`;
    }
  })();
  const scripts = content.kind === 'pdf' || content.kind === 'docx' ? (['document-viewer.js'] as const) : [];
  return page({ title: 'Document', noBar: true, variant: 'viewer', body, scripts: [...scripts] });
}
