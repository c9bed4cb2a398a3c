// The pure rules of the hub and the view-more listing: the category selection text, the grouping
// of listings, the listing titles and tags, and the comma lists of the listing's filter.

/**
 * The categories chosen when the user has chosen none: 3, 10 and 12, each written between two
 * marks and followed by a comma. The marks keep id 3 from matching inside 13 or 30.
 */
export const DEFAULT_SELECTION = 'p3p,p10p,p12p,';

/**
 * The selection to use from the stored value: the stored text, or the default when it is empty.
 * An absent value (null) is a first use, which also starts from the default.
 */
export function readSelection(stored: string | null): string {
  return stored === null || stored === '' ? DEFAULT_SELECTION : stored;
}

/** The bare form: every mark removed ("p3p,p10p," gives "3,10,"). */
export function bareSelection(marked: string): string {
  return marked.replace(/p/g, '');
}

/** The first chosen category id: the bare form up to its first comma; empty when none is chosen. */
export function firstCategory(marked: string): string {
  const bare = bareSelection(marked);
  const comma = bare.indexOf(',');
  return comma < 0 ? bare : bare.slice(0, comma);
}

/** Whether a category is chosen: its id is one of the bare form's entries, compared as whole texts. */
export function isChosen(marked: string, id: string): boolean {
  return id !== '' && bareSelection(marked).split(',').includes(id);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Appends a category's entry to the selection. */
export function addCategory(marked: string, id: string): string {
  return `${marked}p${id}p,`;
}

/**
 * Removes exactly that category's entry (its marked id with the comma after it), wherever it
 * stands, so that the others keep their order and no comma is left behind.
 */
export function removeCategory(marked: string, id: string): string {
  return marked.replace(new RegExp(`(^|,)p${escapeRegExp(id)}p,`, 'g'), '$1');
}

/** A record of the hub's listings. */
export interface LandRecord {
  question_cat: string;
  question_cat_name: string;
  question_setname_id: string;
  name: string;
  cover_image: string;
  price: string;
}

/** One run of records of one category, under its heading. */
export interface ListingGroup<R extends LandRecord = LandRecord> {
  /** The category of the run, the value its "VIEW ALL" sends. */
  cat: string;
  name: string;
  records: R[];
}

/**
 * The groups of a listing: each change of category name from the record before starts a group,
 * so a category whose records are split by another's gets one group per run.
 */
export function groupListing<R extends LandRecord>(records: readonly R[]): ListingGroup<R>[] {
  const groups: ListingGroup<R>[] = [];
  let current: ListingGroup<R> | undefined;
  for (const r of records) {
    if (!current || current.name !== r.question_cat_name) {
      current = { cat: r.question_cat, name: r.question_cat_name, records: [] };
      groups.push(current);
    }
    current.records.push(r);
  }
  return groups;
}

/** The Test Prep tab's label: for each group a space, its category name and a comma. */
export function categoryNames(groups: readonly Pick<ListingGroup, 'name'>[]): string {
  return groups.map((g) => ` ${g.name},`).join('');
}

/** The practice topics in two columns: the even places on the left, the odd on the right. */
export function twoColumns<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** The price line of a test: the rupee sign, a space and the price. */
export function priceText(price: string): string {
  return `\u20B9 ${price}`;
}

/** The title of a listing opened with this code. */
export function listingTitle(code: string): string {
  if (code === 'flashall') return 'all flashcards';
  if (code === 'catall') return 'all question papers';
  return code;
}

/** The tag that follows an item's downloads: which kind of set it is. */
export function typeTag(type: string): string {
  if (type === 'question') return ' #testQuestions';
  if (type === 'flash') return ' #flashcards';
  if (type === 'note') return ' #studyNotes';
  return '';
}

/** The type boxes of the listing's filter, in the order they are offered. */
export const TYPE_BOXES: readonly { id: string; name: string }[] = [
  { id: 'question', name: 'Test Questions' },
  { id: 'flash', name: 'Flashcards' },
  { id: 'note', name: 'Study Notes' },
];

/** A filter value list with nothing chosen: empty, or the 0 it became when it was sent. */
function isEmptyList(list: string): boolean {
  return list === '' || list === '0';
}

/** Ticks a value: the first one becomes the list, later ones follow a comma; no value comes twice. */
export function addToList(list: string, value: string): string {
  if (isEmptyList(list)) return value;
  if (list.split(',').includes(value)) return list;
  return `${list},${value}`;
}

/** Unticks a value: its whole entry goes, so removing 1 leaves 12, and no stray comma is left. */
export function removeFromList(list: string, value: string): string {
  if (isEmptyList(list)) return list;
  return list
    .split(',')
    .filter((entry) => entry !== value)
    .join(',');
}

/** A filter list as it is sent: nothing chosen is sent as 0. */
export function sentList(list: string): string {
  return list === '' ? '0' : list;
}
