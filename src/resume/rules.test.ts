/*
 * Tables of inputs and expected results for the pure rules behind the resume forms. They pin down
 * the edges that the editor and the decoders lean on: when a value counts as empty, how loosely
 * numbers and dates are read, and how the trait text changes with each toggle. The rules keep no
 * state, so the cases can run in any order; only the trait steps build on one another, within a
 * single case.
 */
import { describe, expect, it } from 'vitest';
import {
  counter,
  isEmptyValue,
  loadedDate,
  marksOnDescriptionFocus,
  marksOnLeave,
  numberText,
  pickedDate,
  readMark,
  readWholeNumber,
  safeFileName,
  selectedTraits,
  selectTrait,
  TRAIT_GROUPS,
  TRAIT_ROWS,
  TRAITS,
  typedNumber,
  unselectTrait,
} from './rules';

describe('date forms', () => {
  // 2024 is a leap year, so 29 February is read as a date. In 2023 the month ends at 28, so the
  // same day fails the check and the text is shown as it came.
  it.each([
    ['2016-3-5', '5-Mar-2016'],
    ['2016-03-05', '5-Mar-2016'],
    ['1999-12-31T00:00:00.000Z', '31-Dec-1999'],
    ['2024-2-29', '29-Feb-2024'],
    ['2023-2-29', '2023-2-29'],
    ['next year', 'next year'],
  ])('%s from the service shows as %s and is kept as received', (text, display) => {
    expect(loadedDate(text)).toEqual({ display, stored: text });
  });

  it('an absent or blank date is no date', () => {
    expect(loadedDate(null)).toEqual({ display: '', stored: '' });
    expect(loadedDate('  ')).toEqual({ display: '', stored: '' });
  });

  it('a picked date gets both forms without leading zeros', () => {
    // Date counts months from 0, so 2 is March. The late hour checks that the local calendar day
    // is used.
    expect(pickedDate(new Date(2016, 2, 5, 23, 59))).toEqual({ display: '5-Mar-2016', stored: '2016-3-5' });
    expect(pickedDate(new Date(2001, 10, 30))).toEqual({ display: '30-Nov-2001', stored: '2001-11-30' });
  });
});

describe('counter', () => {
  // Characters are counted as code points, so the vowel signs in the last text count one each: 256
  // - 4 = 252.
  it.each([
    ['', 256],
    ['a'.repeat(256), 0],
    ['a'.repeat(300), -44],
    ['ꯃꯤꯇꯩ', 252],
  ])('%#: %j leaves %i', (text, n) => expect(counter(text)).toBe(n));
});

describe('marks', () => {
  // A mark of 0 counts as not given, so 72.5 with a CGPA of 0 is still "percnt". With both marks
  // given the CGPA wins, even over a type already set to "percnt".
  it.each([
    [null, null, '', { type: '', showMessage: true }],
    [0, null, 'cgpa', { type: 'cgpa', showMessage: true }],
    [72.5, null, '', { type: 'percnt', showMessage: false }],
    [72.5, 0, '', { type: 'percnt', showMessage: false }],
    [null, 8.1, '', { type: 'cgpa', showMessage: false }],
    [72.5, 8.1, 'percnt', { type: 'cgpa', showMessage: false }],
  ] as const)('description focus with %j %% and CGPA %j (type %j)', (p, c, t, out) => {
    expect(marksOnDescriptionFocus(p, c, t)).toEqual(out);
  });

  // Unlike gaining the focus, leaving changes the type only when both marks are given; with one
  // mark, or one of them 0, the type passes through unchanged.
  it.each([
    [72.5, 8.1, '', { type: 'cgpa', hideMessage: true }],
    [72.5, null, '', { type: '', hideMessage: false }],
    [0, 8.1, 'percnt', { type: 'percnt', hideMessage: false }],
  ] as const)('leaving with %j %% and CGPA %j', (p, c, t, out) => {
    expect(marksOnLeave(p, c, t)).toEqual(out);
  });

  // Reading stops at the first character that cannot belong to the number, so '75%' gives 75,
  // while a text that starts with a letter gives null.
  it.each([
    ['72.5', 72.5],
    ['8', 8],
    [9.2, 9.2],
    ['75%', 75],
    ['n/a', null],
    ['', null],
    [null, null],
  ])('a mark %j reads as %j', (v, n) => expect(readMark(v)).toBe(n));

  it.each([
    ['12 people', 12],
    ['4', 4],
    [6, 6],
    ['about 5', null],
  ])('a team size %j reads as %j', (v, n) => expect(readWholeNumber(v)).toBe(n));
});

describe('number fields', () => {
  // The whole number flag cuts rather than rounds: '6.9' holds 6. A lone minus sign is no number
  // yet, so it holds null.
  it.each([
    ['72.5', false, 72.5],
    [' 64 ', false, 64],
    ['8.', false, 8],
    ['6', true, 6],
    ['6.9', true, 6],
    ['', false, null],
    ['   ', true, null],
    ['-', false, null],
  ] as const)('%j typed, whole number %s, holds %j', (text, whole, n) => {
    expect(typedNumber(text, whole)).toBe(n);
  });

  it.each([
    [null, ''],
    [0, '0'],
    [71.4, '71.4'],
  ])('%j shows as %j', (n, text) => expect(numberText(n)).toBe(text));

  // Blanks alone do not count as empty here; the list sections trim single-line texts before they
  // ask. A date is judged by its stored form.
  it.each([
    ['', true],
    ['  ', false],
    [null, true],
    [0, true],
    [7.9, false],
    [{ display: '', stored: '' }, true],
    [{ display: '5-Mar-2016', stored: '2016-3-5' }, false],
  ] as const)('%j is empty: %s', (v, empty) => expect(isEmptyValue(v)).toBe(empty));
});

