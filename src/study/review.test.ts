/*
 * Checks the review logic against one fixed instant, so that no result hangs on the real clock.
 * The schedule cases write through a fake key-value store and read back the text it kept, down to
 * the counts of due cards. The ordering cases hand plain schedules to the picker, with no store at
 * all. The answer cases run the real scheduler and compare its results with each other, not with
 * fixed intervals, so they do not hang on its tuning.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/fakes';
import { answerCard, answerIntervals, intervalText, nextCard, type Answer } from './review';
import {
  allDue,
  cardKeys,
  dueToday,
  fitToCards,
  readSchedule,
  REVIEW_SETS_KEY,
  reviewKey,
  setDue,
  writeSchedule,
  type CardMemory,
  type SetSchedule,
} from './schedule';

/**
 * Without a zone the text is read as local time, as the end of the day is, so 9:00 plus 15 hours
 * is the next midnight wherever the tests run, unless the clocks change that day.
 */
const NOW = new Date('2026-03-10T09:00:00');
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** A reviewed card due `inMs` from NOW. */
const dueIn = (inMs: number): CardMemory => ({
  due: NOW.getTime() + inMs,
  stability: 3,
  difficulty: 5,
  scheduled_days: 1,
  learning_steps: 0,
  reps: 2,
  lapses: 0,
  state: 2,
  last_review: NOW.getTime() - DAY,
});

const card = (question: string, answer_1: string) => ({ question, answer_1 });

describe('card keys', () => {
  // Made while the suite is being collected, since the table below needs the keys before a test
  // runs.
  const [a, b, c] = cardKeys([card('Loktak', 'A lake'), card('Kangla', 'A fort'), card('Imphal', 'A city')]);

  it.each([
    ['a card moved elsewhere keeps its key', [card('Kangla', 'A fort'), card('Loktak', 'A lake')], [b, a]],
    ['a changed front is another card', [card('Loktak Lake', 'A lake')], [expect.not.stringMatching(a!)]],
    ['a changed back is another card', [card('Loktak', 'A wetland')], [expect.not.stringMatching(a!)]],
    ['markup counts as text', [card('<b>Loktak</b>', 'A lake')], [expect.not.stringMatching(a!)]],
  ])('%s', (_name, cards, keys) => {
    expect(cardKeys(cards)).toEqual(keys);
  });

  it('gives two cards of the same texts keys of their own', () => {
    const keys = cardKeys([card('Loktak', 'A lake'), card('Loktak', 'A lake'), card('Imphal', 'A city')]);
    // The second Loktak gets the first one's key with ".1" after it, while the first keeps the
    // plain key it has when alone.
    expect(new Set(keys).size).toBe(3);
    expect([keys[0], keys[2]]).toEqual([a, c]);
  });
});

describe('the kept schedule', () => {
  it('keeps only the cards the set still has: removed and changed ones are let go', () => {
    const kept: SetSchedule = { k1: dueIn(0), k2: dueIn(DAY), k3: dueIn(2 * DAY) };
    expect(fitToCards(kept, ['k3', 'k1', 'new'])).toEqual({ k3: kept.k3, k1: kept.k1 });
  });

  it('survives a new start, is listed among the reviewed sets, and goes when emptied', () => {
    const store = new FakeStore();
    writeSchedule(store, '201', { k1: dueIn(0) });
    writeSchedule(store, '202', { k2: dueIn(DAY) });
    // The second store shares only the kept entries, so the schedule has to come back from its
    // text.
    expect(readSchedule(new FakeStore(Object.fromEntries(store.values)), '201')).toEqual({ k1: dueIn(0) });
    expect(JSON.parse(store.get(REVIEW_SETS_KEY) ?? '')).toEqual(['201', '202']);
    writeSchedule(store, '201', {});
    expect([store.get(reviewKey('201')), JSON.parse(store.get(REVIEW_SETS_KEY) ?? '')]).toEqual([
      null,
      ['202'],
    ]);
  });

  // Each case leaves by its own path: no text at all, a parse that throws, and valid JSON that the
  // schema refuses.
  it.each([
    ['nothing kept', undefined],
    ['text that is not JSON', '{"k1":'],
    ['a card without its due time', '{"k1":{"stability":1}}'],
  ])('reads %s as a set never reviewed', (_name, text) => {
    const store = new FakeStore(text === undefined ? {} : { [reviewKey('201')]: text });
    expect(readSchedule(store, '201')).toEqual({});
  });

  // From 9:00, 14 hours on is 23:00 and counts; 15 hours on is exactly the end of the day, which
  // is excluded.
  it.each([
    ['due an hour ago', -60 * MIN, 1],
    ['due later today', 14 * 60 * MIN, 1],
    ['due at midnight, tomorrow', 15 * 60 * MIN, 0],
    ['due in three days', 3 * DAY, 0],
  ])('counts a card %s as due today or not', (_name, inMs, n) => {
    expect(dueToday({ k: dueIn(inMs) }, NOW)).toBe(n);
  });

  it('counts the due cards of one set and of every set reviewed here', () => {
    const store = new FakeStore();
    expect(allDue(store, NOW)).toEqual({ reviewed: false, due: 0 });
    writeSchedule(store, '201', { a: dueIn(-MIN), b: dueIn(MIN), c: dueIn(3 * DAY) });
    writeSchedule(store, '206', { d: dueIn(-DAY) });
    // Set 201 gives two, as its third card is three days off; 206 adds its overdue one, making
    // three.
    expect([setDue(store, '201', NOW), setDue(store, '205', NOW), allDue(store, NOW)]).toEqual([
      { reviewed: true, due: 2 },
      { reviewed: false, due: 0 },
      { reviewed: true, due: 3 },
    ]);
  });
});

