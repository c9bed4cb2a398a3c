// How stored resume values read on the page and in the PDFs.
import type { FullResume } from './service';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Splits a stored date into year, month and day: 2016-03-05 gives [2016, 3, 5]. Text with anything
 * before or after the date gives null, and callers then show it as stored. The day is not checked
 * against the month.
 */
function parts(stored: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(stored);
  if (!m) return null;
  const month = Number(m[2]);
  // Keeps `MONTHS[month - 1]` within the array for the callers.
  if (month < 1 || month > 12) return null;
  return [Number(m[1]), month, Number(m[3])];
}

/** A date of birth as the app shows it: 5-Mar-2016. */
export function dayText(stored: string): string {
  const p = parts(stored);
  return p ? `${p[2]}-${MONTHS[p[1] - 1]}-${p[0]}` : stored;
}

/** The month and year of an entry's date: Mar 2016. */
export function monthText(stored: string): string {
  const p = parts(stored);
  return p ? `${MONTHS[p[1] - 1]} ${p[0]}` : stored;
}

/** A stored date as one number that orders days (2016-3-5 gives 20160305); null when it names none. */
function dayNumber(stored: string): number | null {
  const p = parts(stored);
  return p ? p[0] * 10000 + p[1] * 100 + p[2] : null;
}

/**
 * Entries as a resume lists them, newest first: first those still going on (no end date, or one
 * that is today or later), then the others by end date, the latest first; entries that end on the
 * same day (or are all going on) by start date, the latest first. An entry whose end date cannot be
 * read goes last. Equal entries keep the order in which they were typed.
 */
export function newestFirst<T extends { from: string; to: string }>(entries: readonly T[], today: Date): T[] {
  const now = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  const key = (e: T): [number, number, number] => {
    const from = dayNumber(e.from) ?? 0;
    if (e.to.trim() === '') return [0, 0, -from];
    const to = dayNumber(e.to);
    if (to === null) return [2, 0, -from];
    return to >= now ? [0, 0, -from] : [1, -to, -from];
  };
  const keyed = entries.map((e) => ({ e, k: key(e) }));
  keyed.sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1] || a.k[2] - b.k[2]);
  return keyed.map((x) => x.e);
}

/** The resume with its education, experience and projects in the order a resume lists them. */
export function inResumeOrder(r: FullResume, today: Date = new Date()): FullResume {
  return {
    ...r,
    education: newestFirst(r.education, today),
    experience: newestFirst(r.experience, today),
    projects: newestFirst(r.projects, today),
  };
}

export function period(from: string, to: string): string {
  return `${monthText(from)} – ${monthText(to)}`;
}

/** The words of the self-description, without the commas and empty pieces. */
export function traitWords(description: string): string[] {
  return description
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

export const fullName = (r: FullResume) => `${r.personal.first_name} ${r.personal.last_name}`.trim();

/** The marks of an education entry as they read. */
export function marksText(e: { percentage: string; cgpa: string }): string {
  // Zero counts as not given, also when written 0.00. A percentage of 72.5 with a cgpa of 0 reads
  // 72.5%; with neither the result is empty, which callers test for.
  const out: string[] = [];
  if (e.percentage !== '' && Number(e.percentage) !== 0) out.push(`${e.percentage}%`);
  if (e.cgpa !== '' && Number(e.cgpa) !== 0) out.push(`CGPA ${e.cgpa}`);
  return out.join(' · ');
}

export interface RatedItem {
  name: string;
  rating: number;
}

/**
 * Without a skills record both lists are empty, so callers need only look at their lengths.
 */
export function skillItems(r: FullResume): { technical: RatedItem[]; languages: RatedItem[] } {
  const s = r.skills;
  if (!s) return { technical: [], languages: [] };
  const technical = [
    [s.tech, s.ratetech],
    [s.tech2, s.ratetech2],
    [s.tech3, s.ratetech3],
    [s.tech4, s.ratetech4],
    [s.tech5, s.ratetech5],
  ] as const;
  const languages = [
    [s.name, s.rate],
    [s.name2, s.rate2],
    [s.name3, s.rate3],
  ] as const;
  // A blank name drops the row whatever its rating. The rating passes unchanged, so limiting it is
  // left to the code that draws it.
  const keep = (rows: readonly (readonly [string, number])[]) =>
    rows.filter(([n]) => n.trim() !== '').map(([name, rating]) => ({ name: name.trim(), rating }));
  return { technical: keep(technical), languages: keep(languages) };
}

export function accomplishmentGroups(r: FullResume): { title: string; items: string[] }[] {
  const a = r.accomplishments;
  if (!a) return [];
  const groups = [
    { title: 'Accomplishments', items: [a.name, a.name2, a.name3] },
    { title: 'Certificates', items: [a.cert, a.cert2, a.cert3] },
    { title: 'Memberships', items: [a.mem, a.mem2] },
  ];
  // Items are trimmed before the empty ones go, and groups left with none go last, so callers can
  // print each title unchecked.
  return groups
    .map((g) => ({ title: g.title, items: g.items.map((i) => i.trim()).filter((i) => i !== '') }))
    .filter((g) => g.items.length > 0);
}

export function contactLine(r: FullResume): string[] {
  const p = r.personal;
  return [p.city, p.telephn, p.email].map((v) => v.trim()).filter((v) => v !== '');
}
