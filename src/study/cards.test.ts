/*
 * Pins the text rules behind flashcards and notes: break conversion, counters, cuts, category
 * options and draft reading. The functions are pure, so a case is just an input and its expected
 * output. Most rows sit on a boundary, such as 299, 300 and 998, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { charsLeft, clipCard, cutPage, optionOf, optionsWith, readFlashDraft, showBreaks } from './cards';

describe('showBreaks', () => {
  // CR LF is matched before a lone CR, so the pair gives one break; LF CR never forms that pair
  // and gives two.
  it.each([
    ['CR LF', 'Barak\r\nImphal', 'Barak<br>Imphal'],
    ['a lone CR', 'Barak\rImphal', 'Barak<br>Imphal'],
    ['a lone LF', 'Barak\nImphal', 'Barak<br>Imphal'],
    ['LF CR, two breaks', 'Barak\n\rImphal', 'Barak<br><br>Imphal'],
    ['an empty line', 'a\r\n\r\nb', 'a<br><br>b'],
    [
      'markup kept for the sanitizer',
      '<b>Loktak</b>\n<script>x</script>',
      '<b>Loktak</b><br><script>x</script>',
    ],
  ])('%s', (_name, text, shown) => {
    expect(showBreaks(text)).toBe(shown);
  });
});

describe('charsLeft', () => {
  // The 950 row would come to -50 without the floor at 0.
  it.each([
    ['', 300, 300],
    ['a'.repeat(299), 300, 1],
    ['a'.repeat(300), 300, 0],
    ['a'.repeat(950), 900, 0],
    ['a'.repeat(99), 900, 801],
    // Counted in UTF-16 code units: one emoji is two.
    ['😀', 300, 298],
  ])('%#: %j of %i', (text, limit, left) => {
    expect(charsLeft(text, limit)).toBe(left);
  });
});

describe('clipCard and cutPage', () => {
  it('clip a card text to 300 code units, and never split a pair', () => {
    expect(clipCard('x'.repeat(350))).toHaveLength(300);
    expect(clipCard('x'.repeat(300))).toHaveLength(300);
    // The text is 301 units long and unit 299 opens the pair, so the cut moves back from 300 to
    // 299 and drops the whole emoji.
    expect(clipCard('x'.repeat(299) + '😀')).toBe('x'.repeat(299));
  });

  // Cutting starts at 999 but takes 900, so 999 leaves 99. One call cuts one page: 2500 leaves
  // 1600, itself long enough to cut again.
  it.each([
    [998, null],
    [999, [900, 99]],
    [1000, [900, 100]],
    [2500, [900, 1600]],
  ])('a note of %i gives %j', (length, parts) => {
    const cut = cutPage('n'.repeat(length));
    expect(cut && [cut.page.length, cut.rest.length]).toEqual(parts);
  });
});

describe('category options', () => {
  it('take the label after the first bars, and add a chosen one the list lacks', () => {
    // The first bars are at index 2, so the label starts at index 4 and keeps the later bars.
    expect(optionOf('10||MPSC || Prelims')).toEqual({
      value: '10||MPSC || Prelims',
      label: 'MPSC || Prelims',
    });
    const gk = { value: '3||GK', label: 'GK' };
    expect(optionsWith([gk], '3||GK')).toEqual([gk]);
    expect(optionsWith([gk], '')).toEqual([gk]);
    expect(optionsWith([gk], '7||English')).toEqual([gk, { value: '7||English', label: 'English' }]);
  });
});

describe('readFlashDraft', () => {
  it('takes the known keys as text, and leaves out entries that are not cards', () => {
    // The numeric cat reads as '' yet its record stays, because only an empty term or defn
    // disqualifies a card.
    const text = JSON.stringify([
      {
        cat: '3||GK',
        title: 'Rivers',
        fbid: 'a@b.in',
        term: 'Barak',
        defn: 'Longest river',
        uname: 'Asha',
        x: 1,
      },
      'Barak',
      { cat: 5, title: 'Rivers', term: 'Nambul', defn: 'Flows through Imphal' },
      { cat: '3||GK', title: 'Rivers', term: '', defn: 'No term' },
    ]);
    expect(readFlashDraft(text)).toEqual([
      { cat: '3||GK', title: 'Rivers', fbid: 'a@b.in', term: 'Barak', defn: 'Longest river', uname: 'Asha' },
      { cat: '', title: 'Rivers', fbid: '', term: 'Nambul', defn: 'Flows through Imphal', uname: '' },
    ]);
  });

  it('a marker first means no draft, whatever follows', () => {
    expect(
      readFlashDraft('[{"cat":"complete"},{"cat":"3||GK","title":"t","term":"a","defn":"b"}]'),
    ).toBeNull();
  });
});
