// The rest of the start, imported by the page's script once the home screen's first search is
// on its way: the context every controller receives, the shell, and the router with every screen.
import { createApp, markRaw, reactive } from 'vue';
import App from './App.vue';
import { AppCtrl } from './app/AppCtrl';
import { withEarlyRequests, type Backend, type EarlyRequests } from './app/backend';
import { systemClock } from './platform/clock';
import type { Ctx } from './app/ctx';
import { EventBus } from './app/events';
import { createOffline, withOffline } from './app/offline';
import { createReport } from './app/report';
import type { Settings } from './app/settings';
import { createAppState } from './app/state';
import { afterFirstScreen } from './platform/page';
import type { KeyValueStore } from './platform/types';
import { createPlatform } from './platform/web';
import { createAppRouter } from './ui/router';
import { RouterNavigator, ctxKey, historyPlace, screensKey, shellKey, uiKey } from './ui/runtime';
import { ScreenRegistry } from './ui/screens';
import { announceLoginClosed, createUi } from './ui/ui';
import Menu from './templates/menu.vue';
import { installAppWide, sendFirstRequests, startupTasks } from './startup';

/** What the page's script has made before the rest of the app came. */
export interface Begun {
  settings: Settings;
  store: KeyValueStore;
  /** The backend the early requests went through. */
  bare: Backend;
  /** The requests already sent, for the screens to take. */
  sent: EarlyRequests;
  /** Whether the first screen's request is among them. */
  firstSent: boolean;
  /** Sets what a refused session token does, now that the shell exists. */
  onSessionRejected(then: () => void): void;
}

export async function startApp(begun: Begun): Promise<void> {
  const { settings, store, bare } = begun;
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
    console.error('settings.json: the phone app needs "baseUrl", the address of the service');
  }
  // The context stays a plain object: controllers are made reactive, and their `ctx` must not
  // be, or the router's refs would be unwrapped under them. State and UI are reactive themselves.
  begun.onSessionRejected(() => shell.sessionEnded());
  const offline = createOffline(bare, {
    shelf: platform.shelf,
    store,
    limitMB: settings.offlineShelfMB,
    clock: systemClock,
    report,
  });
  const api = withEarlyRequests(
    withOffline(bare, offline, () => platform.network.online()),
    begun.sent,
  );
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
  if (!begun.firstSent)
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
  // The table of the other screens' layouts is at hand then when the user opens one.
  const firstScreenDone = afterFirstScreen();
  void firstScreenDone
    .then(() => import('./platform/worker'))
    .then((m) => m.registerAppWorker(platform.device.isNative()));
  firstScreenDone.then(() => import('./ui/layouts')).catch(report);
}
