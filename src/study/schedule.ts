// The reviews of flashcards that the device keeps: for each set the user reviewed, for each of its
// cards, when the card is due again and what the scheduler knows of the user's memory of it.
// It lives in the key-value store, not on the offline shelf: the shelf is a cache that is emptied
// whole when it is full or damaged, while a schedule is the user's own work; and the store reads
// synchronously, so the hub and a set's detail count the cards due without waiting.
// This module holds no scheduler, so that the screens counting due cards stay small.
import * as v from 'valibot';
import type { KeyValueStore } from '../platform/types';

const Memory = v.object({
  /** When the card is due, in ms since 1970. */
  due: v.number(),
  stability: v.number(),
  difficulty: v.number(),
  scheduled_days: v.number(),
  learning_steps: v.number(),
  reps: v.number(),
  lapses: v.number(),
  /** New, learning, review or relearning, as the scheduler numbers them. */
  state: v.number(),
  last_review: v.optional(v.number()),
});

/** What is known of one card: when it is due, and the scheduler's memory of it. */
export type CardMemory = v.InferOutput<typeof Memory>;

/** The memories of one set's reviewed cards, by card key; a card not in it was never reviewed. */
export type SetSchedule = Record<string, CardMemory>;

const Stored = v.record(v.string(), Memory);
const SetList = v.array(v.string());

/** The store's keys: the sets with a schedule, and each set's schedule. */
export const REVIEW_SETS_KEY = 'reviewSets';
export const reviewKey = (set: string): string => `review.${set}`;

/** A 53-bit hash of a text (cyrb53), in base 36: short keys that change with any change of text. */
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The key of each card, made from its front and back texts: the cards carry no ids, and a card
 * whose text changes is another card to learn, while one that only moves keeps its schedule.
 * A second card with the same texts gets a key of its own.
 */
export function cardKeys(cards: readonly { question: string; answer_1: string }[]): string[] {
  const seen = new Map<string, number>();
  return cards.map((c) => {
    const base = hash(`${c.question}\u0000${c.answer_1}`);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}.${n}`;
  });
}

function readJson<T>(store: KeyValueStore, key: string, schema: v.GenericSchema<unknown, T>, empty: T): T {
  const text = store.get(key);
  if (text === null) return empty;
  try {
    const parsed = v.safeParse(schema, JSON.parse(text));
    // A damaged entry starts over rather than stopping the screen.
    return parsed.success ? parsed.output : empty;
  } catch {
    return empty;
  }
}

export function readSchedule(store: KeyValueStore, set: string): SetSchedule {
  return readJson(store, reviewKey(set), Stored, {});
}

function reviewedSets(store: KeyValueStore): string[] {
  return readJson(store, REVIEW_SETS_KEY, SetList, []);
}

/** Keeps a set's schedule; an empty one is removed, and the list of sets follows. */
export function writeSchedule(store: KeyValueStore, set: string, schedule: SetSchedule): void {
  const sets = reviewedSets(store);
  const listed = sets.includes(set);
  if (Object.keys(schedule).length === 0) {
    store.remove(reviewKey(set));
    if (listed) store.set(REVIEW_SETS_KEY, JSON.stringify(sets.filter((s) => s !== set)));
    return;
  }
  store.set(reviewKey(set), JSON.stringify(schedule));
  if (!listed) store.set(REVIEW_SETS_KEY, JSON.stringify([...sets, set]));
}

/** The schedule of the cards a set has now: those of removed or changed cards are dropped. */
export function fitToCards(schedule: SetSchedule, keys: readonly string[]): SetSchedule {
  return Object.fromEntries(keys.flatMap((k) => (schedule[k] ? [[k, schedule[k]] as const] : [])));
}

/** The end of the local day of `now`, in ms: what is due before it is due today. */
export function endOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** How many reviewed cards of a schedule are due today. */
export function dueToday(schedule: SetSchedule, now: Date): number {
  const end = endOfDay(now);
  return Object.values(schedule).filter((m) => m.due < end).length;
}

/** How many cards of one set are due today, and whether the set was ever reviewed here. */
export function setDue(store: KeyValueStore, set: string, now: Date): { reviewed: boolean; due: number } {
  const schedule = readSchedule(store, set);
  return { reviewed: Object.keys(schedule).length > 0, due: dueToday(schedule, now) };
}

/** How many cards are due today over every set reviewed on this device, and whether there is any. */
export function allDue(store: KeyValueStore, now: Date): { reviewed: boolean; due: number } {
  const sets = reviewedSets(store);
  return {
    reviewed: sets.length > 0,
    due: sets.reduce((n, set) => n + dueToday(readSchedule(store, set), now), 0),
  };
}

/** The line that tells how many cards are due today: empty where nothing was ever reviewed. */
export function dueNote({ reviewed, due }: { reviewed: boolean; due: number }, noun: string): string {
  if (!reviewed) return '';
  if (due === 0) return `No ${noun}s due today`;
  return `${due} ${noun}${due === 1 ? '' : 's'} due today`;
}
