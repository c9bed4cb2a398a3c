// The pages behind VIEW MORE: a job's employer page and the document viewer.
import { formatClosingDate } from '../jobs/format';
import type { StoredJob } from '../jobs/repository';
import { html, page, safe, type SafeHtml } from '../render';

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

export type ViewerContent = { kind: 'pdf' | 'word' | 'other'; url: string } | { kind: 'refused' };

export function viewerPage(content: ViewerContent): SafeHtml {
  const body = (() => {
    switch (content.kind) {
      case 'refused':
        return html`<p>This document cannot be shown.</p>`;
      case 'pdf':
        return html`<iframe src="${content.url}" title="PDF document"></iframe>
          <p>
            <a class="btn" href="${content.url}" target="_blank" rel="noopener noreferrer">Open the PDF</a>
          </p>`;
      case 'word':
        return html`<p>This Word document opens in an app on your device.</p>
          <p><a class="btn" href="${content.url}" download>Download the Word document</a></p>`;
      case 'other':
        return html`<p>This document opens on its own page.</p>
          <p>
            <a class="btn" href="${content.url}" target="_blank" rel="noopener noreferrer"
              >Open the document</a
            >
          </p>`;
    }
  })();
  return page({ title: 'Document', noBar: true, variant: 'viewer', body });
}