describe('the order of a review', () => {
  const keys = ['a', 'b', 'c', 'd'];
  it.each<[string, SetSchedule, string | null]>([
    ['a set never reviewed starts at its first card', {}, 'a'],
    ['a due card comes before the new ones', { a: dueIn(DAY), b: dueIn(-MIN) }, 'b'],
    ['the card waiting longest comes first', { a: dueIn(-MIN), c: dueIn(-DAY), d: dueIn(-60 * MIN) }, 'c'],
    ['then the first new card', { a: dueIn(DAY), b: dueIn(5 * MIN) }, 'c'],
    [
      'then a card in learning back within twenty minutes',
      { a: dueIn(10 * MIN), b: dueIn(5 * MIN), c: dueIn(DAY), d: dueIn(DAY) },
      'b',
    ],
    [
      'nothing left: the review ends',
      { a: dueIn(DAY), b: dueIn(30 * MIN), c: dueIn(DAY), d: dueIn(2 * DAY) },
      null,
    ],
  ])('%s', (_name, schedule, expected) => {
    const at = nextCard(keys, schedule, NOW);
    // Position 0 is a valid answer, so the end of a review is told by null and not by a falsy
    // value.
    expect(at === null ? null : keys[at]).toBe(expected);
  });
});

describe('answers', () => {
  const order: Answer[] = ['again', 'hard', 'good', 'easy'];

  it.each([
    ['a new card', undefined],
    ['a card reviewed yesterday', dueIn(0)],
  ])('on %s, each better answer brings the card back later, all after now', (_name, memory) => {
    const dues = order.map((a) => answerCard(memory, a, NOW).due);
    expect(dues[0]).toBeGreaterThan(NOW.getTime());
    // Sorts a copy: sorting in place would reorder the dues themselves, and they would then equal
    // themselves whatever their order.
    expect([...dues].sort((x, y) => x - y)).toEqual(dues);
    // Sorted order still allows ties; four distinct times rule them out.
    expect(new Set(dues).size).toBe(4);
  });

  it('remembers the answer: the next review of the card starts from it', () => {
    const once = answerCard(undefined, 'good', NOW);
    // The second answer falls exactly when the card is due, so its last review must equal the
    // first due time.
    const twice = answerCard(once, 'good', new Date(once.due));
    expect([once.reps, twice.reps, twice.last_review]).toEqual([1, 2, once.due]);
    expect(twice.due).toBeGreaterThan(once.due);
  });

  it("shows each button's time as the answer would set it", () => {
    // The button texts come from the scheduler's preview and the kept memory from a single answer;
    // the two must agree.
    expect(answerIntervals(undefined, NOW)).toEqual(
      Object.fromEntries(
        order.map((a) => [a, intervalText(answerCard(undefined, a, NOW).due - NOW.getTime())]),
      ),
    );
  });

  // Halves round up: 90 minutes is 1.5 hours, giving 2, and 45 days is 1.5 months of 30 days,
  // giving 2. Exactly one minute or one day already takes the larger unit.
  it.each([
    [20_000, '< 1 min'],
    [MIN, '1 min'],
    [10 * MIN, '10 min'],
    [90 * MIN, '2 hours'],
    [DAY, '1 day'],
    [8 * DAY, '8 days'],
    [45 * DAY, '2 months'],
    [400 * DAY, '1.1 years'],
  ])('says %i ms ahead as "%s"', (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });
});
