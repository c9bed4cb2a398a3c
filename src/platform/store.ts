// The plugin loads its browser side when first used; the page names that file for the browser
// beside its script (see the build's preloads), so the store opens (and the first search goes)
// without waiting for it.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/**
 * The device's key-value store (Capacitor Preferences: SharedPreferences on the phone,
 * localStorage in a browser), read once at start into a cache so that reads are synchronous.
 * Writes update the cache at once and are written through in order.
 */
export async function openStore(): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  let chain: Promise<unknown> = Promise.resolve();
  const enqueue = (op: () => Promise<void>) => {
    chain = chain.then(op).catch((err: unknown) => console.warn('store write failed', err));
  };
  return {
    get: (key) => (cache.has(key) ? (cache.get(key) as string) : null),
    set: (key, value) => {
      cache.set(key, value);
      enqueue(() => Preferences.set({ key, value }));
    },
    remove: (key) => {
      cache.delete(key);
      enqueue(() => Preferences.remove({ key }));
    },
  };
}
