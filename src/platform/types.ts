// One small interface per device facility. Controllers and the runtime see only these;
// the real implementations (browser APIs or Capacitor plugins) and the in-memory fakes
// live beside this file.

/** Persisted text values, read synchronously from a cache filled at start. */
export interface KeyValueStore {
  /** The stored text, or `null` when the key was never written (which differs from ""). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A raw HTTP exchange; the request conventions of the service sit above this in `Backend`. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The `Retry-After` header of a refusal, as sent; absent when there was none. */
  retryAfter?: string;
}

export interface HttpTransport {
  /** Resolves with any status; rejects only when no answer came (no network). */
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** What a link carries when the app was opened or resumed from one. */
export interface DeepLinkData {
  page?: string;
  id?: string;
}

/** A shareable link to a screen of the app. */
export interface LinkObject {
  canonicalIdentifier: string;
  title: string;
  description: string;
  imageUrl?: string;
  contentType: 'text';
  publiclyIndexed: boolean;
  metadata: { page: string; id: string };
}

export interface DeepLinks {
  /** The link the app was opened or resumed with, each link reported once; `{}` when none. */
  current(): Promise<DeepLinkData>;
  /** Makes a short link address for the object. */
  make(link: LinkObject): Promise<string>;
}

export interface ShareRequest {
  message: string;
  subject: string;
  file?: string | null;
  link?: string | null;
}

export interface ShareSheet {
  share(req: ShareRequest): Promise<void>;
}

export interface Browser {
  /** Opens an address inside the app, without an address bar. */
  openInApp(url: string): Promise<void>;
  /** Opens an address in the system browser, outside the app. */
  openSystem(url: string): Promise<void>;
  /** Opens the app's page in the phone's store app. */
  openStore(storeAppLink: string, fallbackUrl: string): Promise<void>;
}

export interface Device {
  /** Resolves once the device reports ready (at once if it already has). */
  ready(): Promise<void>;
  /** Calls `fn` each time the app comes back to the foreground. */
  onResume(fn: () => void): void;
  /** Calls `fn` when the device's back key is pressed; returns a remover. */
  onBackKey(fn: () => void): () => void;
  windowSize(): { width: number; height: number };
  /** Scheme and host the app was loaded from. */
  origin(): string;
  /** True when running inside the Android package rather than a browser tab. */
  isNative(): boolean;
  /** Closes the app (the phone's back key on the first screen). */
  exitApp(): void;
}

export interface SystemBars {
  /** Hides the keyboard accessory bar and keeps the page from scrolling with the keyboard. */
  prepareKeyboard(): Promise<void>;
  /** Gives the status bar the device's default style. */
  defaultStatusBar(): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
  everyDay: boolean;
  autoCancel: boolean;
}

export interface Notifications {
  /** Schedules (or replaces, for the same id) a notification. */
  schedule(n: LocalNotification): Promise<void>;
}

export interface FacebookProfile {
  email?: string;
  name: string;
  last_name: string;
  first_name: string;
  id: string;
}

export interface FacebookAuth {
  accessToken: string;
  userID: string;
}

export interface Facebook {
  loginStatus(): Promise<{ status: 'connected' | 'unknown'; auth?: FacebookAuth }>;
  login(permissions: string[]): Promise<FacebookAuth>;
  profile(): Promise<FacebookProfile>;
  logout(): Promise<void>;
}

export interface Files {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  hasFolder(name: string): Promise<boolean>;
  makeFolder(name: string): Promise<void>;
  download(url: string, path: string, headers?: Record<string, string>): Promise<string>;
  open(path: string, mimeType: string): Promise<void>;
}

export interface DatePickOptions {
  /** The latest date that can be picked. */
  max?: Date;
  /** Texts of the confirm and cancel buttons. */
  doneText?: string;
  cancelText?: string;
}

export interface DatePicker {
  /** Resolves with the picked date, or `null` when the user cancelled. */
  pick(initial: Date, opts?: DatePickOptions): Promise<Date | null>;
}

export interface CaptureOptions {
  /** The picture file's name, without its extension. */
  name: string;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface ScreenCapture {
  /** Captures the screen to a JPEG picture file and resolves with its address. */
  capture(opts: CaptureOptions): Promise<string>;
}

export interface AdBanner {
  /** Creates the bottom banner; shows nothing when no ad unit is set. */
  create(adUnitId: string): Promise<void>;
}

/**
 * Texts kept on the device for use without a connection, by key. Larger than the key-value
 * store can hold, and read only when asked; a failure (a full or damaged store) rejects.
 */
export interface Shelf {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  delete(keys: string[]): Promise<void>;
  /** Empties the shelf, as after damage. */
  clear(): Promise<void>;
}

/** Whether the device has a connection, and word when it comes or goes. */
export interface Network {
  /** Whether the device has a connection now, as far as it knows. */
  online(): boolean;
  /** Calls `fn` with the new state each time the connection comes or goes; returns a remover. */
  onChange(fn: (online: boolean) => void): () => void;
}

/** Every device facility, as handed to controllers in the context. */
export interface Platform {
  http: HttpTransport;
  network: Network;
  shelf: Shelf;
  device: Device;
  bars: SystemBars;
  deepLinks: DeepLinks;
  share: ShareSheet;
  browser: Browser;
  notifications: Notifications;
  facebook: Facebook;
  files: Files;
  datePicker: DatePicker;
  capture: ScreenCapture;
  ads: AdBanner;
}
