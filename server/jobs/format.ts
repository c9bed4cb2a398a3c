// How job values are written in answers: dates in the region's time zone, descriptions in the
// escaped form the details screen undoes.
import { escapeHtml } from '../render/html';

const DAY_MS = 24 * 60 * 60 * 1000;
/** India Standard Time has no daylight saving: always UTC+05:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const dateText = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

const dayTexts = new Map<number, string>();

/** A posting date such as "12 Jan 2026". */
export function formatDate(ms: number): string {
  // Every answer has ten of these, and a date's text only changes with its day in the region.
  const day = Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = dateText.format(new Date(ms));
    if (dayTexts.size >= 10_000) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** The closing day of a job open until `expiresAt` (the midnight that ends that day). */
export function formatClosingDate(expiresAt: number): string {
  return formatDate(expiresAt - 1);
}

/** The midnight, in the region, that ends the day `days` after the day of `ms`. */
export function endOfDayAfter(ms: number, days: number): number {
  const localDay = Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
  return (localDay + days + 1) * DAY_MS - IST_OFFSET_MS;
}

/** Backslashes, quotes and NUL escaped with a backslash: the form the details screen undoes. */
export function escapeQuotes(text: string): string {
  return text.replace(/[\\'"\0]/g, (c) => (c === '\0' ? '\\0' : `\\${c}`));
}

/** Typed text as HTML: shown exactly as typed, its line breaks kept. */
export function typedTextToHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n?|\n/g, '<br>');
}

/**
 * Where VIEW MORE takes a job: its own link, or for a job posted in the app, which has none, the
 * page the service makes of it; that page is where job seekers find the contact the poster gave.
 */
export function jobLink(job: { id: number; link: string }): string {
  return job.link || `/media/jobs/${job.id}.html`;
}
