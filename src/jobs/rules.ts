// The pure rules of job search that the home screen needs at start: tag stripping, the card
// markup and location lists. The rules of the results filter and of the details screen live
// beside their screens (companies.ts, details.ts), so that the start-up code does not carry them.

/** Deletes every run from `<` to the next `>`, also when the run spans lines. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** Any value of an answer as text: absent or structured values give "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Escapes a plain text for HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A field after its tags are stripped is still HTML text (entities such as `&amp;` stay), but a
 * lone `<` left over would swallow the card markup that follows it.
 */
function strippedField(value: unknown): string {
  return stripTags(asText(value)).replace(/</g, '&lt;');
}

export interface JobRecord {
  id?: unknown;
  title?: unknown;
  company?: unknown;
  date?: unknown;
  location?: unknown;
  speca?: unknown;
}

/** The address of a job's details screen. */
export function jobHref(job: Pick<JobRecord, 'id'>): string {
  return `/app/job-details/${encodeURIComponent(asText(job.id))}`;
}

/** One result card of four lines, each a link to the job's details. */
export function jobCard(job: JobRecord): string {
  const href = jobHref(job);
  const link = (cls: string, inner: string) => `<a class="${cls}" href="${href}">${inner}</a>`;
  return (
    '<article class="job-card">' +
    link('job-title', strippedField(job.title)) +
    link(
      'job-line',
      `${strippedField(job.company)}, <span class="job-date">${strippedField(job.date)}</span>`,
    ) +
    link('job-line', `<span class="ico ico-pin"></span> ${strippedField(job.location)}`) +
    link('job-line', `<span class="ico ico-tag"></span> ${asText(job.speca)}`) +
    '</article>'
  );
}

/** The text of a result page without jobs. */
export const NO_DATA = 'no data';

/** The cards of a page, joined with nothing between them, or "no data" for an empty page. */
export function composeCards(jobs: JobRecord[]): string {
  if (jobs.length === 0) return NO_DATA;
  return jobs.map(jobCard).join('');
}

/** Commas and spaces at both ends go; each separator (spaces and at least one comma) becomes one comma. */
export function cleanLocation(location: string): string {
  return location.replace(/^[\s,]+|[\s,]+$/g, '').replace(/\s*,[\s,]*/g, ',');
}

export const ALL_MANIPUR = 'All Manipur';

/** The chosen location after a location box was ticked or unticked. */
export function tickLocation(location: string, name: string, ticked: boolean): string {
  if (ticked) {
    if (name !== ALL_MANIPUR && location !== ALL_MANIPUR) return cleanLocation(`${location},${name}`);
    return name;
  }
  return cleanLocation(location.replace(name, ''));
}

/** The location of the last search as the Recent Searches row shows it. */
export function locationPart(location: string): string {
  return location.length > 15 ? `${location.slice(0, 15)}...` : location;
}

export { resolveLink } from '../app/address';
