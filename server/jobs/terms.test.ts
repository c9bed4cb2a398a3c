/*
 * Checks how typed words, whole texts and page cells pass through the index's tokenizer, and how a
 * job's fields become the text it reads. One in-memory database and one `jobTerms` serve the tests
 * that need them; they can share because each call empties the scratch table when done.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import type { JobCard } from './model';
import { indexedText, jobTerms, plainText } from './terms';

const terms = jobTerms(openDatabase('sqlite::memory:'));
/**
 * Marking reads just the id and `speca`, so the rest stays blank.
 */
const card = (id: number, speca: string): JobCard => ({
  id,
  title: '',
  company: '',
  location: '',
  createdAt: 0,
  speca,
});

describe('the terms of the job index', () => {
  // 'walk-in' splits into two terms and '' into none, so both give null.
  it('name the one term a typed word stands for, as the index stems and folds it', () => {
    for (const [word, term] of [
      ['Banking', 'bank'],
      ['TEACHERS', 'teacher'],
      ['café', 'cafe'],
      ['ꯀꯥꯝ', 'ꯀꯥꯝ'],
      ['walk-in', null],
      ['', null],
    ])
      expect(terms.termOf(word as string), word as string).toBe(term);
  });

  it('list the terms of each text with its id', () => {
    // Sorted, as the order of the terms is not part of the contract.
    expect(
      terms
        .termsIn([
          [7, 'Bank clerks'],
          [9, 'clerk'],
        ])
        .sort(),
    ).toEqual([
      ['bank', 7],
      ['clerk', 7],
      ['clerk', 9],
    ]);
    expect(terms.termsIn([])).toEqual([]);
  });

  it('mark the matched words of a page in bold and escape the rest', () => {
    const cards = [card(1, 'Banking & <Finance>'), card(2, 'Sales')];
    expect(terms.markMatches(cards, ['bank'])).toEqual(['<b>Banking</b> &amp; &lt;Finance&gt;', 'Sales']);
    expect(terms.markMatches(cards, null)).toEqual(['Banking &amp; &lt;Finance&gt;', 'Sales']);
  });

  it('index a description by its words, without its markup', () => {
    // Each tag and `&nbsp;` becomes one space, hence the double spaces around 'coffee'.
    expect(plainText('<p>Tea &amp; <b>coffee</b>&nbsp;&#39;n&#39; &quot;more&quot;</p>')).toBe(
      ` Tea &  coffee  'n' "more" `,
    );
    const job = { title: 'T', company: 'C', skills: 'S', speciality: 'P', description: '<i>D</i>' };
    expect(indexedText(job)).toBe('T\nC\nS\nP\n D ');
  });
});
