/*
 * Feeds hand-built service answers to the flashcard and note decoders and compares what comes out.
 * An answer of the wrong overall shape must throw with the decoder's own wording, whereas a bad
 * entry in a category list is merely dropped. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { decodeCategories, decodeContent, decodePublished } from './cards-api';

describe('decodeContent', () => {
  it('takes title and id from the first element, ids as numbers or text, absent texts as empty', () => {
    // Title and id are read at index 0 alone, so 'ignored' and 9 must not appear, while the second
    // element still yields an item.
    const answer = [
      { question_set: { question_setname: 'Loktak', question_setname_id: 302, notes: 'Phumdis' } },
      { question_set: { question_setname: 'ignored', question_setname_id: 9, question: 7, notes: null } },
    ];
    expect(decodeContent(answer)).toEqual({
      title: 'Loktak',
      id: '302',
      items: [
        { question: '', answer_1: '', notes: 'Phumdis' },
        { question: '7', answer_1: '', notes: '' },
      ],
    });
  });

  // A row's outer brackets are the argument list: the second answer is a bare object, the third an
  // array whose element lacks question_set.
  it.each([['{"error":"no such set"}'], [{ question_set: {} }], [[{ card: {} }]]])('refuses %j', (answer) => {
    expect(() => decodeContent(answer)).toThrow('a list of cards or pages');
  });
});

describe('decodeCategories', () => {
  it('leaves out entries without an id or a name', () => {
    const entry = (id: unknown, name: unknown) => ({
      t_question_set_category: { question_main_category_id: id, main_cat_name: name },
    });
    expect(
      decodeCategories([entry(3, 'Current Affairs, GK'), entry('', 'Nameless'), 'x', entry(10, 'MPSC')]),
    ).toEqual([
      { value: '3||Current Affairs, GK', label: 'Current Affairs, GK' },
      { value: '10||MPSC', label: 'MPSC' },
    ]);
    expect(() => decodeCategories('Server Error')).toThrow();
  });
});

describe('decodePublished', () => {
  it.each([
    [{ QuestionSetName: { question_setname_id: 412 } }, '412'],
    [{ QuestionSetName: { question_setname_id: '413' } }, '413'],
  ])('gives the new id of %j', (answer, id) => {
    expect(decodePublished(answer)).toBe(id);
  });

  // A missing id defaults to '' and then fails the same non-empty check as an explicit ''.
  it.each([[{ QuestionSetName: {} }], [{ QuestionSetName: { question_setname_id: '' } }], ['"saved"']])(
    'refuses %j',
    (answer) => {
      expect(() => decodePublished(answer)).toThrow('the id of the new set');
    },
  );
});
