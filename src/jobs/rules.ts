// The pure rules of job search: tag stripping, the card markup, location lists, company
// choices, description cleaning and link kinds.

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

/** One result card of four lines, each a link to the job's details. */
export function jobCard(job: JobRecord): string {
  const href = `/app/job-details/${encodeURIComponent(asText(job.id))}`;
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

/** The chosen companies after a company box changed; ids are compared whole. */
export function tickCompany(chosen: readonly string[], recid: string, ticked: boolean): string[] {
  if (ticked) return chosen.includes(recid) ? [...chosen] : [...chosen, recid];
  return chosen.filter((c) => c !== recid);
}

/** The companies segment of a filtered search. */
export function companiesValue(chosen: readonly string[]): string {
  return chosen.length === 0 ? 'none' : chosen.join(',');
}

/** Undoes the escaping the job descriptions arrive with, and blanks one-line script elements. */
export function cleanDescription(text: string): string {
  return text
    .replaceAll("\\'", "'")
    .replaceAll('\\"', '"')
    .replaceAll('\\0', '\0')
    .replaceAll('\\\\', '\\')
    .replace(/<script.*?<\/script>/gi, ' ');
}

/** PDF and Word documents open in the document viewer; the test keeps the letter case. */
export function isDocumentLink(link: string): boolean {
  return ['.pdf', '.doc', '.docx'].some((ext) => link.includes(ext));
}

export { resolveLink } from '../app/address';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A month written as its name or its first three letters (any case), 1 to 12; 0 otherwise. */
function monthOf(word: string): number {
  const w = word.toLowerCase().replace(/\.$/, '');
  const i = w.length === 3 ? MONTHS.indexOf(w) : MONTH_NAMES.indexOf(w);
  return i + 1;
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The day a closing date names, as employers write it: "12 Feb 2026", "12 February 2026",
 * "Feb 12, 2026", "2026-02-12" or "12/02/2026" (day first, as in India). Null for anything else,
 * such as "Open till filled", or a day that does not exist.
 */
export function readClosingDay(text: string): CalendarDay | null {
  const t = text.trim();
  const n = (v: string | undefined) => Number(v);
  const month = (v: string | undefined) => monthOf(v ?? '');
  let parts: [number, number, number] | null = null;
  let m: RegExpExecArray | null;
  if ((m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t))) parts = [n(m[1]), n(m[2]), n(m[3])];
  else if ((m = /^(\d{1,2})[\s-]+([A-Za-z]{3,9}\.?),?[\s-]+(\d{4})$/.exec(t)))
    parts = [n(m[3]), month(m[2]), n(m[1])];
  else if ((m = /^([A-Za-z]{3,9}\.?)\s+(\d{1,2}),?\s+(\d{4})$/.exec(t)))
    parts = [n(m[3]), month(m[1]), n(m[2])];
  else if ((m = /^(\d{1,2})[/.](\d{1,2})[/.](\d{4})$/.exec(t))) parts = [n(m[3]), n(m[2]), n(m[1])];
  if (!parts) return null;
  const [year, mon, day] = parts;
  const date = new Date(Date.UTC(year, mon - 1, day));
  if (mon < 1 || date.getUTCMonth() !== mon - 1 || date.getUTCDate() !== day) return null;
  return { year, month: mon, day };
}

/** India Standard Time, the region's, is UTC+05:30 all year. */
const REGION_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** Whether a job that closes on the day `expiry` names has closed by `now`: that day has ended in the region. */
export function hasClosed(expiry: string, now: Date): boolean {
  const day = readClosingDay(expiry);
  if (!day) return false;
  const dayEnds = Date.UTC(day.year, day.month - 1, day.day + 1) - REGION_OFFSET_MS;
  return now.getTime() >= dayEnds;
}
