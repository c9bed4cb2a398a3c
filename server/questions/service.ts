// The rules between the request paths and the store: what the hub's selection texts, the listing
// codes and the filter values name, how a percentage is read, and how a set written in the app is
// published. Every value taken from a path is read here as data; none reaches SQL as text.
import { sameUser } from '../identity';
import type { SetType } from '../seed/content/sets';
import {
  OPEN_LISTING,
  type ListingQuery,
  type MarkKind,
  type NewSet,
  type QuestionsRepository,
} from './repository';

/** The tiles each category group of the hub shows; the complete list is the view-more listing. */
export const LAND_PER_CATEGORY = 9;
/** The most items one listing page may ask for. */
export const MAX_PAGE = 100;
/** Covers of the sets written in the app, which bring no picture of their own. */
export const USER_COVERS = {
  flash: '/media/covers/my-flashcards.png',
  note: '/media/covers/my-study-notes.png',
};

const ID = /^[0-9]{1,9}$/;
const SET_TYPES: readonly SetType[] = ['question', 'flash', 'note'];

/** A percentage as the test runner writes it (66.67, 12.5, 0, 100); null when it is not one. */
export function parsePercent(text: string): number | null {
  if (!/^[0-9]{1,3}(\.[0-9]{1,12})?$/.test(text)) return null;
  const n = Number(text);
  return n <= 100 ? n : null;
}

