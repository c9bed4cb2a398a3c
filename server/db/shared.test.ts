import { afterEach, describe, expect, it } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { SharedStructures, portStore, type SharedStore } from './shared';

// Readers on ports of this thread stand for the read workers: the hub sees only ports.
let hub: SharedStructures;
let ports: MessagePort[] = [];
afterEach(() => {
  hub?.close();
  for (const p of ports) p.close();
  ports = [];
});

function readers(n: number): { stores: SharedStore[]; ports: MessagePort[] } {
  hub = new SharedStructures();
  const own: MessagePort[] = [];
  const stores = Array.from({ length: n }, () => {
    const { port1, port2 } = new MessageChannel();
    hub.connect(port2);
    own.push(port1);
    return portStore(port1);
  });
  ports.push(...own);
  return { stores, ports: own };
}

describe('structures shared by the readers', () => {
  it('are built once however many readers ask at once, and grown when one no longer fits', async () => {
    const { stores } = readers(3);
    let builds = 0;
    const make = (held: number[] | undefined) => (builds++, [...(held ?? []), builds]);
    const got = await Promise.all(stores.map((s) => s.get('k', () => true, make)));
    expect(got).toEqual([[1], [1], [1]]);
    expect(builds).toBe(1);
    expect(stores[2]!.peek('k')).toEqual([1]);
    const grown = await stores[1]!.get<number[]>('k', (v) => v.length > 1, make);
    expect(grown).toEqual([1, 2]);
    expect(await stores[0]!.get<number[]>('k', (v) => v.length > 1, make)).toEqual([1, 2]);
    expect(builds).toBe(2);
  });

  it('pass the turn to build to the next reader when the builder fails or goes away', async () => {
    const { stores, ports } = readers(3);
    const failing = stores[0]!.get(
      'k',
      () => true,
      () => {
        throw new Error('no room');
      },
    );
    await expect(failing).rejects.toThrow('no room');
    // The second reader takes the turn, then its port closes while the third one waits.
    const gone = stores[1]!.get(
      'k',
      () => true,
      () => {
        ports[1]!.close();
        throw new Error('went away');
      },
    );
    const waiting = stores[2]!.get(
      'k',
      () => true,
      () => 'built by the third',
    );
    await expect(gone).rejects.toThrow('went away');
    expect(await waiting).toBe('built by the third');
  });
});
