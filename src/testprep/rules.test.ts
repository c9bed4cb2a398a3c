/*
 * Pins the shared question and test rules with tables of input and expected output, mostly at the
 * values where a result changes. The functions are called directly with plain values, and no clock
 * or screen takes part. Option keys link several cases: `prepareQuestion` builds them from
 * position and text, and `isRightOption` judges a row by them. The remaining tables cover display
 * texts, timer values, picture addresses and the state of a map cell.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadRange,
  durationSeconds,
  isRightOption,
  likeCount,
  mapCell,
  optionKey,
  percentage,
  prepareQuestion,
  spokenTimeLeft,
  timeText,
  withImageBase,
} from './rules';

describe('download-count range', () => {
  // The lower end is the count rounded to the nearest 50, and the upper end is 50 more. So 24
  // falls to 0, 25 rises to 50, and 130 shows 150 - 200. Missing, unreadable and negative counts
  // show the first range.
  it.each([
    [undefined, '0 - 50'],
    [null, '0 - 50'],
    ['', '0 - 50'],
    [0, '0 - 50'],
    [24, '0 - 50'],
    [25, '50 - 100'],
    [74, '50 - 100'],
    [75, '100 - 150'],
    [130, '150 - 200'],
    ['130', '150 - 200'],
    [1024, '1000 - 1050'],
    ['many', '0 - 50'],
    [-30, '0 - 50'],
  ])('%j downloads show %s', (total, text) => {
    expect(downloadRange(total)).toBe(text);
  });
});

describe('like count', () => {
  // Zero and missing counts show as 1, so a real count of 1 looks the same as none.
  it.each([
    [undefined, '1'],
    [null, '1'],
    ['', '1'],
    [0, '1'],
    ['0', '1'],
    [7, '7'],
    ['7', '7'],
    [1, '1'],
  ])('%j likes show %s', (total, text) => {
    expect(likeCount(total)).toBe(text);
  });
});

describe('option keys', () => {
  // The key is the position followed by the text's ASCII letters and digits, case kept. With no
  // separator, position 1 with "10" and position 11 with "0" would both read "110", so keys are
  // comparable only within one question. A text with nothing left, such as a dash, gives the bare
  // position.
  it.each([
    [3, 'x = 2/3', '3x23'],
    [0, '₹1,440', '01440'],
    [12, 'Loktak Lake', '12LoktakLake'],
    [1, '10%', '110'],
    [1, '10', '110'],
    [4, '—', '4'],
    [2, 'Ibopishak', '2Ibopishak'],
    [2, 'ibopishak', '2ibopishak'],
  ])('position %i with %j gives %s', (p, text, key) => {
    expect(optionKey(p, text)).toBe(key);
  });

  // "10%" and "10" are chosen to collide once stripped, while "1" checks that a shared beginning
  // is not enough.
  const fields = {
    question: 'Which is 10 per cent of 100?',
    answers: ['10%', '10', '20', '1'] as [string, string, string, string],
    correct_answer: '10',
    explanation: '100 × 10 ÷ 100 = 10.',
    info: '',
  };

  it('labels the options a. to d. and keys them by position', () => {
    // Position 5 puts a 5 before each stripped option, so "10%" and "10" both become "510". The
    // labels keep the full text, which is how the two rows stay distinguishable on screen.
    const q = prepareQuestion(fields, 5, '/q/');
    expect(q.labels).toEqual(['a. 10%', 'b. 10', 'c. 20', 'd. 1']);
    expect(q.keys).toEqual(['510', '510', '520', '51']);
    expect(q.correct).toBe('510');
  });

  it('two options that strip alike are both right when one is', () => {
    const q = prepareQuestion(fields, 0, '/q/');
    expect([0, 1, 2, 3].map((i) => isRightOption(q, i))).toEqual([true, true, false, false]);
  });

  it('a correct answer that matches no option makes every option wrong', () => {
    // The correct key becomes "030", which is none of "010", "010", "020" and "01".
    const q = prepareQuestion({ ...fields, correct_answer: '30' }, 0, '/q/');
    expect([0, 1, 2, 3].some((i) => isRightOption(q, i))).toBe(false);
  });

  it('the comparison is case-sensitive after stripping', () => {
    const q = prepareQuestion(
      { ...fields, answers: ['Imphal', 'imphal', 'Ukhrul', 'Senapati'], correct_answer: 'Imphal' },
      0,
      '/q/',
    );
    expect([0, 1].map((i) => isRightOption(q, i))).toEqual([true, false]);
  });
});

describe('time text', () => {
  // Hours wrap at a full day: 90000 less 86400 leaves 3600, shown as one hour. A negative time
  // reads as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [1800, '00:30:00'],
    [1799, '00:29:59'],
    [5400, '01:30:00'],
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [90000, '01:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('duration', () => {
  // The timer is in minutes, as a number or text, so "45" gives 45 × 60 = 2700. Zero, negative and
  // unreadable timers give null, which a caller must handle apart from a number of seconds.
  it.each([
    [30, 1800],
    ['45', 2700],
    [90, 5400],
    [0, null],
    ['0', null],
    [undefined, null],
    [null, null],
    ['', null],
    ['half an hour', null],
    [Number.NaN, null],
    [-10, null],
  ])('a timer of %j gives %j seconds', (timer, seconds) => {
    expect(durationSeconds(timer)).toBe(seconds);
  });
});

describe('spoken time left', () => {
  // Whole minutes are spoken, and so are the final seconds from 10; the values between, such as
  // 1799, 59 and 11, give null. Hours are split off first, so 5400 seconds reads as 1 hour 30
  // minutes.
  it.each([
    [1800, '30 minutes left'],
    [1799, null],
    [1741, null],
    [60, '1 minute left'],
    [59, null],
    [11, null],
    [10, '10 seconds left'],
    [1, '1 second left'],
    [0, null],
    [3600, '1 hour left'],
    [5400, '1 hour 30 minutes left'],
  ])('at %i seconds: %j', (seconds, text) => {
    expect(spokenTimeLeft(seconds)).toBe(text);
  });
});

describe('percentage', () => {
  // At most two decimals, without trailing zeros: 1 of 32 is 3.125 and shows 3.13, while 1 of 2
  // shows 50. A total of 0 gives "0" where a plain division would give NaN.
  it.each([
    [2, 3, '66.67'],
    [1, 2, '50'],
    [1, 8, '12.5'],
    [1, 32, '3.13'],
    [7, 10, '70'],
    [1, 3, '33.33'],
    [1, 6, '16.67'],
    [0, 10, '0'],
    [10, 10, '100'],
    [0, 0, '0'],
  ])('%i right of %i gives %s', (right, total, text) => {
    expect(percentage(right, total)).toBe(text);
  });
});

describe('first picture from the question picture site', () => {
  // Only the first double-quoted picture source is considered. When it is absolute or starts at
  // the root, nothing changes, and a later relative picture is not used in its place.
  it.each([
    ['no picture', 'How many triangles?', 'How many triangles?'],
    ['one relative picture', '<img src="sq.png"> count', '<img src="/media/q/sq.png"> count'],
    [
      'two pictures: only the first',
      '<img src="a.png"><img src="b.png">',
      '<img src="/media/q/a.png"><img src="b.png">',
    ],
    ['an address from the root', '<img src="/media/x/sq.png">', '<img src="/media/x/sq.png">'],
    [
      'an absolute address, and a later relative one',
      '<img src="https://cdn.test/a.png"><img src="b.png">',
      '<img src="https://cdn.test/a.png"><img src="b.png">',
    ],
    ['single quotes, which are not the marker', "<img src='a.png'>", "<img src='a.png'>"],
  ])('%s', (_, html, out) => {
    expect(withImageBase(html, '/media/q/')).toBe(out);
  });

  it('a prepared question carries the base in its text', () => {
    // The third argument of `prepareQuestion` is the picture base, which may be a full address as
    // well as a path.
    const q = prepareQuestion(
      {
        question: '<img src="v.png">',
        answers: ['1', '2', '3', '4'],
        correct_answer: '1',
        explanation: '',
        info: '',
      },
      0,
      'https://pics.test/',
    );
    expect(q.question).toBe('<img src="https://pics.test/v.png">');
  });
});

describe('map cells', () => {
  // The mark wins over an answer, so an answered question that is also marked shows as marked.
  it.each([
    [false, null, 'plain'],
    [false, '1x', 'answered'],
    [true, null, 'marked'],
    [true, '1x', 'marked'],
  ])('marked %s with answer %j is %s', (ismarked, answer, cell) => {
    expect(mapCell({ ismarked, answer })).toBe(cell);
  });
});
