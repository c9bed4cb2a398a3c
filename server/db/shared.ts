// Structures that readers build once and then share. The read workers of a pool get them from
// the pool's one SharedStructures, each over a port of its own; their memory is a
// SharedArrayBuffer, so a structure handed on is the same memory, not a copy. A store read
// in-process keeps them in localStore(). Only the builder writes a structure while it builds
// it; after that any reader may add to it, with atomic operations.
import { MessageChannel, parentPort, type MessagePort } from 'node:worker_threads';

export interface SharedStore {
  /** The structure kept under `key` that this reader already holds, if any. */
  peek<T>(key: string): T | undefined;
  /**
   * The structure kept under `key` when `fits` takes it; otherwise `make` builds one (from the
   * one held before, so that it can grow) and every reader gets that one from then on. While one
   * reader builds, the others that ask wait for its result rather than build it again.
   */
  get<T>(key: string, fits: (value: T) => boolean, make: (held: T | undefined) => T): Promise<T>;
}

/** The store of a single reader, for a database that cannot be shared with other threads. */
export function localStore(): SharedStore {
  const held = new Map<string, unknown>();
  return {
    peek<T>(key: string) {
      return held.get(key) as T | undefined;
    },
    async get<T>(key: string, fits: (value: T) => boolean, make: (held: T | undefined) => T) {
      const value = held.get(key) as T | undefined;
      if (value !== undefined && fits(value)) return value;
      const made = make(value);
      held.set(key, made);
      return made;
    },
  };
}

/** What a reader asks: the newest structure after the one it holds, or to keep the one it built. */
type Ask =
  | { t: 'need'; q: number; key: string; gen: number }
  | { t: 'have'; q: number; key: string; value: unknown }
  | { t: 'drop'; key: string };

/** The answer to an ask: a newer structure, the number the kept one got, or the turn to build. */
type Reply = { q: number; gen?: number; value?: unknown; build?: boolean };

/** What a read worker posts to its pool (the only message it posts): its port to the structures. */
export interface StructuresPort {
  structures: MessagePort;
}

export function isStructuresPort(msg: unknown): msg is StructuresPort {
  return typeof msg === 'object' && msg !== null && 'structures' in msg;
}

/**
 * The structures of a pool's readers: the newest of each, numbered, and which reader builds
 * one now. A reader that goes away while it builds hands the turn to the next one waiting.
 */
export class SharedStructures {
  private readonly kept = new Map<string, { gen: number; value: unknown }>();
  private readonly building = new Map<
    string,
    { by: MessagePort; waiting: { port: MessagePort; q: number }[] }
  >();
  private readonly ports = new Set<MessagePort>();

  /** Serves one reader over `port` until either side closes it. */
  connect(port: MessagePort): void {
    this.ports.add(port);
    port.on('message', (msg: Ask) => this.receive(port, msg));
    port.on('close', () => this.gone(port));
    // A reader's port does not keep the service running.
    port.unref();
  }

  close(): void {
    for (const port of this.ports) port.close();
  }

  private receive(port: MessagePort, msg: Ask): void {
    switch (msg.t) {
      case 'need': {
        const kept = this.kept.get(msg.key);
        if (kept && kept.gen > msg.gen) return port.postMessage({ q: msg.q, ...kept } satisfies Reply);
        const b = this.building.get(msg.key);
        if (b) b.waiting.push({ port, q: msg.q });
        else {
          this.building.set(msg.key, { by: port, waiting: [] });
          port.postMessage({ q: msg.q, build: true } satisfies Reply);
        }
        return;
      }
      case 'have': {
        const gen = (this.kept.get(msg.key)?.gen ?? 0) + 1;
        this.kept.set(msg.key, { gen, value: msg.value });
        port.postMessage({ q: msg.q, gen } satisfies Reply);
        const b = this.building.get(msg.key);
        this.building.delete(msg.key);
        for (const w of b?.waiting ?? [])
          w.port.postMessage({ q: w.q, gen, value: msg.value } satisfies Reply);
        return;
      }
      case 'drop':
        if (this.building.get(msg.key)?.by === port) this.passTurn(msg.key);
        return;
    }
  }

  private gone(port: MessagePort): void {
    this.ports.delete(port);
    for (const [key, b] of this.building) {
      b.waiting = b.waiting.filter((w) => w.port !== port);
      if (b.by === port) this.passTurn(key);
    }
  }

  /** The builder of `key` gave up or went away: the next reader waiting for it builds it. */
  private passTurn(key: string): void {
    const b = this.building.get(key);
    if (!b) return;
    const next = b.waiting.shift();
    if (!next) {
      this.building.delete(key);
      return;
    }
    b.by = next.port;
    next.port.postMessage({ q: next.q, build: true } satisfies Reply);
  }
}

/** The store of a reader that gets its structures over `port` from a SharedStructures. */
export function portStore(port: MessagePort): SharedStore {
  const held = new Map<string, { gen: number; value: unknown }>();
  const asked = new Map<number, (reply: Reply) => void>();
  let nextQuestion = 1;
  port.on('message', (reply: Reply) => {
    asked.get(reply.q)?.(reply);
    asked.delete(reply.q);
  });

  const ask = (msg: { t: 'need'; key: string; gen: number } | { t: 'have'; key: string; value: unknown }) =>
    new Promise<Reply>((resolve) => {
      const q = nextQuestion++;
      asked.set(q, resolve);
      port.postMessage({ ...msg, q } satisfies Ask);
    });

  return {
    peek<T>(key: string) {
      return held.get(key)?.value as T | undefined;
    },
    async get<T>(key: string, fits: (value: T) => boolean, make: (held: T | undefined) => T) {
      let mine = held.get(key);
      if (mine && fits(mine.value as T)) return mine.value as T;
      for (;;) {
        const reply = await ask({ t: 'need', key, gen: mine?.gen ?? 0 });
        if (!reply.build) {
          mine = { gen: reply.gen as number, value: reply.value };
          held.set(key, mine);
          if (fits(mine.value as T)) return mine.value as T;
          continue;
        }
        let made: T;
        try {
          made = make(mine?.value as T | undefined);
        } catch (err) {
          port.postMessage({ t: 'drop', key } satisfies Ask);
          throw err;
        }
        const kept = await ask({ t: 'have', key, value: made });
        held.set(key, { gen: kept.gen as number, value: made });
        return made;
      }
    },
  };
}

/** In a read worker: the store of the structures of the pool that started it. */
export function workerStore(): SharedStore {
  if (!parentPort) throw new Error('workerStore() runs only in a read worker');
  const { port1, port2 } = new MessageChannel();
  parentPort.postMessage({ structures: port2 } satisfies StructuresPort, [port2]);
  return portStore(port1);
}
