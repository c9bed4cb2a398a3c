// A fresh fake context per test: recorded requests, store, navigation, popups and a fake clock.
import { createBackend } from '../app/backend';
import type { Clock } from '../app/clock';
import type {
  AskedPopup,
  Ctx,
  LoadingForm,
  ModalName,
  Navigator,
  PopupOptions,
  PopupResult,
  RouteName,
  RouteParams,
  Ui,
} from '../app/ctx';
import { EventBus } from '../app/events';
import { createOffline, withOffline } from '../app/offline';
import { defaultSettings, type Settings } from '../app/settings';
import { createAppState, type AppState } from '../app/state';
import { fakePlatform, FakeStore, type FakePlatform } from '../platform/fakes';
// The app loads these beside its first request; loaded here, a test's `flush` need not wait for it.
import '../jobs/api';
// The offline keeping loads with its first use; loaded here, a failed kept read fails within a flush.
import '../app/offline-keep';

/**
 * Keeps the screens as a stack that starts with home, and records opened addresses apart from it,
 * since they do not change the current screen.
 */
export class FakeNavigator implements Navigator {
  stack: { name: RouteName; params: RouteParams }[] = [{ name: 'app.home', params: {} }];
  opened: string[] = [];
  go(name: RouteName, params: RouteParams = {}): void {
    this.stack.push({ name, params });
  }
  back(n = 1): void {
    // Home at index 0 is never removed. With three entries, back(1) cuts from index 2 and leaves
    // two; back(5) would cut from -2, is held at 1 and leaves home alone.
    this.stack.splice(Math.max(1, this.stack.length - n));
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  open(address: string): void {
    this.opened.push(address);
  }
  current(): { name: RouteName; params: RouteParams } {
    return nth(this.stack, this.stack.length - 1);
  }
  /** Route names opened after the first screen, in order. */
  get visited(): RouteName[] {
    return this.stack.slice(1).map((s) => s.name);
  }
}

/**
 * Records what the app shows, so that a test can inspect it and play the user. Popups stay pending
 * until tap, backKey or their own close settles them. Loadings stay in the list after closing and
 * only lose their open flag.
 */
export class FakeUi implements Ui {
  toasts: string[] = [];
  loadings: { form: LoadingForm; title?: string; text?: string; open: boolean }[] = [];
  popups: { opts: PopupOptions; resolve: (r: PopupResult) => void }[] = [];
  modals = new Set<ModalName>();
  owners = new Map<ModalName, object>();
  modalLog: string[] = [];
  loading(form: LoadingForm, title?: string, text?: string) {
    // The returned close changes this same object, which is how openLoadings notices it.
    const entry = { form, title, text, open: true };
    this.loadings.push(entry);
    return { close: () => (entry.open = false) };
  }
  get openLoadings(): number {
    return this.loadings.filter((l) => l.open).length;
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  popup(opts: PopupOptions): AskedPopup {
    // A promise runs its executor at once, so the entry is set and listed before popup returns,
    // and a test can tap it straight away.
    let entry: { opts: PopupOptions; resolve: (r: PopupResult) => void } | undefined;
    const answer = new Promise<PopupResult>((resolve) => {
      entry = { opts, resolve };
      this.popups.push(entry);
    });
    const close = () => {
      // An entry that was already answered is no longer in the list, so a late close does nothing.
      const i = entry ? this.popups.indexOf(entry) : -1;
      if (i < 0) return;
      this.popups.splice(i, 1);
      // Button -1 stands for dismissal without a choice, the same answer the back key gives.
      entry?.resolve({ button: -1, input: '' });
    };
    return Object.assign(answer, { close });
  }
  /** Taps a button of the newest popup, by its text. */
  tap(buttonText: string, input = ''): void {
    const p = this.popups.pop();
    if (!p) throw new Error('no popup is open');
    // The asker receives the button's position: with buttons "Cancel" and "OK", tapping "OK"
    // resolves with 1.
    const i = p.opts.buttons.findIndex((b) => b.text === buttonText);
    if (i < 0) throw new Error(`popup has no button ${buttonText}`);
    p.resolve({ button: i, input });
  }
  showModal(name: ModalName, owner?: object): void {
    this.modals.add(name);
    if (owner) this.owners.set(name, owner);
    this.modalLog.push(`show:${name}`);
  }
  hideModal(name: ModalName): void {
    this.modals.delete(name);
    this.owners.delete(name);
    this.modalLog.push(`hide:${name}`);
  }
  isModalShown(name: ModalName): boolean {
    return this.modals.has(name);
  }
  /**
   * One press closes one thing, a popup before a modal. The result says whether the press was used
   * up; false means nothing was open.
   */
  backKey(): boolean {
    const p = this.popups.pop();
    if (p) {
      p.resolve({ button: -1, input: '' });
      return true;
    }
    // A Set iterates in insertion order, so the last name is the newest. Showing a modal that is
    // already shown does not move it.
    const newest = [...this.modals].pop();
    if (newest === undefined) return false;
    this.hideModal(newest);
    return true;
  }
}

/**
 * Time stands still until a test calls set or advance, so dates and timers give the same result on
 * each run.
 */
export class FakeClock implements Clock {
  private t: number;
  private timers: { at: number; every?: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  /**
   * A date and time without a zone is read as local time, so it is nine in the morning wherever
   * the tests run.
   */
  constructor(start: Date | string = '2026-03-10T09:00:00') {
    this.t = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  set(date: Date | string): void {
    // Jumps without firing timers; those whose time has passed wait for the next advance.
    this.t = new Date(date).getTime();
  }
  every(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.t + ms, every: ms, fn, id });
    return () => (this.timers = this.timers.filter((x) => x.id !== id));
  }
  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.t + ms, fn, id });
    return () => (this.timers = this.timers.filter((x) => x.id !== id));
  }
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The list is read anew on each turn because a callback may add or cancel timers. With a
      // timer every 1000 ms, advance(2500) fires it at 1000 and 2000, leaves it due at 3000 and
      // ends at 2500.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      // The timer is moved on or removed before its callback runs, so a callback can cancel its
      // own timer. An interval of 0 counts as none and fires once.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      due.fn();
    }
    this.t = end;
  }
  get activeTimers(): number {
    return this.timers.length;
  }
}

