/*
 * Checks the queue that `inOrder` puts around a store: operations on one name run in turn, a
 * rejected write reaches its caller without blocking the next, and different names run side by
 * side. A hand-driven store holds each started operation pending, so a test can count what has
 * started and release it step by step.
 */
import { describe, expect, it } from 'vitest';
import { inOrder, type TextFiles } from './drafts';

/** Files whose every operation waits until the test lets it finish. */
function slowFiles() {
  const files = new Map<string, string>();
  const waiting: (() => void)[] = [];
  // The map is touched on release, not on call, so two operations started together would show as
  // two entries in `waiting`.
  const later = <T>(run: () => T) => new Promise<T>((resolve) => waiting.push(() => resolve(run())));
  const store: TextFiles = {
    read: (name) => later(() => files.get(name) ?? null),
    write: (name, text) => later(() => void files.set(name, text)),
  };
  return { files, store, finishNext: () => waiting.shift()?.(), waiting };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inOrder', () => {
  it('runs the operations of one file one after another, so the last write asked for stays', async () => {
    const slow = slowFiles();
    const sut = inOrder(slow.store);
    const first = sut.write('flcard.json', '[1]');
    const second = sut.write('flcard.json', '[1,2]');
    const read = sut.read('flcard.json');
    await settle();
    expect(slow.waiting).toHaveLength(1);
    // The next operation is queued behind promise callbacks, so each release needs a settle before
    // the following one.
    for (let i = 0; i < 3; i++) {
      slow.finishNext();
      await settle();
    }
    await Promise.all([first, second]);
    expect(await read).toBe('[1,2]');
    expect(slow.files.get('flcard.json')).toBe('[1,2]');
  });

  it('a failed write does not stop the next, and two files do not wait for each other', async () => {
    let fail = true;
    const files = new Map<string, string>();
    const sut = inOrder({
      read: async (name) => files.get(name) ?? null,
      write: async (name, text) => {
        if (fail) {
          fail = false;
          throw new Error('storage full');
        }
        files.set(name, text);
      },
    });
    await expect(sut.write('flnote.json', '[]')).rejects.toThrow('storage full');
    await sut.write('flnote.json', '["page"]');
    expect(await sut.read('flnote.json')).toBe('["page"]');

    const slow = slowFiles();
    const both = inOrder(slow.store);
    void both.write('flcard.json', '[]');
    void both.write('flnote.json', '[]');
    await settle();
    // Neither write was released, yet both have started.
    expect(slow.waiting).toHaveLength(2);
  });
});
