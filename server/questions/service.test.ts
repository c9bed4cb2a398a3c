/*
 * Checks how the texts in request paths are read into percentages, category ids, filters, search
 * words and page numbers. The readers are called directly, without a server or a store. Malformed
 * input is part of each group, because these functions decide whether it is refused as null,
 * dropped from a list or cut down to a cap.
 */
import { describe, expect, it } from 'vitest';
import {
  bareSelection,
  categoryFilter,
  listingOf,
  markedSelection,
  pageNumber,
  parsePercent,
  searchWords,
  typeFilter,
} from './service';

describe('reading a percentage', () => {
  it.each([
    ['66.67', 66.67],
    ['12.5', 12.5],
    ['0', 0],
    ['100', 100],
    ['3.13', 3.13],
    ['100.0', 100],
    ['100.01', null],
    ['101', null],
    ['-1', null],
    ['1e2', null],
    ['abc', null],
    ['', null],
    [' 50', null],
    ['50%', null],
    ['NaN', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, percent) => {
    expect(parsePercent(text)).toBe(percent);
  });
});

describe('the hub selection texts', () => {
  it.each([
    ['3,10,12,', [3, 10, 12]],
    ['12,3,', [12, 3]],
    ['3', [3]],
    ['', []],
    [',,', []],
    ['3,3,', [3]],
    ["3,1 OR 1=1,'); DROP TABLE question_sets;--,", [3]],
    ['p3p,', []],
  ])('the bare form %j names %j', (text, ids) => {
    // Order is kept and repeats are dropped. A piece counts only if it is a number as a whole, so
    // '1 OR 1=1' does not yield 1.
    expect(bareSelection(text)).toEqual(ids);
  });

  it.each([
    ['p3p,p10p,p12p,', [3, 10, 12]],
    ['p12p,p3p,', [12, 3]],
    ['', []],
    ['3,10,', []],
    ['p3p,p13,13p,pp,', [3]],
    ["p3p,p1p' OR '1'='1,", [3]],
  ])('the marked form %j names %j', (text, ids) => {
    expect(markedSelection(text)).toEqual(ids);
  });
});

describe('the filter segments', () => {
  it.each([
    ['0', null],
    ['', null],
    ['question', ['question']],
    ['flash,note', ['flash', 'note']],
    ['note,flash', ['flash', 'note']],
    ['Flash', []],
    ['poster', []],
  ])('types %j filter to %j', (text, types) => {
    // Types come back in a fixed order whatever order was asked for, unlike categories, which keep
    // theirs.
    expect(typeFilter(text)).toEqual(types);
  });

  it.each([
    ['0', null],
    ['12,1', [12, 1]],
    ['1', [1]],
    ['1,x', [1]],
    ['x', []],
  ])('categories %j filter to %j', (text, ids) => {
    expect(categoryFilter(text)).toEqual(ids);
  });
});

describe('the search text', () => {
  it.each([
    ['Manipur history', ['Manipur', 'history']],
    ['  loktak  ', ['loktak']],
    ['"quoted" OR NEAR(x)', ['quoted', 'OR', 'NEAR', 'x']],
    ['ꯃꯅꯤꯄꯨꯔ', ['ꯃꯅꯤꯄꯨꯔ']],
    ['*** --', null],
    ['', null],
  ])('%j is searched as the words %j', (text, words) => {
    // Punctuation separates words and is lost; text without a word gives null, not an empty list.
    expect(searchWords(text)).toEqual(words);
  });
});

describe('listing codes', () => {
  it('an unknown code, or a personal one without a user, holds no listing', () => {
    expect(listingOf('poster', '3', null)).toBeNull();
    expect(listingOf('CAT', '3', null)).toBeNull();
    expect(listingOf('fav', 'a@b.in', null)).toBeNull();
  });

  it('a category code with a value that is no id lists nothing', () => {
    // The listing exists but has an empty category list, which differs from the null of an unknown
    // code.
    expect(listingOf('cat', "3' OR 1=1", null)?.categories).toEqual([]);
  });
});

describe('paging segments', () => {
  it.each([
    ['0', 100, 0],
    ['6', 100, 6],
    ['250', 100, 100],
    ['9'.repeat(40), 100, 100],
  ])('%s with a cap of %i reads as %i', (text, cap, n) => {
    // Forty nines exceed the exact integer range and still come out as the cap.
    expect(pageNumber(text, cap)).toBe(n);
  });
});
