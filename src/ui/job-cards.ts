// The home screen's job cards, made of elements and text nodes only: service text never
// becomes markup, so they need no sanitizer. The page's script draws the first search's cards
// with them the moment that answer comes, while the rest of the app's code is still on its
// way; the home screen's list (JobCards.vue) draws the same cards when it mounts.
import type { Answer } from '../app/backend';
import { decodeSearch, type JobRecord } from '../jobs/api';
import { jobHref } from '../jobs/rules';
import { plainText, textRuns } from './text-runs';

function element(tag: string, cls: string, ...children: (Node | string)[]): HTMLElement {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  el.append(...children);
  return el;
}

/** One result card of four lines, each a link to the job's details. */
export function jobCardElement(job: JobRecord): HTMLElement {
  const line = (cls: string, ...children: (Node | string)[]) => {
    const a = element('a', cls, ...children) as HTMLAnchorElement;
    a.setAttribute('href', jobHref(job));
    return a;
  };
  const speca = textRuns(job.speca).map((r) => (r.bold ? element('b', '', r.text) : r.text));
  return element(
    'article',
    'job-card',
    line('job-title', plainText(job.title)),
    line('job-line', `${plainText(job.company)}, `, element('span', 'job-date', plainText(job.date))),
    line('job-line', element('span', 'ico ico-pin'), ` ${plainText(job.location)}`),
    line('job-line', element('span', 'ico ico-tag'), ' ', ...speca),
  );
}

/** Draws the cards of the home screen's first search, unless the app has already drawn its own. */
export function drawBootCards(answer: Answer): void {
  const list = document.querySelector('.boot-jobs');
  if (!list) return;
  list.replaceChildren(...decodeSearch(answer).jobs.map(jobCardElement));
}
