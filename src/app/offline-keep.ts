// The offline keeping itself, loaded with the first set kept or write left waiting: the kept
// sets on the device's shelf, and the outbox of writes in the device store.
import { RequestFailed, type Answer } from './backend';
import type { Clock } from './clock';
import type { Report } from './report';
import type { KeyValueStore, Shelf } from '../platform/types';
import { OUTBOX_KEY, PINNED_KEY } from './offline-keys';

const INDEX = 'index';

interface Kept {
  key: string;
  /** The set the answer belongs to: its id is the first value of the read. */
  set: string;
  bytes: number;
  savedAt: number;
  usedAt: number;
}

const shelfKey = (path: string, values: readonly (string | number)[]) =>
  [path, ...values.map(String)].join('/');

function isKeptList(v: unknown): v is Kept[] {
  return (
    Array.isArray(v) &&
    v.every(
      (k: Partial<Kept>) =>
        typeof k === 'object' &&
        k !== null &&
        typeof k.key === 'string' &&
        typeof k.set === 'string' &&
        typeof k.bytes === 'number' &&
        typeof k.savedAt === 'number' &&
        typeof k.usedAt === 'number',
    )
  );
}

/**
 * The kept sets. The sets the user downloaded are always kept; the others, the most recently
 * used first, as long as they fit in `limitBytes`. An index of what is kept, with sizes and
 * times, sits on the shelf beside the answers.
 */
export class OfflineSets {
  private index: Kept[] | null = null;
  /** Shelf work runs one step at a time, so that the index is never written from two states. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shelf: Shelf,
    private readonly store: KeyValueStore,
    private readonly limitBytes: number,
    private readonly clock: Clock,
    private readonly report: Report,
  ) {}

  private step<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    // The next step waits for this one whatever its end; its caller gets its failure from `run`.
    const settled = () => undefined;
    this.chain = run.then(settled, settled);
    return run;
  }

  private async entries(): Promise<Kept[]> {
    if (this.index) return this.index;
    const text = await this.shelf.get(INDEX);
    let parsed: unknown = [];
    if (text !== null) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    if (!isKeptList(parsed)) throw new Error('the offline shelf index is damaged');
    this.index = parsed;
    return parsed;
  }

  /** A damaged or full shelf is emptied, so that the app goes on online as before. */
  private async damaged(failure: unknown): Promise<void> {
    this.report(failure);
    this.index = [];
    try {
      await this.shelf.clear();
    } catch (again) {
      this.report(again);
    }
  }

  private pinned(): Set<string> {
    const text = this.store.get(PINNED_KEY);
    if (!text) return new Set();
    try {
      const list: unknown = JSON.parse(text);
      return new Set(Array.isArray(list) ? list.map(String) : []);
    } catch {
      return new Set();
    }
  }

  /** A set the user downloaded is kept whatever the room; one taken off the downloads may go. */
  pin(set: string, on: boolean): void {
    const pins = this.pinned();
    if (on) pins.add(set);
    else pins.delete(set);
    this.store.set(PINNED_KEY, JSON.stringify([...pins]));
  }

  /** Keeps the answer of a kept read, then makes room. */
  keep(path: string, values: readonly (string | number)[], answer: Answer): Promise<void> {
    const key = shelfKey(path, values);
    const text = JSON.stringify(answer);
    return this.step(async () => {
      try {
        const now = this.clock.now().getTime();
        const kept = (await this.entries()).filter((k) => k.key !== key);
        kept.push({ key, set: String(values[0] ?? ''), bytes: text.length * 2, savedAt: now, usedAt: now });
        await this.shelf.set(key, text);
        await this.makeRoom(kept);
      } catch (failure) {
        await this.damaged(failure);
      }
    });
  }

  /** The kept answer of a read, or null; it counts as used now. */
  take(
    path: string,
    values: readonly (string | number)[],
  ): Promise<{ answer: Answer; savedAt: number } | null> {
    const key = shelfKey(path, values);
    return this.step(async () => {
      try {
        const kept = await this.entries();
        const entry = kept.find((k) => k.key === key);
        if (!entry) return null;
        const text = await this.shelf.get(key);
        if (text === null) throw new Error(`the offline shelf lost ${key}`);
        const answer: Answer = JSON.parse(text);
        const now = this.clock.now().getTime();
        for (const k of kept) if (k.set === entry.set) k.usedAt = now;
        await this.shelf.set(INDEX, JSON.stringify(kept));
        return { answer, savedAt: entry.savedAt };
      } catch (failure) {
        await this.damaged(failure);
        return null;
      }
    });
  }

