// The one context object every controller receives.
import type { Backend } from './backend';
import type { Clock } from './clock';
import type { EventBus } from './events';
import type { Offline } from './offline';
import type { ModalName } from './modals';
import type { Report } from './report';
import type { Settings } from './settings';
import type { AppState } from './state';
import type { KeyValueStore, Platform } from '../platform/types';
import type { RouteName } from './routes';

export type { RouteName } from './routes';

export type RouteParams = Record<string, string>;

export interface Navigator {
  /** Opens a screen by route name; parameters are text. */
  go(name: RouteName, params?: RouteParams): void;
  /** Goes back `n` screens. */
  back(n?: number): void;
  /** Whether there is a screen of this run to go back to. */
  canGoBack(): boolean;
  /** Opens an address such as `/app/job-details/12`, as the route it matches. */
  open(address: string): void;
  current(): { name: RouteName; params: RouteParams };
}

export type LoadingForm = 'Loading' | 'Loading Data';

export interface PopupButton {
  text: string;
  bold?: boolean;
}

export interface PopupOptions {
  title: string;
  text?: string;
  /** An input shown under the text; its value is handed back with the button. */
  input?: { placeholder: string; type?: 'text' | 'email'; value?: string };
  buttons: PopupButton[];
}

export interface PopupResult {
  /** Index of the button tapped, or -1 when the popup was dismissed otherwise. */
  button: number;
  input: string;
}

/** A popup without buttons that the caller closes. */
export interface OpenPopup {
  close(): void;
}

/**
 * A popup with buttons: the answer to wait for, and `close` for when what it asks no longer
 * stands; a popup so closed answers as dismissed (-1). Closing an answered popup does nothing.
 */
export interface AskedPopup extends Promise<PopupResult>, OpenPopup {}

export type { ModalName } from './modals';

export interface Ui {
  /** The loading popup in one of its two forms; `text` takes the place of the word "Loading". */
  loading(form: LoadingForm, title?: string, text?: string): OpenPopup;
  toast(text: string): void;
  popup(opts: PopupOptions): AskedPopup;
  /**
   * Shows a modal. A screen whose state the modal shows passes itself as `owner`: the modal then
   * draws that screen's fields and lives while it is shown; a modal without an owner is built
   * once and kept for the run.
   */
  showModal(name: ModalName, owner?: object): void;
  hideModal(name: ModalName): void;
  isModalShown(name: ModalName): boolean;
  /** Closes the newest popup (as if dismissed) or else the newest modal; false when none is open. */
  backKey(): boolean;
}

export interface Ctx {
  api: Backend;
  state: AppState;
  store: KeyValueStore;
  nav: Navigator;
  ui: Ui;
  platform: Platform;
  clock: Clock;
  settings: Settings;
  events: EventBus;
  /** Failures the user is not shown, for developers; usable as a promise's rejection handler. */
  report: Report;
  /** The sets kept for use without a connection, and the writes that wait for one. */
  offline: Offline;
}

/** What every screen controller offers the runtime. */
export interface ScreenCtrl {
  /** The entry work: loading popup and first requests. */
  enter?(): void;
  /** The login modal has closed; the screen tests the signed-in user again. */
  loginClosed?(): void;
  /** The screen is left for good (its timers stop). */
  leave?(): void;
  /** A kept screen is shown again: what failed to load the first time loads again. */
  reenter?(): void;
  /** The connection came back: what failed to load loads again, once. */
  reconnected?(): void;
}
