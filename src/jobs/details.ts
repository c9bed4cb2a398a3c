// The rules of the job details screen: the description's cleaning, the kind of its link, and
// when the job closes. Only that screen needs them, so they are kept out of the rules that the
// home screen loads at start.
/** Undoes the escaping the job descriptions arrive with, and blanks one-line script elements. */
export function cleanDescription(text: string): string {
  return text
    .replaceAll("\\'", "'")
    .replaceAll('\\"', '"')
    .replaceAll('\\0', '\0')
    .replaceAll('\\\\', '\\')
    .replace(/<script.*?<\/script>/gi, ' ');
}

/**
 * PDF and Word documents open in the document viewer: links holding ".pdf", ".doc" or ".docx"
 * (which holds ".doc"), in that letter case.
 */
export function isDocumentLink(link: string): boolean {
  return /\.(pdf|doc)/.test(link);
}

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