describe('trait words', () => {
  it('are 39 words in 7 groups, none inside another', () => {
    expect(TRAIT_GROUPS.map((g) => g.length)).toEqual([6, 4, 8, 5, 7, 4, 5]);
    expect(TRAITS).toHaveLength(39);
    expect(TRAITS[35]).toBe('People-oriented');
    // unselectTrait removes the first place where the letters of a word occur, not a whole
    // comma-separated piece. If one word stood inside another, unselecting the shorter could cut
    // the longer one apart.
    for (const a of TRAITS) for (const b of TRAITS) if (a !== b) expect(b.includes(a)).toBe(false);
  });

  it('by group, each word keeps its index among the 39', () => {
    expect(TRAIT_ROWS.map((row) => row.map((t) => t.word))).toEqual(TRAIT_GROUPS);
    // selectedTraits answers by position in TRAITS, so the row indexes must run from 0 to 38
    // without gaps. The six groups before the last hold 34 words, which puts the second word of
    // the last group at 35.
    expect(TRAIT_ROWS.flat().map((t) => t.index)).toEqual(TRAITS.map((_, i) => i));
    expect(TRAIT_ROWS[6]?.[1]).toEqual({ word: 'People-oriented', index: 35 });
  });

  // Removing a word leaves its comma behind. In the middle that makes 'Accurate,,Calm,', where the
  // double comma is then made single; at the front there is no double, so the leading comma stays,
  // and later words are appended after it.
  it.each([
    [
      'Accurate then Alert',
      [
        ['+', 'Accurate'],
        ['+', 'Alert'],
      ],
      'Accurate,Alert,',
    ],
    [
      'unselecting the first',
      [
        ['+', 'Accurate'],
        ['+', 'Alert'],
        ['-', 'Accurate'],
      ],
      ',Alert,',
    ],
    [
      'unselecting the middle one',
      [
        ['+', 'Accurate'],
        ['+', 'Alert'],
        ['+', 'Calm'],
        ['-', 'Alert'],
      ],
      'Accurate,Calm,',
    ],
    [
      'unselecting the only word',
      [
        ['+', 'Calm'],
        ['-', 'Calm'],
      ],
      ',',
    ],
    [
      'a word after a lone comma',
      [
        ['+', 'Calm'],
        ['-', 'Calm'],
        ['+', 'Honest'],
      ],
      ',Honest,',
    ],
    [
      'reselected goes last',
      [
        ['+', 'Calm'],
        ['+', 'Honest'],
        ['-', 'Calm'],
        ['+', 'Calm'],
      ],
      ',Honest,Calm,',
    ],
  ] as const)('%s', (_name, steps, text) => {
    let t = '';
    for (const [op, word] of steps) t = op === '+' ? selectTrait(t, word) : unselectTrait(t, word);
    expect(t).toBe(text);
  });

  it('a stored text selects exactly the words it holds, a leading comma and strangers ignored', () => {
    // Pieces must match a word exactly, including case, so 'calm' does not select 'Calm'.
    const chosen = selectedTraits(',Alert,People-oriented,calm,Team player,');
    expect(TRAITS.filter((_, i) => chosen[i])).toEqual(['Alert', 'People-oriented']);
    expect(selectedTraits(null).some(Boolean)).toBe(false);
  });
});

describe('safeFileName', () => {
  // Outer blanks are trimmed first, so the final newline of the 'Ibo' name vanishes instead of
  // becoming an underscore. A name of '..' turns into '__', and a result of underscores alone
  // gives way to the fallback. Dots further inside stay, since without separators they are just
  // part of the name.
  it.each([
    ['Mary Ann-Smith', 'Mary Ann-Smith'],
    ['-Devi', '-Devi'],
    ['Tomba/Singh', 'Tomba_Singh'],
    ['..', 'resume'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['..hidden-name', '__hidden-name'],
    ['Ibo\u0000\u0007-Chanu\n', 'Ibo__-Chanu'],
    ['Bijoy-Meitei. . ', 'Bijoy-Meitei'],
    ['a:b*c?"<>|', 'a_b_c_____'],
    ['ꯄꯨꯅꯝ-ꯁꯤꯡ', 'ꯄꯨꯅꯝ-ꯁꯤꯡ'],
    ['', 'resume'],
  ])('%j gives %j', (name, safe) => {
    const out = safeFileName(name);
    expect(out).toBe(safe);
    expect(out).not.toMatch(/[/\\]/);
  });

  it('keeps names to a length every file system takes', () => {
    // Counted in code points, as the rule itself cuts, so no character is split in two.
    expect([...safeFileName('ꯃ'.repeat(500))].length).toBe(120);
  });
});