/**
 * Narrows the context's members to the fakes, so tests reach their recording fields without casts.
 */
export interface FakeCtx extends Ctx {
  /** Every failure handed to `report`, in order. */
  reports: unknown[];
  platform: FakePlatform;
  store: FakeStore;
  nav: FakeNavigator;
  ui: FakeUi;
  clock: FakeClock;
}

/**
 * Builds a separate set of fakes on each call, so tests share no state. The controller and the
 * offline layer get the same store, clock and report, so a test sees the effects of both in one
 * place.
 */
export function fakeCtx(
  opts: { store?: Record<string, string>; state?: Partial<AppState>; settings?: Partial<Settings> } = {},
): FakeCtx {
  const platform = fakePlatform();
  const store = new FakeStore(opts.store);
  // Later spreads win, so a test's own settings can replace even the base address.
  const settings = { ...defaultSettings, baseUrl: 'https://api.test', ...opts.settings };
  const reports: unknown[] = [];
  const report = (failure: unknown) => void reports.push(failure);
  const clock = new FakeClock();
  // The offline layer works on this plain backend, while the context gets the wrapped one.
  const bare = createBackend(platform.http, settings.baseUrl, store);
  const offline = createOffline(bare, {
    shelf: platform.shelf,
    store,
    limitMB: settings.offlineShelfMB,
    clock,
    report,
  });
  return {
    reports,
    report,
    platform,
    store,
    api: withOffline(bare, offline, () => platform.network.online()),
    state: { ...createAppState(), ...opts.state },
    nav: new FakeNavigator(),
    ui: new FakeUi(),
    clock,
    settings,
    events: new EventBus(),
    offline,
  };
}

/** The item at `index`; a test that expects one fails here, plainly, when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at ${index} of ${items.length}`);
  return item;
}

/**
 * Lets pending promise callbacks run, and modules that load when first needed (the decoders of
 * the service's answers) finish loading.
 */
export async function flush(): Promise<void> {
  // Awaiting promises alone does not let a loading module finish, so each round also waits for a
  // real timer turn. The fake clock is not moved by this.
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 10; j++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
