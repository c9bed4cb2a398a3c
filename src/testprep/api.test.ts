/*
 * Feeds already parsed values to the question-set decoders, so no request or backend is involved.
 * Each case compares the typed result or expects the `BadAnswer` of `./api`, which is a separate
 * class from the one in `./papersApi`. Together the tables fix the line between a field that may
 * be missing and an outer shape that may not.
 */
import { describe, expect, it } from 'vitest';
import { BadAnswer, decodeMarks, decodeQuestions, decodeSetRecord, isYes } from './api';

describe('question-set answers', () => {
  it('reads the first set record; ids and counts as numbers or text; absent fields empty', () => {
    const set = decodeSetRecord([
      { question_setname: { question_setname_id: 7, name: 'Loktak Lake', timer: '20', price: '0' } },
      { question_setname: { question_setname_id: 8 } },
    ]);
    expect(set).toMatchObject({
      question_setname_id: '7',
      name: 'Loktak Lake',
      timer: '20',
      price: '0',
      author: '',
    });
    // The download count keeps its absence, unlike `author` above, which turns into an empty
    // string.
    expect(set?.total_downloads).toBeUndefined();
  });

  // `it.each` spreads a row into arguments, hence the extra brackets: the rows pass `[]` and a
  // one-entry list.
  it.each([[[]], [[{ question_setname: null }]]])(
    'an empty list or an entry without a record gives no set: %j',
    (answer) => {
      if (answer.length === 0) expect(decodeSetRecord(answer)).toBeNull();
      else expect(() => decodeSetRecord(answer)).toThrow(BadAnswer);
    },
  );

  it.each([['no set'], [{}], [null]])('%j is a bad answer', (answer) => {
    expect(() => decodeSetRecord(answer)).toThrow(BadAnswer);
    expect(() => decodeQuestions(answer)).toThrow(BadAnswer);
  });

  it('reads the questions in order with their four options', () => {
    const qs = decodeQuestions([
      {
        question_set: {
          question: 'Capital of Manipur?',
          answer_1: 'Imphal',
          answer_2: 'Ukhrul',
          answer_3: 3,
          correct_answer: 'Imphal',
        },
      },
    ]);
    expect(qs).toEqual([
      {
        question_setname: '',
        question_setname_id: '',
        question: 'Capital of Manipur?',
        answers: ['Imphal', 'Ukhrul', '3', ''],
        correct_answer: 'Imphal',
        explanation: '',
        info: '',
      },
    ]);
  });

  // A fraction is cut, not rounded, so 3.9 gives 3.
  it.each([
    [[[{ marks: 4 }]], 4],
    [[[{ marks: '12' }]], 12],
    [[[{ marks: 3.9 }]], 3],
  ])('the nested count %j reads %i', (answer, n) => {
    expect(decodeMarks(answer)).toBe(n);
  });

  // In turn: one list level too few, no count, text that turns into NaN, a negative count, an
  // empty outer list and bare text.
  it.each([[[{ marks: 4 }]], [[[{}]]], [[[{ marks: 'many' }]]], [[[{ marks: -1 }]]], [[]], ['4']])(
    'the count %j is a bad answer',
    (answer) => {
      expect(() => decodeMarks(answer)).toThrow(BadAnswer);
    },
  );

  // The comparison is strict: another case, or the word inside a list, counts as no.
  it.each([
    ['yes', true],
    ['Yes', false],
    ['no', false],
    [['yes'], false],
  ])('%j is yes: %s', (answer, yes) => {
    expect(isYes(answer)).toBe(yes);
  });
});
