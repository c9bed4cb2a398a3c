/*
 * Exercises the practice-paper rules and the paper decoders as plain functions, without a
 * controller. Questions are built by `preparePractice` and then handed to `rightRow` or
 * `markAnswer`, which changes the question it is given, so each case prepares its own. The decoder
 * cases show that a bad entry is dropped while an answer that is no list is refused whole.
 */
import { describe, expect, it } from 'vitest';
import {
  markAnswer,
  preparePractice,
  readPracticeOffset,
  rightRow,
  splitColumns,
  type PracticeFields,
} from './practice';
import { BadAnswer, decodeFeaturedPapers, decodePracticePaper, decodeSubCategories } from './papersApi';

/**
 * Only the options and the right answer matter to these rules; the other texts are fillers.
 */
const fields = (answers: PracticeFields['answers'], correct: string): PracticeFields => ({
  question: 'Q',
  answers,
  correct_answer: correct,
  explanation: 'E',
  info: '',
});

describe('practice rules', () => {
  // In the first row "10%" and "10" both get the key "010", yet the label picks row 1. In the
  // second, "Rs. 300" and "Rs 300" differ as text, so the label is empty, but both strip to
  // "0Rs300" and the key finds row 1.
  it.each([
    {
      rule: 'the correct label is the first option whose text is exactly the answer',
      answers: ['10%', '10', '20', '30'] as PracticeFields['answers'],
      correct: '10',
      label: 'b. 10',
      row: 1,
    },
    {
      rule: 'without an exact match there is no correct label; the row is found by its key',
      answers: ['Rs. 200', 'Rs. 300', 'Rs. 400', 'Rs. 500'] as PracticeFields['answers'],
      correct: 'Rs 300',
      label: '',
      row: 1,
    },
    {
      rule: 'an answer that matches no option leaves no row to mark right',
      answers: ['A', 'B', 'C', 'D'] as PracticeFields['answers'],
      correct: 'E',
      label: '',
      row: -1,
    },
  ])('$rule', ({ answers, correct, label, row }) => {
    const q = preparePractice(fields(answers, correct), 0, '');
    expect(q.correctLabel).toBe(label);
    expect(rightRow(q)).toBe(row);
  });

  it('options that strip to the same text are both right', () => {
    // Row 0 is tapped although the exact text is at row 1. Its key "010" equals the correct key,
    // so it is right, and row 1 stays plain because a right answer marks only the chosen row.
    const q = preparePractice(fields(['10%', '10', '20', '30'], '10'), 0, '');
    expect(markAnswer(q, q.keys[0] ?? '', 0)).toBe(true);
    expect(q.marks).toEqual(['right', 'plain', 'plain', 'plain']);
  });

  it('a wrong answer marks the right row by its label and the chosen one wrong', () => {
    const q = preparePractice(fields(['10%', '10', '20', '30'], '10'), 0, '');
    // The key "030" is wrong. The right row is then sought by label first; a search by key alone
    // would stop at row 0, "10%".
    expect(markAnswer(q, q.keys[3] ?? '', 3)).toBe(false);
    expect(q.marks).toEqual(['plain', 'right', 'plain', 'wrong']);
  });

  // Positions count from 0, so the first, third and fifth records go left.
  it.each([
    [[], [], []],
    [[1], [1], []],
    [
      [1, 2, 3, 4, 5],
      [1, 3, 5],
      [2, 4],
    ],
  ])('splits %j into left %j and right %j', (page, left, right) => {
    expect(splitColumns(page)).toEqual({ left, right });
  });

  // Only one to nine digits, after trimming, are accepted. "1e3" and "-10" would pass through
  // `Number`, but the pattern turns them into 0.
  it.each([
    [null, 0],
    ['', 0],
    ['30', 30],
    [' 40 ', 40],
    ['-10', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('a stored offset %j reads as %i', (stored, offset) => {
    expect(readPracticeOffset(stored)).toBe(offset);
  });
});

describe('paper answers', () => {
  it('leave out entries that are not records, and read numbers as text', () => {
    // The second entry lacks the record's key and the third is null; both are filtered out without
    // failing the list. The missing instruction becomes null, while the missing category name
    // becomes empty text.
    const subs = decodeSubCategories([
      {
        t_question_sub_category: {
          question_sub_category_id: 7,
          question_sub_category_name: 'Java',
          question_cat_id: 5,
        },
      },
      { other: {} },
      null,
    ]);
    expect(subs).toEqual([
      {
        question_sub_category_id: '7',
        question_sub_category_name: 'Java',
        instruction: null,
        question_cat_id: '5',
        question_cat_name: '',
      },
    ]);
    expect(decodePracticePaper([{ exam_paper: { question: 'Q', answer_1: 4 } }])[0]).toMatchObject({
      question: 'Q',
      answer_1: '4',
      info: '',
    });
    expect(decodeFeaturedPapers([{ pdf_exam: { title: 'T', year: 2023 } }])[0]).toMatchObject({
      year: '2023',
    });
  });

  // The leave-out rule covers entries only, so a wrong outer value fails the whole decode.
  it.each(['nothing', { error: 'x' }, 42])('an answer that is not a list (%j) is refused', (answer) => {
    expect(() => decodeSubCategories(answer)).toThrow(BadAnswer);
  });
});
