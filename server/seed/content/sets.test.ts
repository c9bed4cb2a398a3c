/*
 * Holds the demo content on disk to rules of its own and checks the parser that admits it. The
 * content is loaded once, as this module is evaluated, and the first group's tests share it
 * without changing it; a content file that fails its checks throws there, before a single test is
 * registered. That group looks at the whole collection, then at the records made from it. The
 * second group reads no files: it starts from one valid set in memory, changes one thing at a time
 * and expects `parseSet` to refuse the result.
 */
import { describe, expect, it } from 'vitest';
import {
  contentRecords,
  loadContent,
  optionKey,
  parseSet,
  questionRecords,
  setRecord,
  type ContentSet,
  type QuestionSet,
} from './sets';

const content = loadContent();
const { sets, categories, covers } = content;
/**
 * The type predicate gives the result the type `QuestionSet[]`, so the tests can read `questions`
 * without narrowing again.
 */
const questionSets = sets.filter((s): s is QuestionSet => s.type === 'question');

// Every text a user can read in one set, with where it comes from.
function textsOf(set: ContentSet): [string, string][] {
  const t: [string, string][] = [
    ['name', set.name],
    ['author', set.author],
    ['summary', set.summary],
  ];
  if (set.type === 'question')
    set.questions.forEach((q, i) =>
      t.push(
        [`q${i + 1}`, q.question],
        [`q${i + 1} explanation`, q.explanation],
        ...q.options.map((o, k): [string, string] => [`q${i + 1} option ${k + 1}`, o]),
      ),
    );
  // Both sides are joined, so the blank check below would notice a card only if both were blank;
  // one blank side is already refused at load by `prose`.
  if (set.type === 'flash') set.cards.forEach((c, i) => t.push([`card ${i + 1}`, c.term + c.definition]));
  if (set.type === 'note') set.pages.forEach((p, i) => t.push([`page ${i + 1}`, p]));
  return t;
}

