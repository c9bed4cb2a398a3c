// Sets of job ids as bits: bit `id` of a set is on when job `id` belongs to it, 32 ids to a
// machine word, so that a search ANDs and ORs a word of jobs at a time and counts a word's jobs
// without looking at them one by one.
//
// A set kept for every reader lives in a SharedArrayBuffer, with the id up to which it is exact
// beside its bits. Jobs are only ever added, with rising ids, so a reader that finds a set behind
// sets the bits of the newer jobs and then raises that id; two readers doing so at once set the
// same bits, so both work with atomic operations and the id only ever rises.

/** A set shared by the readers; exact for the ids up to `exactUpTo(set)`. */
export interface SharedIdSet {
  /** One cell: the id up to which the bits are exact, -1 before any. */
  upTo: Int32Array;
  bits: Uint32Array;
}

/** Room for ids 0 to capacity - 1: the ids so far, and a quarter more for the jobs still to come. */
export function capacityFor(maxId: number): number {
  return Math.ceil((maxId * 1.25 + 4096) / 32) * 32;
}

/** A shared set with room for `capacity` ids; a copy of `from` (as far as it is exact) when given. */
export function sharedIdSet(capacity: number, from?: SharedIdSet): SharedIdSet {
  const sab = new SharedArrayBuffer(8 + capacity / 8);
  const set = { upTo: new Int32Array(sab, 0, 1), bits: new Uint32Array(sab, 8, capacity / 32) };
  set.upTo[0] = -1;
  if (from) {
    // Read before the bits: everything up to that id is in the bits copied after it.
    set.upTo[0] = exactUpTo(from);
    set.bits.set(from.bits.subarray(0, Math.min(from.bits.length, set.bits.length)));
  }
  return set;
}

/** The id up to which a shared structure is exact. */
export function exactUpTo(s: { upTo: Int32Array }): number {
  return Atomics.load(s.upTo, 0);
}

/** Marks a shared structure exact up to `to`, unless another reader already took it further. */
export function markExactUpTo(s: { upTo: Int32Array }, to: number): void {
  for (;;) {
    const now = Atomics.load(s.upTo, 0);
    if (now >= to || Atomics.compareExchange(s.upTo, 0, now, to) === now) return;
  }
}

/** Whether a set has room for every id up to `maxId`. */
export function holds(bits: Uint32Array, maxId: number): boolean {
  return bits.length * 32 > maxId;
}

/** Adds `id` to a shared set (when it has room for it), safely beside other readers adding too. */
export function addShared(bits: Uint32Array, id: number): void {
  if (id >>> 5 < bits.length) Atomics.or(bits, id >>> 5, 1 << (id & 31));
}

/**
 * Adds the ids of `list` (decimal ids joined by commas, as SQLite's group_concat writes them) to a
 * shared set, safely beside other readers adding too; ids past its room are left out. Ids that
 * share a machine word are gathered first and added to it with one atomic operation.
 */
export function addSharedList(bits: Uint32Array, list: string): void {
  if (list === '') return;
  const room = bits.length * 32;
  let word = -1;
  let mask = 0;
  let id = 0;
  let digits = 0;
  for (let i = 0, n = list.length; i <= n; i++) {
    const c = i < n ? list.charCodeAt(i) : COMMA;
    if (c >= DIGIT_0 && c <= DIGIT_9) {
      id = id * 10 + (c - DIGIT_0);
      digits++;
      continue;
    }
    if (c !== COMMA || digits === 0) throw new Error(`not a list of ids at ${i}: ${list.slice(0, 40)}`);
    if (id < room) {
      if (id >>> 5 !== word) {
        if (word >= 0) Atomics.or(bits, word, mask);
        word = id >>> 5;
        mask = 0;
      }
      mask |= 1 << (id & 31);
    }
    id = 0;
    digits = 0;
  }
  if (word >= 0) Atomics.or(bits, word, mask);
}

const COMMA = 44;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** Adds `id` to a set that only this reader uses. */
export function add(bits: Uint32Array, id: number): void {
  bits[id >>> 5] = (bits[id >>> 5] as number) | (1 << (id & 31));
}

/** Takes `id` out of a set that only this reader uses. */
export function remove(bits: Uint32Array, id: number): void {
  bits[id >>> 5] = (bits[id >>> 5] as number) & ~(1 << (id & 31));
}

/** A set of this reader's own, of the ids up to `maxId` among `ids`. */
export function bitsOf(ids: Iterable<number>, maxId: number): Uint32Array {
  const bits = new Uint32Array((maxId >>> 5) + 1);
  for (const id of ids) if (id <= maxId) add(bits, id);
  return bits;
}

/**
 * The OR of some sets, over the ids up to `maxId`, exact from machine word `fromWord` on (the
 * words before it are left empty); the one set itself when there is one.
 */
export function anyOf(sets: Uint32Array[], maxId: number, fromWord = 0): Uint32Array {
  if (sets.length === 1) return sets[0] as Uint32Array;
  const words = (maxId >>> 5) + 1;
  const out = new Uint32Array(words);
  for (const bits of sets) {
    const n = Math.min(words, bits.length);
    for (let w = fromWord; w < n; w++) out[w] = (out[w] as number) | (bits[w] as number);
  }
  return out;
}

/** The bits of word `w` that stand for ids up to `maxId`. */
export function upToMask(w: number, maxId: number): number {
  if (w < maxId >>> 5) return -1;
  if (w > maxId >>> 5) return 0;
  return (maxId & 31) === 31 ? -1 : (1 << ((maxId & 31) + 1)) - 1;
}

/** How many bits of a machine word are set. */
export function bitCount(m: number): number {
  m -= (m >>> 1) & 0x55555555;
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}
