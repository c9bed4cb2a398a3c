/*
 * Covers the string formats that carry the hub's state, namely the marked category selection and
 * the comma lists of the filter, along with listing groups, columns, titles and tags. Many rows
 * use ids that contain one another, such as 1, 10, 12 and 13, because a plain substring search
 * would confuse them. The functions return new values, so a selection or list is threaded through
 * by passing one result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addToList,
  bareSelection,
  categoryNames,
  DEFAULT_SELECTION,
  firstCategory,
  groupListing,
  isChosen,
  listingTitle,
  readSelection,
  removeCategory,
  removeFromList,
  sentList,
  twoColumns,
  typeTag,
  type LandRecord,
} from './rules';

describe('the category selection text', () => {
  // Null and '' both lead to the default, so a selection emptied by the user and stored comes back
  // as the three default categories.
  it.each([
    ['absent (first use)', null, 'p3p,p10p,p12p,'],
    ['stored empty', '', 'p3p,p10p,p12p,'],
    ['stored', 'p7p,p1p,', 'p7p,p1p,'],
  ])('reads a %s value as %s', (_name, stored, selection) => {
    expect(readSelection(stored)).toBe(selection);
  });

  // The first category follows the order of choosing, not numeric order: 'p12p,p3p,' gives 12.
  it.each([
    ['p3p,p10p,p12p,', '3,10,12,', '3'],
    ['p12p,p3p,', '12,3,', '12'],
    ['p7p,', '7,', '7'],
    ['', '', ''],
  ])('%j has the bare form %j and the first category %j', (marked, bare, first) => {
    expect(bareSelection(marked)).toBe(bare);
    expect(firstCategory(marked)).toBe(first);
  });

  // The last row needs the explicit check for an empty id: '3,' splits into '3' and '', so ''
  // would otherwise count as chosen.
  it.each([
    ['p3p,p10p,p12p,', '3', true],
    ['p3p,p10p,p12p,', '12', true],
    ['p3p,p10p,p12p,', '13', false],
    ['p3p,p10p,p12p,', '30', false],
    ['p3p,p10p,p12p,', '1', false],
    ['p13p,p30p,', '3', false],
    ['', '', false],
    ['p3p,', '', false],
  ])('in %j category %j is chosen: %s', (marked, id, chosen) => {
    expect(isChosen(marked, id)).toBe(chosen);
  });

  // The match takes in the comma before the entry and puts it back. Removing 10 replaces ',p10p,'
  // with ',' and gives 'p3p,p12p,'; at the start there is no comma to restore.
  it.each([
    ['the first of three', DEFAULT_SELECTION, '3', 'p10p,p12p,'],
    ['the middle one', DEFAULT_SELECTION, '10', 'p3p,p12p,'],
    ['the last one', DEFAULT_SELECTION, '12', 'p3p,p10p,'],
    ['3 beside 13 and 30', 'p13p,p3p,p30p,', '3', 'p13p,p30p,'],
    ['1 beside 10 and 11', 'p10p,p1p,p11p,', '1', 'p10p,p11p,'],
    ['the only one', 'p3p,', '3', ''],
    ['one not chosen', 'p10p,p12p,', '3', 'p10p,p12p,'],
  ])('removing %s leaves exactly the others', (_name, marked, id, left) => {
    expect(removeCategory(marked, id)).toBe(left);
  });

  it('appends a chosen category at the end, in the order chosen', () => {
    expect(addCategory(addCategory('', '12'), '3')).toBe('p12p,p3p,');
    expect(addCategory(DEFAULT_SELECTION, '13')).toBe('p3p,p10p,p12p,p13p,');
  });

  it('deselecting all three leaves an empty selection, whose first category is empty', () => {
    // removeCategory serves directly as the reducer, since its parameters are the text so far and
    // an id; the index that reduce also passes is ignored.
    const left = ['3', '10', '12'].reduce(removeCategory, DEFAULT_SELECTION);
    expect(left).toBe('');
    expect(bareSelection(left)).toBe('');
    expect(firstCategory(left)).toBe('');
  });
});

/**
 * Ids are turned into text because the grouping works on decoded records, whose fields are
 * strings.
 */
