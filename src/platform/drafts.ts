// The draft files of the authoring screen, each read whole and replaced whole. On the phone they
// sit at the root of the shared external storage; where Android no longer lets an app write there
// (Android 11 on), in the app's own folder of that storage, so that drafts are still kept. In a
// browser they live in the origin private file system, or in IndexedDB where that is missing.
import { Capacitor } from '@capacitor/core';
import type { Files } from './types';

export type DraftFiles = Pick<Files, 'read' | 'write'>;

/** One way of keeping named texts; `read` gives null for a file that does not exist. */
export interface TextFiles {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
}

/**
 * Runs the reads and writes of one file one after another, in the order they were asked for, so
 * that a quick second save cannot be overtaken by the first and a read sees every earlier write.
 */
export function inOrder(files: TextFiles): DraftFiles {
  const tails = new Map<string, Promise<unknown>>();
  function queue<T>(name: string, run: () => Promise<T>): Promise<T> {
    const next = (tails.get(name) ?? Promise.resolve()).then(run, run);
    tails.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }
  return {
    read: (name) => queue(name, () => files.read(name)),
    write: (name, text) => queue(name, () => files.write(name, text)),
  };
}

function nativeFiles(): TextFiles {
  const plugin = import('@capacitor/filesystem');
  const directory = plugin.then(async ({ Filesystem, Directory }) => {
    try {
      const status = await Filesystem.requestPermissions();
      if (status.publicStorage === 'granted') {
        await Filesystem.readdir({ path: '', directory: Directory.ExternalStorage });
        return Directory.ExternalStorage;
      }
    } catch {
      // Shared storage is closed to the app; its own folder there is not.
    }
    return Directory.External;
  });
  return {
    async read(name) {
      const [{ Filesystem, Encoding }, dir] = await Promise.all([plugin, directory]);
      try {
        await Filesystem.stat({ path: name, directory: dir });
      } catch {
        return null;
      }
      const { data } = await Filesystem.readFile({ path: name, directory: dir, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async write(name, text) {
      const [{ Filesystem, Encoding }, dir] = await Promise.all([plugin, directory]);
      await Filesystem.writeFile({ path: name, data: text, directory: dir, encoding: Encoding.UTF8 });
    },
  };
}

type WritableHandle = FileSystemFileHandle & {
  createWritable(): Promise<{ write(text: string): Promise<void>; close(): Promise<void> }>;
};

function privateFiles(root: FileSystemDirectoryHandle): TextFiles {
  return {
    async read(name) {
      let handle: FileSystemFileHandle;
      try {
        handle = await root.getFileHandle(name);
      } catch (err) {
        if (err instanceof DOMException && err.name === 'NotFoundError') return null;
        throw err;
      }
      return (await handle.getFile()).text();
    },
    async write(name, text) {
      const handle = (await root.getFileHandle(name, { create: true })) as WritableHandle;
      // The new text goes to a side file that takes the old one's place on close: a write cut
      // short leaves the previous draft whole.
      const out = await handle.createWritable();
      await out.write(text);
      await out.close();
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the browser store failed'));
  });
}

function indexedFiles(): TextFiles {
  const STORE = 'files';
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('talvora-drafts', 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the browser store cannot be opened'));
    });
    return db;
  };
  return {
    async read(name) {
      const value: unknown = await request((await open()).transaction(STORE).objectStore(STORE).get(name));
      return typeof value === 'string' ? value : null;
    },
    async write(name, text) {
      const tx = (await open()).transaction(STORE, 'readwrite');
      await request(tx.objectStore(STORE).put(text, name));
    },
  };
}

function browserFiles(): TextFiles {
  // Chosen on the first draft read, not at start.
  let chosen: Promise<TextFiles> | undefined;
  const files = () => {
    const writable =
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
    chosen ??=
      writable && typeof navigator.storage?.getDirectory === 'function'
        ? navigator.storage.getDirectory().then(privateFiles, () => indexedFiles())
        : Promise.resolve(indexedFiles());
    return chosen;
  };
  return {
    read: (name) => files().then((f) => f.read(name)),
    write: (name, text) => files().then((f) => f.write(name, text)),
  };
}

let shared: DraftFiles | undefined;
const device = (): DraftFiles =>
  (shared ??= inOrder(Capacitor.isNativePlatform() ? nativeFiles() : browserFiles()));

/** Reads a draft file of this device; null when there is none. */
export const read = (name: string): Promise<string | null> => device().read(name);

/** Replaces a draft file of this device with `text`. */
export const write = (name: string, text: string): Promise<void> => device().write(name, text);
