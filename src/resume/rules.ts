// The resume builder's pure rules: date forms, counters, marks, trait words and file names.

/** A date field: the form shown in the field and the form sent to the service. */
export interface DateValue {
  display: string;
  stored: string;
}

export const NO_DATE: DateValue = Object.freeze({ display: '', stored: '' });

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** 5 March 2016 shows as 5-Mar-2016. */
export function displayForm(d: CalendarDate): string {
  return `${d.day}-${MONTHS[d.month - 1]}-${d.year}`;
}

/** 5 March 2016 is stored as 2016-3-5. */
export function storedForm(d: CalendarDate): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** A real calendar date at the start of a text such as 2016-3-5, 2016-03-05 or 2016-03-05T00:00:00Z. */
export function readCalendarDate(text: string): CalendarDate | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A date the picker gave, in both forms (the picker's local calendar day). */
export function pickedDate(date: Date): DateValue {
  const d = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return { display: displayForm(d), stored: storedForm(d) };
}

/**
 * A date that came from the service: shown in the display form, and kept as received so that it
 * goes back unchanged. A text that is no date is shown as it came rather than hidden.
 */
export function loadedDate(value: unknown): DateValue {
  const text = typeof value === 'string' ? value : '';
  if (text.trim() === '') return NO_DATE;
  const d = readCalendarDate(text);
  return { display: d ? displayForm(d) : text, stored: text };
}

export const COUNTER_START = 256;

/** The number under a long text field: 256 less the characters typed; it goes below zero. */
export function counter(text: string): number {
  return COUNTER_START - [...text].length;
}

/** A number field counts as empty when it holds no number or the number 0. */
export function isEmptyNumber(n: number | null | undefined): boolean {
  return n === null || n === undefined || !Number.isFinite(n) || n === 0;
}

/** What a form field holds: a text, a number or none, or a date. */
export type FieldValue = string | number | null | DateValue;

/** A field is empty with no characters, no number or the number 0, or no date. */
export function isEmptyValue(v: FieldValue): boolean {
  if (v === null || typeof v === 'number') return isEmptyNumber(v);
  if (typeof v === 'string') return v.length === 0;
  return v.stored === '';
}

/** A mark read from the service's text or number; a text that holds no number gives nothing. */
export function readMark(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

/** A team size: the whole number at the start of the text. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * A number field as typed: blank or no number is none; a mark reads as a decimal, a team size as
 * the whole number at its start.
 */
export function typedNumber(text: string, whole: boolean): number | null {
  if (text.trim() === '') return null;
  return whole ? readWholeNumber(text) : readMark(text);
}

/** A number field's text: the number, or nothing. */
export function numberText(n: number | null): string {
  return n === null ? '' : String(n);
}

/** A number as the service takes it: the number, or the empty text when none is given. */
export function sentNumber(n: number | null): number | '' {
  return isEmptyNumber(n) ? '' : (n as number);
}

export type MarksType = '' | 'percnt' | 'cgpa';

/**
 * The description field gained the focus: with no mark the message shows and the type stays;
 * otherwise "percnt" when only the percentage is given, else "cgpa".
 */
export function marksOnDescriptionFocus(
  percent: number | null,
  cgpa: number | null,
  type: MarksType,
): { type: MarksType; showMessage: boolean } {
  if (isEmptyNumber(percent) && isEmptyNumber(cgpa)) return { type, showMessage: true };
  return { type: isEmptyNumber(cgpa) ? 'percnt' : 'cgpa', showMessage: false };
}

/** A marks or description field lost the focus: with both marks given the type is "cgpa". */
export function marksOnLeave(
  percent: number | null,
  cgpa: number | null,
  type: MarksType,
): { type: MarksType; hideMessage: boolean } {
  if (!isEmptyNumber(percent) && !isEmptyNumber(cgpa)) return { type: 'cgpa', hideMessage: true };
  return { type, hideMessage: false };
}

/** The trait words of the self-description, in their seven groups. */
export const TRAIT_GROUPS: readonly (readonly string[])[] = [
  ['Accurate', 'Attentive', 'Alert', 'Careful', 'Analytical', 'Innovative'],
  ['Ambitious', 'Confident', 'Optimistic', 'Conscientious'],
  ['Consistent', 'Responsible', 'Reliable', 'Versatile', 'Competent', 'Capable', 'Independent', 'Dedicated'],
  ['Articulate', 'Assertive', 'Determined', 'Energetic', 'Calm'],
  ['Enterprising', 'Hardworking', 'Efficient', 'Persevering', 'Patient', 'Productive', 'Resourceful'],
  ['Practical', 'Realistic', 'Organized', 'Motivated'],
  ['Cooperative', 'People-oriented', 'Honest', 'Adaptable', 'Flexible'],
];

/** The 39 words by index. */
export const TRAITS: readonly string[] = TRAIT_GROUPS.flat();

/** The trait words by group, each with its index among the 39, which the toggles go by. */
export const TRAIT_ROWS: readonly (readonly { word: string; index: number }[])[] = TRAIT_GROUPS.map(
  (group, g) => {
    const start = TRAIT_GROUPS.slice(0, g).flat().length;
    return group.map((word, i) => ({ word, index: start + i }));
  },
);

/** A word selected: appended with its comma. */
export function selectTrait(text: string, word: string): string {
  return `${text}${word},`;
}

/** A word unselected: its first occurrence removed, then the first double comma made single. */
export function unselectTrait(text: string, word: string): string {
  return text.replace(word, () => '').replace(',,', ',');
}

/** Which words a stored self-description selects: its comma-separated pieces that are words. */
export function selectedTraits(text: string | null | undefined): boolean[] {
  const pieces = new Set((text ?? '').split(','));
  return TRAITS.map((w) => pieces.has(w));
}

/** `pdfname`: first name, a hyphen, last name. */
export function pdfName(firstName: string, lastName: string): string {
  return `${firstName}-${lastName}`;
}

const UNSAFE_IN_NAME = /[\\/:*?"<>|\p{Cc}\p{Cf}]/gu;
const MAX_NAME = 120;

/**
 * A name that can stand as a file name inside the Download folder: path separators, characters
 * that file systems refuse and control characters become "_", and a name of dots alone (or one
 * that leading dots would hide) cannot climb out of the folder or vanish from view.
 */
export function safeFileName(name: string | undefined, fallback = 'resume'): string {
  let out = (name ?? '').trim().replace(UNSAFE_IN_NAME, '_');
  out = out.replace(/^\.+/, (dots) => '_'.repeat(dots.length)).replace(/[. ]+$/, '');
  out = [...out].slice(0, MAX_NAME).join('');
  return out === '' || /^_+$/.test(out) ? fallback : out;
}
