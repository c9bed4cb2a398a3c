/*
 * Checks the order newestFirst gives to resume entries. Cases are short strings that entry turns
 * into objects; order sorts them against the fixed TODAY and keeps only the names for comparison.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from './format';

// Entries are written "name from..to"; the resume is made on 10 Aug 2025.
const TODAY = new Date(2025, 7, 10, 23, 30);
const entry = (s: string) => {
  const [name, dates = ''] = s.split(' ');
  // `open 2021-1-1..` gives an empty `to`, the form of an entry still going on.
  const [from = '', to = ''] = dates.split('..');
  return { name, from, to };
};
const order = (typed: string[]) => newestFirst(typed.map(entry), TODAY).map((e) => e.name);

describe('newestFirst', () => {
  // TODAY is 23:30, yet `now`, ending 2025-8-10, is current: both sides become 20250810, without
  // the hour. `open` precedes it because current entries go by start, 2021 before 2019.
  it.each([
    [
      'typed oldest first',
      ['school 2008-4-1..2014-3-31', 'college 2014-7-1..2017-6-30'],
      ['college', 'school'],
    ],
    [
      'a current entry, with no end date or one ending today, before every ended one',
      ['old 2015-1-1..2018-1-1', 'now 2019-2-1..2025-8-10', 'open 2021-1-1..', 'last 2018-2-1..2024-12-31'],
      ['open', 'now', 'last', 'old'],
    ],
    [
      'an end date after today counts as current',
      ['ended 2020-1-1..2025-8-9', 'ahead 2019-1-1..2025-8-11'],
      ['ahead', 'ended'],
    ],
    [
      'the same end: the later start first',
      ['long 2010-1-1..2020-6-30', 'short 2019-1-1..2020-6-30'],
      ['short', 'long'],
    ],
    [
      'months and days compare as numbers, not as text',
      ['a 2019-1-1..2019-9-30', 'b 2019-1-1..2019-10-1'],
      ['b', 'a'],
    ],
    [
      'equal entries keep the typed order',
      ['first 2019-1-1..2020-1-1', 'second 2019-1-1..2020-1-1'],
      ['first', 'second'],
    ],
    [
      'an end date that names no day goes last',
      ['odd 2019-1-1..soon', 'done 2001-1-1..2002-1-1'],
      ['done', 'odd'],
    ],
  ])('%s', (_, typed, expected) => {
    expect(order(typed)).toEqual(expected);
  });

  it('leaves the typed list as it was', () => {
    const typed = ['a 2001-1-1..2002-1-1', 'b 2003-1-1..2004-1-1'].map(entry);
    // Array sort works in place, so sorting the argument itself would leave b before a here.
    newestFirst(typed, TODAY);
    expect(typed.map((e) => e.name)).toEqual(['a', 'b']);
  });
});