  /** Whether a set's questions, cards or pages are kept: it opens without a connection. */
  isKept(set: string): Promise<boolean> {
    return this.step(async () => {
      try {
        return (await this.entries()).some(
          (k) => k.set === set && /^Questions\/(getQSSet|getQSSetFlash)\//.test(k.key),
        );
      } catch (failure) {
        await this.damaged(failure);
        return false;
      }
    });
  }

  /** Drops the least recently used sets that are not pinned until the others fit. */
  private async makeRoom(kept: Kept[]): Promise<void> {
    const pins = this.pinned();
    const lastUse = new Map<string, number>();
    for (const k of kept) lastUse.set(k.set, Math.max(lastUse.get(k.set) ?? 0, k.usedAt));
    let loose = kept.filter((k) => !pins.has(k.set)).reduce((n, k) => n + k.bytes, 0);
    const order = [...lastUse.keys()]
      .filter((s) => !pins.has(s))
      .sort((a, b) => lastUse.get(a)! - lastUse.get(b)!);
    const gone = new Set<string>();
    for (const set of order) {
      if (loose <= this.limitBytes) break;
      gone.add(set);
      loose -= kept.filter((k) => k.set === set).reduce((n, k) => n + k.bytes, 0);
    }
    const stays = kept.filter((k) => !gone.has(k.set));
    const dropped = kept.filter((k) => gone.has(k.set)).map((k) => k.key);
    if (dropped.length) await this.shelf.delete(dropped);
    await this.shelf.set(INDEX, JSON.stringify(stays));
    this.index = stays;
  }
}

interface Waiting {
  path: string;
  values: string[];
}

function isWaitingList(v: unknown): v is Waiting[] {
  return (
    Array.isArray(v) &&
    v.every(
      (w: Partial<Waiting>) =>
        typeof w === 'object' &&
        w !== null &&
        typeof w.path === 'string' &&
        Array.isArray(w.values) &&
        w.values.every((x) => typeof x === 'string'),
    )
  );
}

/**
 * Writes that wait for the connection, kept in the device store in the order they were made and
 * sent in that order once it returns, each once: a write leaves the outbox when the service has
 * taken it. One the service refuses for good (the set is gone) is dropped with a report rather
 * than tried for ever.
 */
export class Outbox {
  private sending: Promise<void> | null = null;

  constructor(
    private readonly send: (path: string, values: string[]) => Promise<Answer>,
    private readonly store: KeyValueStore,
    private readonly report: Report,
  ) {}

  private items(): Waiting[] {
    const text = this.store.get(OUTBOX_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (isWaitingList(parsed)) return parsed;
    } catch {
      // reported below
    }
    this.report(new Error('the outbox on the device was damaged and has been emptied'));
    this.store.remove(OUTBOX_KEY);
    return [];
  }

  private save(items: Waiting[]): void {
    if (items.length) this.store.set(OUTBOX_KEY, JSON.stringify(items));
    else this.store.remove(OUTBOX_KEY);
  }

  /** How many writes wait. */
  get size(): number {
    return this.items().length;
  }

  add(path: string, values: readonly (string | number)[]): void {
    this.save([...this.items(), { path, values: values.map(String) }]);
  }

  /** Sends what waits, oldest first; stops at the first write that can't go yet. */
  flush(): Promise<void> {
    return (this.sending ??= this.sendAll().finally(() => (this.sending = null)));
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const [first] = this.items();
      if (!first) return;
      try {
        await this.send(first.path, first.values);
      } catch (failure) {
        const status = failure instanceof RequestFailed ? failure.status : undefined;
        const refused =
          status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
        if (!refused) return;
        this.report(new Error(`a waiting ${first.path} was refused (${status}) and dropped`));
      }
      // Only this write is taken off: others may have joined the outbox meanwhile.
      const [head, ...rest] = this.items();
      if (head && head.path === first.path && head.values.join('/') === first.values.join('/'))
        this.save(rest);
    }
  }
}
