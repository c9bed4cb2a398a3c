// Start-up: settings, the device's store, the context every controller receives, the shell,
// and the router with every screen.
import { createApp, markRaw, reactive } from 'vue';
import App from './App.vue';
import { AppCtrl } from './app/AppCtrl';
import { createBackend, withEarlyRequests } from './app/backend';
import { systemClock } from './platform/clock';
import type { Ctx } from './app/ctx';
import { EventBus } from './app/events';
import { createOffline, withOffline } from './app/offline';
import { createReport } from './app/report';
import { parseSettingsText } from './app/settings';
import { createAppState } from './app/state';
import { fetchAppFile } from './platform/http';
import { afterFirstScreen } from './platform/page';
import { openStore } from './platform/store';
import type { KeyValueStore } from './platform/types';
import { createPlatform } from './platform/web';
import { createAppRouter } from './ui/router';
import { RouterNavigator, ctxKey, historyPlace, screensKey, shellKey, uiKey } from './ui/runtime';
import { ScreenRegistry } from './ui/screens';
import { announceLoginClosed, createUi } from './ui/ui';
import Menu from './templates/menu.vue';
import { installAppWide, sendFirstRequests, startupTasks } from './startup';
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

  const report = createReport((...parts) => console.debug(...parts));
  const ui = createUi();
  const events = new EventBus();
  announceLoginClosed(ui, events);
  const router = createAppRouter(Menu);
  const nav = new RouterNavigator(router);
  const platform = createPlatform({
    baseUrl: settings.baseUrl,
    facebookAppId: settings.facebookAppId,
    onCopied: () => ui.toast('Link copied'),
    report,
  });
  if (platform.device.isNative() && settings.baseUrl === '') {
    console.error(
      'settings.json: "baseUrl" must name the service in the phone app, whose own origin is not the service',
    );
  }
  // The context stays a plain object: controllers are made reactive, and their `ctx` must not
  // be, or the router's refs would be unwrapped under them. State and UI are reactive themselves.
  const bare = createBackend(platform.http, settings.baseUrl, store, () => shell.sessionEnded());
  const offline = createOffline(bare, {
    shelf: platform.shelf,
    store,
    limitMB: settings.offlineShelfMB,
    clock: systemClock,
    report,
  });
  const api = withEarlyRequests(withOffline(bare, offline, () => platform.network.online()));
  const ctx: Ctx = markRaw({
    api,
    state: reactive(createAppState()),
    store,
    nav,
    ui,
    platform,
    clock: systemClock,
    settings,
    events,
    report,
    offline,
  });
  const screens = new ScreenRegistry(ctx);
  // Each navigation tells the kept screens where the user now is, before the screen is built.
  router.afterEach(() => screens.historyAt(historyPlace(router)));
  installAppWide(ctx);
  const { pathname, search, hash } = window.location;
  const opening = router.resolve(pathname + search + hash);
  sendFirstRequests(ctx, api, { path: pathname, name: opening.name, params: opening.params });

  // The browser's back button first closes an open popup or modal, as the device's back key does.
  router.beforeEach(() => {
    if (nav.programmatic) return true;
    return !ui.backKey();
  });

  const shell = reactive(new AppCtrl(ctx, { onReady: startupTasks })) as AppCtrl;
  shell.enter();

  const app = createApp(App);
  app.config.errorHandler = (err) => console.error(err);
  app.provide(ctxKey, ctx).provide(shellKey, shell).provide(screensKey, screens).provide(uiKey, ui);
  app.use(router);
  await router.isReady();
  app.mount('#app');
  // Needed only after the first screen: kept out of the start bundle, and asked for after it.
  void afterFirstScreen()
    .then(() => import('./platform/worker'))
    .then((m) => m.registerAppWorker(platform.device.isNative()));
}

window.addEventListener('unhandledrejection', (e) => console.error('Unhandled failure', e.reason));
void start();
