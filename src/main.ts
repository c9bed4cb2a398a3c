// The page's script: the settings, the device's store and the home screen's first search, so
// that the search goes out while the rest of the app is still on its way, and its cards show
// as soon as it answers. The rest comes by a
// dynamic import whose files the page names for the browser at once (a build step adds their
// preload tags), so both travel together; in the phone app they are local files.
import { createBackend, withEarlyRequests, type EarlyRequests } from './app/backend';
import { createReport } from './app/report';
import { parseSettingsText } from './app/settings';
import { HOME_ADDRESS, sendRecommendedSearchEarly } from './jobs/first-search';
import { fetchAppFile, fetchTransport } from './platform/http';
import { openStore } from './platform/store';
import type { KeyValueStore } from './platform/types';
import { drawBootCards } from './ui/job-cards';
// The header bar and the home screen's top drawn in the page need the app's styles at once.
import './ui/theme.css';

/** A store that lives only for this run, when the device's store cannot be opened. */
function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
}

async function start(): Promise<void> {
  const [{ settings, problems }, store] = await Promise.all([
    fetchAppFile('/settings.json').then(parseSettingsText),
    openStore().catch((err: unknown) => {
      console.error('The device store could not be opened; nothing will be kept after this run.', err);
      return memoryStore();
    }),
  ]);
  for (const p of problems) console.error(p);

  let sessionRejected = (): void => undefined;
  const bare = createBackend(fetchTransport, settings.baseUrl, store, () => sessionRejected());
  const sent: EarlyRequests = new Map();
  const firstSent = HOME_ADDRESS.test(window.location.pathname);
  if (firstSent) {
    // Its cards are drawn as soon as it answers, if the app has not drawn the screen by then;
    // a failed search is told by the home screen itself, which takes the same request.
    void sendRecommendedSearchEarly(store, withEarlyRequests(bare, sent))
      .then(drawBootCards)
      .catch(createReport((...parts) => console.debug(...parts)));
  }

  // Only now: running the app's code before the search went out would hold the search back.
  const { startApp } = await import('./app-start');
  await startApp({
    settings,
    store,
    bare,
    sent,
    firstSent,
    onSessionRejected: (then) => (sessionRejected = then),
  });
}

window.addEventListener('unhandledrejection', (e) => console.error('Unhandled failure', e.reason));
void start();
