// The offline shelf in the browser's IndexedDB, which the Android web view keeps as the browser
// does. Its code loads with the first set kept or read, not at start.
import type { Shelf } from './types';

const DATABASE = 'talvora-shelf';
const TABLE = 'texts';

type Idb = typeof import('idb-keyval');
let opened: Promise<{ idb: Idb; store: ReturnType<Idb['createStore']> }> | undefined;
const open = () =>
  (opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(DATABASE, TABLE) })));

export function createShelf(): Shelf {
  return {
    get: (key) => open().then(({ idb, store }) => idb.get<string>(key, store).then((v) => v ?? null)),
    set: (key, text) => open().then(({ idb, store }) => idb.set(key, text, store)),
    delete: (keys) => open().then(({ idb, store }) => idb.delMany(keys, store)),
    clear: () => open().then(({ idb, store }) => idb.clear(store)),
  };
}
