// Use without a connection: the sets a user opened are kept on the device and read from there
// when the service can't be reached, and the writes that can wait (a result, a favourite or a
// download mark) wait in an outbox until it can.
import { RequestFailed, type Answer, type Backend } from './backend';
import type { Clock } from './clock';
import type { Report } from './report';
import type { KeyValueStore, Shelf } from '../platform/types';
import type { OfflineSets, Outbox } from './offline-keep';
import { OUTBOX_KEY, PINNED_KEY } from './offline-keys';

/** The reads whose answers are kept: a set's record, its questions, its cards or pages. */
export const KEPT_READS: readonly string[] = [
  'Questions/getdataSet',
  'Questions/getQSSet',
  'Questions/getQSSetFlash',
];

/** The answer of a write that waits in the outbox; nobody reads the answers of these writes. */
export const QUEUED = 'queued';

/**
 * Marks on a set that wait for the connection like a result does (`Questions/download`): the
 * favourite heart, and the opening of a set, which puts it among the user's downloads.
 */
const WAITING_MARKS = new Set(['favo', 'favodel', 'view']);

/** Whether a write may wait for the connection instead of failing. */
export function waitsForConnection(path: string, values: readonly (string | number)[]): boolean {
  if (path === 'Questions/rankSave') return true;
  return path === 'Questions/download' && WAITING_MARKS.has(String(values[2] ?? ''));
}

export { OUTBOX_KEY, PINNED_KEY };

const readKey = (path: string, values: readonly (string | number)[]) =>
  [path, ...values.map(String)].join('/');

/** What the screens see of the offline keeping. */
export interface Offline {
  /** Keeps the answer of a kept read. */
  keep(path: string, values: readonly (string | number)[], answer: Answer): Promise<void>;
  /** The kept answer of a read, or null. */
  take(
    path: string,
    values: readonly (string | number)[],
  ): Promise<{ answer: Answer; savedAt: number } | null>;
  /** When the answer last shown for a read was saved, if it came from the shelf; null if it came fresh. */
  servedAt(path: string, values: readonly (string | number)[]): number | null;
  /** Whether a set opens without a connection. */
  isKept(set: string): Promise<boolean>;
  /** A downloaded set is kept whatever the room; one taken off the downloads may go. */
  pin(set: string, on: boolean): Promise<void>;
  /** Puts a write in the outbox, behind the ones waiting. */
  queue(path: string, values: readonly (string | number)[]): Promise<void>;
  /** How many writes wait. */
  waiting(): Promise<number>;
  /** Whether any write waits, known at once. */
  hasWaiting(): boolean;
  /** Sends the waiting writes, oldest first, each once. */
  flush(): Promise<void>;
}

/** The offline keeping of a run, over the device's shelf and store; its code loads when first used. */
export function createOffline(
  api: Backend,
  deps: { shelf: Shelf; store: KeyValueStore; limitMB: number; clock: Clock; report: Report },
): Offline {
  let parts: Promise<{ sets: OfflineSets; outbox: Outbox }> | undefined;
  const load = () =>
    (parts ??= import('./offline-keep').then((m) => ({
      sets: new m.OfflineSets(deps.shelf, deps.store, deps.limitMB * 1024 * 1024, deps.clock, deps.report),
      outbox: new m.Outbox((path, values) => api.get(path, values), deps.store, deps.report),
    })));
  const served = new Map<string, number>();
  return {
    keep(path, values, answer) {
      served.delete(readKey(path, values));
      return load().then(({ sets }) => sets.keep(path, values, answer));
    },
    take: (path, values) =>
      load()
        .then(({ sets }) => sets.take(path, values))
        .then((kept) => {
          if (kept) served.set(readKey(path, values), kept.savedAt);
          return kept;
        }),
    servedAt: (path, values) => served.get(readKey(path, values)) ?? null,
    isKept: (set) => load().then(({ sets }) => sets.isKept(set)),
    pin: (set, on) => load().then(({ sets }) => sets.pin(set, on)),
    queue: (path, values) => load().then(({ outbox }) => outbox.add(path, values)),
    hasWaiting: () => deps.store.get(OUTBOX_KEY) !== null,
    // Nothing waits when the device store holds no outbox: the start needs no code for that.
    waiting: () =>
      deps.store.get(OUTBOX_KEY) === null ? Promise.resolve(0) : load().then(({ outbox }) => outbox.size),
    flush: () =>
      deps.store.get(OUTBOX_KEY) === null ? Promise.resolve() : load().then(({ outbox }) => outbox.flush()),
  };
}

/**
 * The backend as the screens use it: kept reads are kept, and read from the shelf when the
 * service can't be reached; writes that may wait join the outbox when there is no connection,
 * and always behind the ones already waiting, so that they reach the service in order.
 */
export function withOffline(api: Backend, offline: Offline, online: () => boolean): Backend {
  const noAnswer = (failure: unknown) => failure instanceof RequestFailed && failure.kind === 'network';
  return {
    ...api,
    get(path, values = []) {
      if (KEPT_READS.includes(path)) {
        return api.get(path, values).then(
          (answer) => {
            void offline.keep(path, values, answer);
            return answer;
          },
          async (failure: unknown) => {
            const kept = noAnswer(failure) ? await offline.take(path, values) : null;
            if (!kept) throw failure;
            return kept.answer;
          },
        );
      }
      if (waitsForConnection(path, values)) return sendOrQueue(path, values);
      return api.get(path, values);
    },
  };

  function sendOrQueue(path: string, values: readonly (string | number)[]): Promise<Answer> {
    if (!online() || offline.hasWaiting()) {
      return offline.queue(path, values).then(() => {
        if (online()) void offline.flush();
        return QUEUED;
      });
    }
    return api.get(path, [...values]).catch((failure: unknown) => {
      if (!noAnswer(failure)) throw failure;
      return offline.queue(path, values).then(() => QUEUED);
    });
  }
}