function uniqueIds(entries: Iterable<string>): number[] {
  const ids: number[] = [];
  for (const e of entries) {
    const t = e.trim();
    if (!ID.test(t)) continue;
    const n = Number(t);
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/** The category ids of the bare selection ("3,10,12,"), in the order chosen; other entries name none. */
export function bareSelection(text: string): number[] {
  return uniqueIds(text.split(','));
}

/** The category ids of the marked selection ("p3p,p10p,p12p,"), in the order chosen. */
export function markedSelection(text: string): number[] {
  return uniqueIds(
    text
      .split(',')
      .map((e) => /^\s*p([0-9]+)p\s*$/.exec(e)?.[1])
      .filter((id): id is string => id !== undefined),
  );
}

/** A filter segment: "0" or nothing chosen is no filter; otherwise the values it names, maybe none. */
export function filterValues(text: string): string[] | null {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (!entries.length || (entries.length === 1 && entries[0] === '0')) return null;
  return entries;
}

export function typeFilter(text: string): SetType[] | null {
  const values = filterValues(text);
  return values && SET_TYPES.filter((t) => values.includes(t));
}

export function categoryFilter(text: string): number[] | null {
  const values = filterValues(text);
  return values && uniqueIds(values);
}

/** Letters (with their combining marks) and digits, as the full-text index splits words. */
const WORD = /[\p{L}\p{M}\p{N}\p{Co}]+/gu;
const MAX_WORDS = 16;

/**
 * The words of a typed search, every one of which must occur, each as the start of a word of the
 * set; only ever searched as words, never as query syntax. Null when no word is left.
 */
export function searchWords(text: string): string[] | null {
  const words = [...new Set(text.match(WORD) ?? [])]
    .slice(0, MAX_WORDS)
    .map((w) => [...w].slice(0, 64).join(''));
  return words.length ? words : null;
}

/** The codes whose listing value is the signed-in user. */
export const PERSONAL_CODES = ['down', 'fav', 'myflash', 'mynote'] as const;
export type PersonalCode = (typeof PERSONAL_CODES)[number];

/**
 * What a listing code and its value hold, or null for an unknown code. `user` is the signed-in
 * user for the personal codes.
 */
export function listingOf(code: string, value: string, user: string | null): ListingQuery | null {
  const id = ID.test(value.trim()) ? Number(value.trim()) : null;
  const inCategory = (type: SetType): ListingQuery => ({
    ...OPEN_LISTING,
    types: [type],
    categories: id === null ? [] : [id],
  });
  switch (code) {
    case 'cat':
      return inCategory('question');
    case 'flash':
      return inCategory('flash');
    case 'note':
      return inCategory('note');
    // The banners list everything of their kind, the user's first chosen category first. The
    // listing titled "all flashcards" holds flashcard sets only; notes have listings of their own.
    case 'flashall':
      return { ...OPEN_LISTING, types: ['flash'], leadCategory: id };
    case 'catall':
      return { ...OPEN_LISTING, types: ['question'], leadCategory: id };
    case 'srch': {
      const words = searchWords(value);
      return words === null ? { ...OPEN_LISTING, categories: [] } : { ...OPEN_LISTING, words };
    }
    case 'down':
    case 'fav':
      return user === null ? null : { ...OPEN_LISTING, mark: { user, kind: code } };
    case 'myflash':
      return user === null ? null : { ...OPEN_LISTING, owner: user, types: ['flash'] };
    case 'mynote':
      return user === null ? null : { ...OPEN_LISTING, owner: user, types: ['note'] };
    default:
      return null;
  }
}

function intersect<T>(a: readonly T[] | null, b: readonly T[] | null): readonly T[] | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.filter((x) => b.includes(x));
}

/** The listing narrowed by the filter popup's chosen types and categories. */
export function filtered(
  query: ListingQuery,
  types: readonly SetType[] | null,
  categories: readonly number[] | null,
): ListingQuery {
  return {
    ...query,
    types: intersect(query.types, types),
    categories: intersect(query.categories, categories),
  };
}

/** A paging segment as a number; offsets too long to be exact stand for a place past any result. */
export function pageNumber(text: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  return Number.isSafeInteger(n) ? Math.min(n, max) : max;
}

export class PublishError extends Error {}

/** One card or page as the authoring screen sends it. */
export interface DraftRecord {
  cat: string;
  title: string;
  fbid: string;
  uname: string;
  term?: string;
  defn?: string;
  note?: string;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The set a list of drafted cards or pages becomes, published under the signed-in user: drafts
 * belong to the device, so a record saved there by someone else is published by whoever is signed
 * in now and keeps the first name of its writer. Category and title are those of the first record.
 */
export async function draftSet(
  repo: QuestionsRepository,
  type: 'flash' | 'note',
  records: readonly DraftRecord[],
  user: string,
): Promise<NewSet> {
  const first = records[0];
  if (!first) throw new PublishError(type === 'flash' ? 'no flashcards to publish' : 'no pages to publish');
  // A page the note box cut off by itself keeps the category and title as they stood, empty
  // when the writer had not chosen them yet; the set takes them from the first record that has them.
  const categoryOf = (r: DraftRecord) => /^\s*([0-9]{1,9})\s*\|\|/.exec(r.cat)?.[1];
  const categoryId = records.map(categoryOf).find((id) => id !== undefined);
  const category = categoryId === undefined ? null : await repo.category(Number(categoryId));
  if (!category) throw new PublishError('no record names a known category');
  const name = records.map((r) => r.title.trim()).find((t) => t !== '');
  if (!name) throw new PublishError('no record has a title');
  const own = records.find((r) => sameUser(r.fbid, user)) ?? first;
  const author = own.uname.trim() || 'Talvora learner';
  const count = records.length;
  const what =
    type === 'flash'
      ? `${count} flashcard${count === 1 ? '' : 's'}`
      : `${count} page${count === 1 ? '' : 's'} of notes`;
  return {
    type,
    category: category.id,
    name,
    author,
    cover: USER_COVERS[type],
    // Made of the store's own words; the writer's texts go into the cards and pages as typed.
    summary: `<b>${what}</b> for ${escapeHtml(category.name)}, written by a Talvora learner.`,
    owner: user,
    items: records.map((r) =>
      type === 'flash'
        ? { front: r.term ?? '', back: r.defn ?? '', page: '', writer: r.uname }
        : { front: '', back: '', page: r.note ?? '', writer: r.uname },
    ),
  };
}

export type { MarkKind };
