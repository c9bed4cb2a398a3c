// Structures that readers build once and then share: the worker threads of the read pool share
// them through the pool (their memory is a SharedArrayBuffer), a store read in-process keeps them
// here. Only the builder writes a structure while it builds it; after that any reader may add to
// it, with atomic operations.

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