const rec = (cat: number, name: string, id: number): LandRecord => ({
  question_cat: String(cat),
  question_cat_name: name,
  question_setname_id: String(id),
  name: `Set ${id}`,
  cover_image: '',
  price: '0',
});

describe('grouping a listing', () => {
  it('starts a group at each change of category name, so a split category shows twice', () => {
    // Only the preceding record's name is compared, so the fourth record opens a third group
    // although category 3 already has one.
    const groups = groupListing([
      rec(3, 'Current Affairs, GK', 1),
      rec(3, 'Current Affairs, GK', 2),
      rec(10, 'MPSC', 3),
      rec(3, 'Current Affairs, GK', 4),
    ]);
    expect(groups.map((g) => [g.cat, g.name, g.records.map((r) => r.question_setname_id)])).toEqual([
      ['3', 'Current Affairs, GK', ['1', '2']],
      ['10', 'MPSC', ['3']],
      ['3', 'Current Affairs, GK', ['4']],
    ]);
    // A name can hold a comma itself, so this label is for display and cannot be split back into
    // names.
    expect(categoryNames(groups)).toBe(' Current Affairs, GK, MPSC, Current Affairs, GK,');
  });

  it('an empty answer has no groups and an empty label', () => {
    expect(groupListing([])).toEqual([]);
    expect(categoryNames([])).toBe('');
  });

  // Places count from 0, so with five topics the left column gets places 0, 2 and 4 and is one
  // longer.
  it('puts the practice topics at even places left and at odd places right', () => {
    expect(twoColumns(['a', 'b', 'c', 'd', 'e'])).toEqual([
      ['a', 'c', 'e'],
      ['b', 'd'],
    ]);
  });
});

describe('the listing texts', () => {
  // Codes other than the two special ones come back unchanged as their own title.
  it.each([
    ['flashall', 'all flashcards'],
    ['catall', 'all question papers'],
    ['down', 'down'],
    ['srch', 'srch'],
    ['cat', 'cat'],
  ])('titles %s as %j', (code, title) => {
    expect(listingTitle(code)).toBe(title);
  });

  it.each([
    ['question', ' #testQuestions'],
    ['flash', ' #flashcards'],
    ['note', ' #studyNotes'],
    ['poster', ''],
  ])('tags type %s as %j', (type, tag) => {
    expect(typeTag(type)).toBe(tag);
  });
});

describe('the filter value lists', () => {
  // A list of '0' counts as empty, so the new value replaces it; appending would give '0,flash'.
  it.each([
    ['into an empty list', '', '12', '12'],
    ['into a list sent as 0', '0', 'flash', 'flash'],
    ['after others', '12', '1', '12,1'],
    ['a value already there', '12,1', '1', '12,1'],
  ])('ticking adds %s', (_name, list, value, result) => {
    expect(addToList(list, value)).toBe(result);
  });

  // Whole entries are compared, so unticking 2 leaves 12 alone. A list of '0' is returned as it
  // is.
  it.each([
    ['1 of 12,1 leaves 12', '12,1', '1', '12'],
    ['1 of 1,12 leaves 12', '1,12', '1', '12'],
    ['12 of 12,1 leaves 1', '12,1', '12', '1'],
    ['the middle one', 'question,flash,note', 'flash', 'question,note'],
    ['the only one', '12', '12', ''],
    ['one not there', '12', '2', '12'],
    ['from 0', '0', '3', '0'],
  ])('unticking %s', (_name, list, value, result) => {
    expect(removeFromList(list, value)).toBe(result);
  });

  it.each([
    ['', '0'],
    ['0', '0'],
    ['12,1', '12,1'],
  ])('%j is sent as %j', (list, sent) => {
    expect(sentList(list)).toBe(sent);
  });
});
