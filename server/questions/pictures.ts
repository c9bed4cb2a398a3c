// The covers and question pictures the sets show: PNG files drawn by the project
// (server/questions/make-pictures.ts) and kept beside the demo content.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PictureKind = 'covers' | 'questions';

export interface Pictures {
  /** The picture's bytes, or null when there is no such picture. */
  read(kind: PictureKind, file: string): Promise<Buffer | null>;
}

export const PICTURES_DIR = fileURLToPath(new URL('../seed/content/media/', import.meta.url));

/** Only plain file names: nothing typed in the address can lead out of the folder. */
const FILE = /^[a-z0-9]+(-[a-z0-9]+)*\.png$/;

export function filePictures(dir = PICTURES_DIR): Pictures {
  const cache = new Map<string, Promise<Buffer>>();
  return {
    read(kind, file) {
      if (!FILE.test(file)) return Promise.resolve(null);
      const key = `${kind}/${file}`;
      let found = cache.get(key);
      if (!found) {
        found = readFile(join(dir, kind, file));
        // Only pictures that exist are kept, so unknown names cannot fill the memory.
        cache.set(key, found);
        found.catch(() => cache.delete(key));
      }
      return found.catch(() => null);
    },
  };
}
