// Turns the path segments of a job search into a search the repository can run. Typed keywords
// are only ever searched as plain words: the full-text query is built here from quoted words,
// so nothing a user types is read as query syntax.
import { BadRequest } from '../errors';
import { CATEGORY_BY_CODE, REGION } from './catalog';
import type { Match } from './model';

/** Letters (with their combining marks) and digits, as the full-text index splits words. */
export const WORD = /[\p{L}\p{M}\p{N}\p{Co}]+/gu;
const MAX_WORDS = 16;
const MAX_WORD_LENGTH = 64;

export function parseKeywords(raw: string): Match {
  const text = raw.trim();
  if (text === '' || text === '*') return { kind: 'any' };
  if (/^\d{1,6}(!!\d{1,6})*$/.test(text)) {
    const codes = text.split('!!').map(Number);
    if (codes.every((c) => CATEGORY_BY_CODE.has(c))) return { kind: 'codes', codes: [...new Set(codes)] };
  }
  // A word of no more code units than the limit has no more characters than it either.
  const cut = (w: string) => (w.length <= MAX_WORD_LENGTH ? w : [...w].slice(0, MAX_WORD_LENGTH).join(''));
  const words = [...new Set((text.match(WORD) ?? []).map(cut))];
  if (!words.length) return { kind: 'nothing' };
  return { kind: 'words', words: words.slice(0, MAX_WORDS) };
}

/** Every word must occur; each is a quoted string, so none can act as an operator. */
export function ftsQuery(words: string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
}

/** The lower-cased places a location names, or null for the whole region. */
export function parsePlaces(raw: string): string[] | null {
  const names = raw
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (!names.length || names.includes(REGION.toLowerCase())) return null;
  return [...new Set(names)];
}

/** `none`, or company ids joined by commas. */
export function parseCompanies(raw: string): number[] | null {
  const text = raw.trim();
  if (text === '' || text.toLowerCase() === 'none') return null;
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!parts.length) return null;
  if (parts.length > 200 || !parts.every((p) => /^\d{1,12}$/.test(p)))
    throw new BadRequest('companies must be none or company ids joined by commas');
  return [...new Set(parts.map(Number))];
}

/** Offsets too long to be exact numbers stand for a place past any result. */
export const PAST_THE_END = Number.MAX_SAFE_INTEGER;

export function parseOffset(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new BadRequest('offset must be a whole number');
  const n = Number(raw);
  return n > 1_000_000_000 ? PAST_THE_END : n;
}