describe('demo content sets', () => {
  it('holds the exam categories in their fixed order', () => {
    // `toEqual` compares order too, so adding or moving a category in categories.json means
    // changing this list.
    expect(categories.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(categories.find((c) => c.id === 10)?.name).toBe('MPSC (Manipur Public Service Commission)');
  });

  it('spreads at least 40 sets of all three types over the default categories and more', () => {
    expect(sets.length).toBeGreaterThanOrEqual(40);
    expect(new Set(sets.map((s) => s.type))).toEqual(new Set(['question', 'flash', 'note']));
    const used = new Set(sets.map((s) => s.category));
    expect(used.size).toBeGreaterThanOrEqual(6);
    // The hub lists categories 3, 10 and 12 until the user chooses: each needs tests, cards and notes.
    for (const cat of [3, 10, 12]) {
      const kinds = new Set(sets.filter((s) => s.category === cat).map((s) => s.type));
      // The category id stands on both sides so that a failure names it, and sorting makes the
      // result independent of the order of the files.
      expect([cat, [...kinds].sort()]).toEqual([cat, ['flash', 'note', 'question']]);
    }
  });

  it('keys every question to one of four distinct options', () => {
    for (const set of questionSets) {
      expect(set.questions.length).toBeGreaterThanOrEqual(10);
      expect(set.questions.length).toBeLessThanOrEqual(50);
      for (const q of set.questions) {
        expect(q.options).toContain(q.answer);
        // Options are compared by key, not by text: "10%" and "10" both become "10", which would
        // leave three keys instead of four.
        expect(new Set(q.options.map(optionKey)).size).toBe(4);
      }
    }
  });

  // Stricter than `parseSet`, which accepts 10 cards and does not compare terms. Twenty cards with
  // one term repeated would give 19 distinct against 20.
  it('gives every flashcard set enough distinct cards for a review', () => {
    for (const set of sets)
      if (set.type === 'flash')
        expect({
          set: set.slug,
          enough: set.cards.length >= 20,
          distinct: new Set(set.cards.map((c) => c.term)).size,
        }).toEqual({
          set: set.slug,
          enough: true,
          distinct: set.cards.length,
        });
  });

  it('has no placeholder wording and no empty text anywhere', () => {
    for (const set of sets)
      for (const [where, text] of textsOf(set)) {
        // Comparing objects rather than a bare boolean puts the slug and the place of the text
        // into the failure message.
        expect({ set: set.slug, where, blank: text.trim() === '' }).toEqual({
          set: set.slug,
          where,
          blank: false,
        });
        expect(text).not.toMatch(/lorem|ipsum|\bsample\b|\btodo\b|test set|placeholder/i);
      }
  });

  it('mixes free and paid sets, formulas, pictures, directions and line breaks', () => {
    expect(sets.some((s) => s.price === 0)).toBe(true);
    expect(sets.some((s) => s.price > 0 && s.oldPrice > s.price)).toBe(true);
    // `parseSet` deletes an absent count, and `setRecord` turns it into null.
    expect(sets.some((s) => s.downloads === undefined)).toBe(true);
    const questions = questionSets.flatMap((s) => s.questions);
    expect(questions.some((q) => /\$[^$]+\$|\\\(.+?\\\)/.test(q.question))).toBe(true);
    expect(questions.some((q) => q.question.includes('<img'))).toBe(true);
    expect(questions.some((q) => q.info !== '')).toBe(true);
    const cards = sets.flatMap((s) => (s.type === 'flash' ? s.cards : []));
    expect(cards.some((c) => c.definition.includes('\r\n'))).toBe(true);
    // Matches a line feed with no carriage return before it: "a\nb" counts, "a\r\nb" does not.
    // With the line above, the cards must hold both kinds of line break.
    expect(cards.some((c) => /(^|[^\r])\n/.test(c.definition + c.term))).toBe(true);
    const pages = sets.flatMap((s) => (s.type === 'note' ? s.pages : []));
    expect(pages.some((p) => p.includes('\n') && /<b>|<ul>/.test(p))).toBe(true);
  });

  it('gives every set a cover of its own in covers.json', () => {
    expect(new Set(sets.map((s) => s.cover)).size).toBe(sets.length);
    // `checkContent` has already refused repeated files and covers missing from the list, so with
    // one distinct cover per set, equal lengths mean that no listed cover is left over.
    expect(covers.length).toBe(sets.length);
  });

  it('turns a set into the records the service answers with', () => {
    const set = questionSets.find((s) => s.questions.length >= 10) as QuestionSet;
    const rec = setRecord(set, categories);
    expect(rec.question_setcounter).toBe(set.questions.length);
    // For an unknown category `setRecord` gives an empty name while this lookup gives undefined,
    // so the two cannot agree by accident.
    expect(rec.question_cat_name).toBe(categories.find((c) => c.id === set.category)?.name);
    const items = questionRecords(set);
    expect(items).toHaveLength(set.questions.length);
    for (const item of items)
      expect([item.answer_1, item.answer_2, item.answer_3, item.answer_4]).toContain(item.correct_answer);
    const note = sets.find((s) => s.type === 'note');
    // Narrows the type to the note set that `contentRecords` needs, and fails the test if there is
    // none.
    if (note?.type !== 'note') throw new Error('no note set');
    expect(contentRecords(note).map((r) => r.notes)).toEqual(note.pages);
  });
});

describe('checking a set file', () => {
  // Ten questions is the lowest number allowed, so dropping one is enough to be refused.
  // Directions and counts are left out for the test of absent fields. The first question offers
  // 10, 100, 1000 and 10000, with 1000 as its answer.
  const good = {
    id: 9001,
    slug: 'unit-conversions',
    type: 'question',
    category: 8,
    name: 'Unit Conversions',
    author: 'N. Romesh Singh',
    cover: '/media/covers/unit-conversions.png',
    price: 0,
    oldPrice: 0,
    summary: 'Metric units.',
    timer: 10,
    questions: Array.from({ length: 10 }, (_, i) => ({
      question: `How many metres are in ${i + 1} km?`,
      options: [`${i + 1}0`, `${i + 1}00`, `${i + 1}000`, `${i + 1}0000`],
      answer: `${i + 1}000`,
      explanation: '1 km = 1000 m.',
    })),
  };
  // Copies the set and replaces fields of its first question only, so `good` stays intact for the
  // other cases.
  const withQ = (change: Record<string, unknown>) => ({
    ...good,
    questions: [{ ...good.questions[0], ...change }, ...good.questions.slice(1)],
  });

  it('accepts a complete set and gives absent directions as empty', () => {
    const set = parseSet(good, 'good') as QuestionSet;
    expect(set.questions[0]?.info).toBe('');
    expect(set.downloads).toBeUndefined();
  });

  // `parseSet` stops at the first fault, so each row must be valid up to the one it is about: the
  // changed options still include the answer "1000", and the picture from elsewhere has an alt
  // text because that is checked before the address.
  it.each([
    ['a key that is no option', withQ({ answer: '1 km' }), /answer: must be the text of one/],
    [
      'options that strip alike',
      withQ({ options: ['10%', '10', '100', '1000'] }),
      /count as the same answer/,
    ],
    [
      'an option with no letter or digit',
      withQ({ options: ['—', '10', '100', '1000'] }),
      /no letter or digit/,
    ],
    ['three options', withQ({ options: ['10', '100', '1000'] }), /four options/],
    ['nine questions', { ...good, questions: good.questions.slice(1) }, /10 to 50 questions/],
    ['an empty explanation', withQ({ explanation: ' ' }), /explanation: must be a non-empty text/],
    ['a placeholder title', { ...good, name: 'Test set 3' }, /placeholder/],
    ['Lorem text', { ...good, summary: 'Lorem ipsum dolor' }, /placeholder/],
    ['a script tag', withQ({ question: 'Pick one <script>x()</script>' }), /tag <script>/],
    [
      'a picture from elsewhere',
      withQ({ question: '<img src="http://x.example/a.png" alt="a">' }),
      /outside/,
    ],
    ['a picture without alt', withQ({ question: 'See <img src="/media/questions/a.png">' }), /alt/],
    ['a missing timer', { ...good, timer: undefined }, /timer/],
    ['an unknown type', { ...good, type: 'quiz' }, /type/],
    ['an old price below the price', { ...good, price: 99, oldPrice: 49 }, /oldPrice/],
    [
      'a flash set of nine cards',
      { ...good, type: 'flash', cards: Array(9).fill({ term: 'a', definition: 'b' }) },
      /10 cards/,
    ],
    [
      'a card over 300 characters',
      { ...good, type: 'flash', cards: Array(10).fill({ term: 'a', definition: 'b'.repeat(301) }) },
      /300/,
    ],
    ['a note page over 900 characters', { ...good, type: 'note', pages: ['c'.repeat(901)] }, /900/],
  ])('refuses %s', (_what, raw, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The path is only a
    // label that starts the message, and the pattern may match anywhere in it.
    expect(() => parseSet(raw, 'sets/x.json')).toThrow(message);
  });
});
