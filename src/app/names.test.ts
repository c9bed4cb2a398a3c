/*
 * Checks the rule for a person's name against a table: letters of several scripts pass, also with
 * spaces, apostrophes, hyphens and full stops, while digits, markup, web addresses and control
 * characters fail.
 */
import { describe, expect, it } from 'vitest';
import { isName, MAX_NAME_LENGTH } from '../../contract/names';

describe('a first or last name', () => {
  // The two repeated-letter rows mark the limit: exactly MAX_NAME_LENGTH characters pass, one more
  // fails.
  it.each([
    ['Tomba', true],
    ['চাওবা', true],
    ['ꯇꯣꯝꯕ', true],
    ['ꯃꯤꯇꯩ ꯂꯩꯁꯥꯡ', true],
    ["O'Neil", true],
    ['O’Neil', true],
    ['Jean-Luc', true],
    ['J. R.', true],
    ['Müller', true],
    ['देवनागरी', true],
    ['a'.repeat(MAX_NAME_LENGTH), true],
    ['a'.repeat(MAX_NAME_LENGTH + 1), false],
    ['', false],
    [' ', false],
    ['-Tomba', false],
    ['https://evil.example/x', false],
    ['evil.example/verify', false],
    ['Account on hold: verify', false],
    ['<b>Tomba</b>', false],
    ['Tom\u0000ba', false],
    ['Tom\nba', false],
    ['Tom\u202eba', false],
    ['Tomba2', false],
    ['a@b.c', false],
  ])('%j keeps the rule: %s', (name, ok) => {
    expect(isName(name)).toBe(ok);
  });
});
