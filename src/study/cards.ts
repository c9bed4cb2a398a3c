// The rules of flashcards and study notes: texts prepared for showing, the counters and cuts of
// the authoring screen, the category options, and the draft files kept on the device.
// Lengths are counts of UTF-16 code units, as a text's `length` gives them.
import { splitFormulas } from '../app/formulas';

/** The longest term or definition of a card. */
export const CARD_LIMIT = 300;
/** The length of a note page cut off by itself. */
export const NOTE_PAGE = 900;
/** The length at which the note box cuts off a page. */
export const NOTE_CUT_AT = 999;
/** Saved cards needed before a flashcard set can be published. */
export const MIN_CARDS = 10;

export const FLASH_DRAFT = 'flcard.json';
export const NOTE_DRAFT = 'flnote.json';
/** The `cat` of the one record a draft file holds once its set has been published. */
export const COMPLETE = 'complete';
/** The draft file's text after a successful publish. */
export const COMPLETION_MARKER = JSON.stringify([{ cat: COMPLETE }]);

export interface FlashRecord {
  cat: string;
  title: string;
  fbid: string;
  term: string;
  defn: string;
  uname: string;
}

export interface NoteRecord {
  cat: string;
  title: string;
  fbid: string;
  note: string;
  uname: string;
}

/**
 * Every line break (CR LF, a lone CR or a lone LF) as one shown break; the markup is left. A
 * break inside a formula stays a break of its TeX, where it is a space: made markup, it would cut
 * the formula in two, and neither half would be typeset.
 */
export function showBreaks(text: string): string {
  return splitFormulas(text)
    .map((p) => (p.kind === 'tex' ? p.source : p.source.replace(/\r\n|\r|\n/g, '<br>')))
    .join('');
}

/** Characters left of `limit`, never below 0. */
export function charsLeft(text: string, limit: number): number {
  return Math.max(0, limit - text.length);
}

/**
 * Where a text of more than `at` code units is cut: at `at`, or one earlier when that would split
 * a character made of two code units (a surrogate pair), which would leave half a character on
 * either side.
 */
function cutPoint(text: string, at: number): number {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/** A term or definition cut to its first 300 characters. */
export function clipCard(text: string): string {
  return text.length > CARD_LIMIT ? text.slice(0, cutPoint(text, CARD_LIMIT)) : text;
}

/** A note text of 999 characters or more gives a page of its first 900 and the rest; else null. */
export function cutPage(text: string): { page: string; rest: string } | null {
  if (text.length < NOTE_CUT_AT) return null;
  const at = cutPoint(text, NOTE_PAGE);
  return { page: text.slice(0, at), rest: text.slice(at) };
}

export interface CategoryOption {
  /** The category id, "||" and the category name. */
  value: string;
  label: string;
}

export function categoryOption(id: string, name: string): CategoryOption {
  return { value: `${id}||${name}`, label: name };
}

/** The option a record's `cat` stands for, its label the name after the first "||". */
export function optionOf(cat: string): CategoryOption {
  const at = cat.indexOf('||');
  return { value: cat, label: at < 0 ? cat : cat.slice(at + 2) };
}

/** The compact JSON text of a draft, with each record's keys in their fixed order. */
export function flashDraftText(records: readonly FlashRecord[]): string {
  return JSON.stringify(
    records.map(({ cat, title, fbid, term, defn, uname }) => ({ cat, title, fbid, term, defn, uname })),
  );
}

export function noteDraftText(records: readonly NoteRecord[]): string {
  return JSON.stringify(
    records.map(({ cat, title, fbid, note, uname }) => ({ cat, title, fbid, note, uname })),
  );
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (o: Obj, key: string): string => (typeof o[key] === 'string' ? o[key] : '');

/**
 * The records of a draft file, or null when there is no draft: a missing, empty or unreadable
 * file, text that is not a JSON array, an empty array, or the completion marker. Other keys are
 * ignored; an entry that is not a record, or lacks the texts that make it a card or a page, is
 * left out, since it could not be published.
 */
function readDraft<T>(text: string | null, build: (o: Obj) => T | null): T[] | null {
  if (text === null || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const first: unknown = parsed[0];
  if (isObj(first) && first.cat === COMPLETE) return null;
  const records = parsed.flatMap((e: unknown) => {
    const r = isObj(e) ? build(e) : null;
    return r === null ? [] : [r];
  });
  return records.length ? records : null;
}

export function readFlashDraft(text: string | null): FlashRecord[] | null {
  return readDraft(text, (o) => {
    const term = textOf(o, 'term');
    const defn = textOf(o, 'defn');
    if (term === '' || defn === '') return null;
    return {
      cat: textOf(o, 'cat'),
      title: textOf(o, 'title'),
      fbid: textOf(o, 'fbid'),
      term,
      defn,
      uname: textOf(o, 'uname'),
    };
  });
}

export function readNoteDraft(text: string | null): NoteRecord[] | null {
  return readDraft(text, (o) => {
    const note = textOf(o, 'note');
    if (note === '') return null;
    return {
      cat: textOf(o, 'cat'),
      title: textOf(o, 'title'),
      fbid: textOf(o, 'fbid'),
      note,
      uname: textOf(o, 'uname'),
    };
  });
}

/** The options of a category list: those of the service, and the chosen one when it is not among them. */
export function optionsWith(options: readonly CategoryOption[], chosen: string): CategoryOption[] {
  if (chosen === '' || options.some((o) => o.value === chosen)) return [...options];
  return [...options, optionOf(chosen)];
}
