/*
 * Checks the bit operations on small sets whose members can be listed by hand, with ids chosen
 * around the edges of 32-bit words. Results are mostly read back as id lists through `idsIn`, so a
 * bit put in the wrong word or position shows up as a wrong id. The shared sets are exercised from
 * one thread only: growth, the exact-up-to id and list parsing are covered, not two readers
 * writing at once.
 */
import { describe, expect, it } from 'vitest';
import {
  addShared,
  addSharedList,
  anyOf,
  bitCount,
  bitsOf,
  capacityFor,
  exactUpTo,
  holds,
  markExactUpTo,
  sharedIdSet,
  upToMask,
} from './bitset';

/**
 * Walks every bit the array has room for, so a stray bit past the expected ids is reported too.
 */
const idsIn = (bits: Uint32Array) =>
  Array.from({ length: bits.length * 32 }, (_, id) => id).filter((id) => (bits[id >>> 5]! >>> (id & 31)) & 1);

describe('bit sets of job ids', () => {
  it('count the bits of a word', () => {
    for (const [m, n] of [
      [0, 0],
      [1, 1],
      [-1, 32],
      [0x80000000 | 0, 1],
      [0x55555555, 16],
      [0b1011_0000_0000_0001, 4],
    ])
      expect(bitCount(m as number), String(m)).toBe(n);
  });

  it('hold the ids given up to the newest, and OR as sets', () => {
    // Id 999 is past the newest id, 200, and is dropped; the set has 200 >>> 5 = 6, plus 1, so 7
    // words.
    const a = bitsOf([0, 31, 32, 63, 64, 200, 999], 200);
    expect(idsIn(a)).toEqual([0, 31, 32, 63, 64, 200]);
    const b = bitsOf([1, 32, 100], 200);
    expect(idsIn(anyOf([a, b], 200))).toEqual([0, 1, 31, 32, 63, 64, 100, 200]);
    // `toBe` asks for the same array, not an equal one: a single set comes back uncopied, so
    // writing to the result would change that set.
    expect(anyOf([a], 200)).toBe(a);
  });

  it('mask the ids past the newest in its word, and none before it', () => {
    for (const [w, maxId, mask] of [
      [0, 0, 1],
      [0, 31, -1],
      [1, 33, 0b11],
      [0, 33, -1],
      [2, 33, 0],
    ])
      expect(upToMask(w as number, maxId as number), `${w} ${maxId}`).toBe(mask);
  });

  it('shared: grow with room for the jobs to come, keep what they held and how far it is exact', () => {
    // capacityFor(100) rounds 4221 up to 4224, so 4224 is the first id without room below.
    const small = sharedIdSet(capacityFor(100));
    expect(small.bits.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(exactUpTo(small)).toBe(-1);
    for (const id of [3, 50, 99]) addShared(small.bits, id);
    markExactUpTo(small, 99);
    const maxId = small.bits.length * 32;
    expect(holds(small.bits, maxId)).toBe(false);
    addShared(small.bits, maxId); // past its room: left out, not thrown
    const grown = sharedIdSet(capacityFor(maxId), small);
    expect(holds(grown.bits, maxId)).toBe(true);
    expect(exactUpTo(grown)).toBe(99);
    expect(idsIn(grown.bits)).toEqual([3, 50, 99]);
  });

  it('shared: take a list of ids as SQLite joins them, leaving out those past its room', () => {
    for (const [list, ids] of [
      ['', []],
      ['0', [0]],
      ['5', [5]],
      ['1,2,31', [1, 2, 31]],
      ['31,32,63,64,95', [31, 32, 63, 64, 95]],
      // Out of order, repeated, and a word visited twice.
      ['40,3,40,1,33', [1, 3, 33, 40]],
      // Past the room of 96 ids: left out, also when they are longer than 32 bits.
      ['7,96,4294967297,90', [7, 90]],
    ] as [string, number[]][]) {
      // Room for 96 ids is three words. 4294967297 is 2^32 + 1, which bit operations would wrap to
      // id 1, so the list must compare the whole number with the room first.
      const set = sharedIdSet(96);
      // A bit set beforehand shows that the list is added to the set and does not replace it.
      addShared(set.bits, 2);
      addSharedList(set.bits, list);
      expect(idsIn(set.bits), list).toEqual([...new Set([2, ...ids])].sort((a, b) => a - b));
    }
    for (const bad of [',', '1,,2', '1,', '1;2', '-1', '1.5'])
      expect(() => addSharedList(new Uint32Array(4), bad), bad).toThrow(/not a list of ids/);
  });

  it('shared: the exact-up-to id only ever rises', () => {
    const set = sharedIdSet(64);
    for (const [to, seen] of [
      [10, 10],
      [5, 10],
      [40, 40],
    ]) {
      markExactUpTo(set, to as number);
      expect(exactUpTo(set)).toBe(seen);
    }
  });
});
