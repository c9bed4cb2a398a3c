// A review of flashcards: which card comes next, and what an answer makes of its schedule, by
// the FSRS scheduler. Loaded with the flashcard viewer only.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import type { CardMemory, SetSchedule } from './schedule';

export type Answer = 'again' | 'hard' | 'good' | 'easy';

/** The answer buttons, in order. */
export const ANSWERS: readonly { answer: Answer; text: string }[] = [
  { answer: 'again', text: 'Again' },
  { answer: 'hard', text: 'Hard' },
  { answer: 'good', text: 'Good' },
  { answer: 'easy', text: 'Easy' },
];

const GRADE: Record<Answer, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

// Fuzz spreads cards learned together over neighbouring days, so that they do not all come back
// on one day.
const scheduler = fsrs(generatorParameters({ enable_fuzz: true }));

/**
 * Cards in learning come back minutes apart; one due within this time is shown now rather than
 * ending the review, as a learner expects to see a card they missed again before they stop.
 */
export const LEARN_AHEAD_MS = 20 * 60 * 1000;

function toCard(memory: CardMemory | undefined, now: Date): Card {
  if (!memory) return createEmptyCard(now);
  const { due, last_review, ...rest } = memory;
  return {
    ...rest,
    due: new Date(due),
    last_review: last_review === undefined ? undefined : new Date(last_review),
    elapsed_days: 0,
  };
}

function toMemory(card: Card): CardMemory {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    ...(card.last_review ? { last_review: card.last_review.getTime() } : {}),
  };
}

/** The card's memory after the user gave `answer` at `now`; `memory` is absent for a new card. */
export function answerCard(memory: CardMemory | undefined, answer: Answer, now: Date): CardMemory {
  return toMemory(scheduler.next(toCard(memory, now), now, GRADE[answer]).card);
}

/** When each answer would bring the card back, as the buttons say it ("10 min", "3 days"). */
export function answerIntervals(memory: CardMemory | undefined, now: Date): Record<Answer, string> {
  const preview = scheduler.repeat(toCard(memory, now), now);
  const after = (a: Answer) => intervalText(preview[GRADE[a]].card.due.getTime() - now.getTime());
  return { again: after('again'), hard: after('hard'), good: after('good'), easy: after('easy') };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A time ahead, rounded the way a learner thinks of it. */
export function intervalText(ms: number): string {
  const unit = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  if (ms < MINUTE) return '< 1 min';
  if (ms < HOUR) return unit(Math.round(ms / MINUTE), 'min', 'min');
  if (ms < DAY) return unit(Math.round(ms / HOUR), 'hour', 'hours');
  const days = Math.round(ms / DAY);
  if (days < 31) return unit(days, 'day', 'days');
  if (days < 365) return unit(Math.round(days / 30), 'month', 'months');
  return unit(Math.round((days / 365) * 10) / 10, 'year', 'years');
}

/**
 * The position of the card to show next, or null when the review is over: first the cards due
 * now, the longest waiting first; then the cards never reviewed, in the set's order; then cards
 * in learning that come back within `LEARN_AHEAD_MS`.
 */
export function nextCard(keys: readonly string[], schedule: SetSchedule, now: Date): number | null {
  const t = now.getTime();
  let due: number | null = null;
  let fresh: number | null = null;
  let soon: number | null = null;
  const dueOf = (at: number | null) => (at === null ? Infinity : (schedule[keys[at] ?? '']?.due ?? Infinity));
  for (const [at, key] of keys.entries()) {
    const m = schedule[key];
    if (!m) fresh ??= at;
    else if (m.due <= t) {
      if (m.due < dueOf(due)) due = at;
    } else if (m.due <= t + LEARN_AHEAD_MS && m.due < dueOf(soon)) soon = at;
  }
  return due ?? fresh ?? soon;
}

/** How many cards a review would show now: the due, the never reviewed and the soon due. */
export function cardsToReview(keys: readonly string[], schedule: SetSchedule, now: Date): number {
  const until = now.getTime() + LEARN_AHEAD_MS;
  return keys.filter((k) => {
    const m = schedule[k];
    return !m || m.due <= until;
  }).length;
}
