// In-memory stand-ins for every device facility, for controller tests.
import type {
  AdBanner,
  Browser,
  CaptureOptions,
  DatePicker,
  DatePickOptions,
  DeepLinkData,
  DeepLinks,
  Device,
  Facebook,
  FacebookAuth,
  FacebookProfile,
  Files,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStore,
  LinkObject,
  LocalNotification,
  Network,
  Shelf,
  Notifications,
  Platform,
  ScreenCapture,
  ShareRequest,
  ShareSheet,
  SystemBars,
} from './types';

/**
 * The initial record is copied entry by entry, so a test that changes its object afterwards does
 * not change the store.
 */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): string | null {
    // Presence decides, not the value itself: a key gives null only when it was never set or has
    // been removed.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * A responder may answer at once or with a promise, so a test can also delay or reject a single
 * answer.
 */
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request; answers from a handler, or leaves the request pending until `answer`. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * Requests still waiting, oldest first, each with the two functions that settle its promise. An
   * entry leaves the list only through `take`, so no request is settled twice.
   */
  private pending: { req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] =
    [];
  constructor(private responder?: Responder) {}
  /**
   * Affects later calls of `send` only. Requests already pending stay so until `answer` or `fail`;
   * passing undefined makes new requests wait again.
   */
  respondWith(responder: Responder | undefined): void {
    this.responder = responder;
  }
  send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // The responder runs inside this call, so one that throws makes `send` itself throw. To give a
    // rejected promise, it has to return one.
    if (this.responder) return Promise.resolve(this.responder(req));
    return new Promise((resolve, reject) => this.pending.push({ req, resolve, reject }));
  }
  /** Answers the oldest pending request whose address contains `match`. */
  answer(match: string, text: string, status = 200): void {
    // Resolves whatever the status: a 500 reaches the caller as a response, while `fail` is the
    // way to reject.
    this.take(match).resolve({ status, text });
  }
  fail(match: string): void {
    // The same error type and wording that Chromium's fetch gives when no answer arrives.
    this.take(match).reject(new TypeError('Failed to fetch'));
  }
  /**
   * Finds by substring and removes what it finds. With "/jobs/1" and "/jobs/2" pending,
   * `take('/jobs')` gives the first and a second call gives the other; a third throws, so a test
   * that answers a request never sent fails at that point.
   */
  private take(match: string) {
    const i = this.pending.findIndex((p) => p.req.url.includes(match));
    // The check for -1 matters: `splice(-1, 1)` would remove the last pending request, and an
    // unrelated caller would get the answer.
    const [p] = i < 0 ? [] : this.pending.splice(i, 1);
    if (!p) throw new Error(`no pending request for ${match}`);
    return p;
  }
  pendingUrls(): string[] {
    return this.pending.map((p) => p.req.url);
  }
}

/** A shelf in memory; `full` makes every write fail, as a device out of space does. */
export class FakeShelf implements Shelf {
  readonly texts = new Map<string, string>();
  /**
   * Only `set` looks at this. Reading, deleting and clearing go on working while the shelf is
   * full.
   */
  full = false;
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.texts.get(key) ?? null);
  }
  set(key: string, text: string): Promise<void> {
    // Refused before the map is touched, so an older text under the same key survives the failed
    // write.
    if (this.full)
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    this.texts.set(key, text);
    return Promise.resolve();
  }
  delete(keys: string[]): Promise<void> {
    for (const k of keys) this.texts.delete(k);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.texts.clear();
    return Promise.resolve();
  }
}

/** A connection that a test takes away and gives back. */
export class FakeNetwork implements Network {
  /**
   * As a set, it holds a function registered twice only once, and either returned function then
   * removes it.
   */
  private fns = new Set<(online: boolean) => void>();
  private state = true;
  online(): boolean {
    return this.state;
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  /** The connection goes (false) or comes back (true). */
  set(online: boolean): void {
    // Listeners hear of changes only: `set(true)` on a new network calls nobody.
    if (online === this.state) return;
    // Stored before the listeners run, so one that calls `online()` sees the new state.
    this.state = online;
    // Runs over a copy, because a set being iterated also visits entries added meanwhile; a
    // listener registered during the round waits for the next change.
    for (const fn of [...this.fns]) fn(online);
  }
}

export class FakeDevice implements Device {
  private resumeFns: (() => void)[] = [];
  private backFns: (() => void)[] = [];
  private readyResolve!: () => void;
  /**
   * The promise runs its function immediately, so `readyResolve` is set before the constructor
   * body uses it.
   */
  private readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  size = { width: 360, height: 740 };
  appOrigin = 'http://app.test';
  native = false;
  /**
   * Pass false to hold `ready()` back until `makeReady`. Calling `makeReady` again does nothing,
   * as a promise settles once.
   */
  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.readyResolve();
  }
  makeReady(): void {
    this.readyResolve();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  onResume(fn: () => void): void {
    this.resumeFns.push(fn);
  }
  resume(): void {
    for (const fn of this.resumeFns) fn();
  }
  onBackKey(fn: () => void): () => void {
    this.backFns.push(fn);
    // Removes every registration of `fn`, so a handler added twice is gone after one call.
    return () => (this.backFns = this.backFns.filter((f) => f !== fn));
  }
  pressBack(): void {
    // Calls each handler in order of registration, from a copy, so that one added by a handler is
    // not run by the same key press.
    for (const fn of [...this.backFns]) fn();
  }
  windowSize(): { width: number; height: number } {
    return this.size;
  }
  origin(): string {
    return this.appOrigin;
  }
  isNative(): boolean {
    return this.native;
  }
  exited = false;
  exitApp(): void {
    this.exited = true;
  }
}

export class FakeBars implements SystemBars {
  calls: string[] = [];
  async prepareKeyboard(): Promise<void> {
    this.calls.push('keyboard');
  }
  async defaultStatusBar(): Promise<void> {
    this.calls.push('statusbar');
  }
}

export class FakeDeepLinks implements DeepLinks {
  /** Links waiting to be reported, one per `current()` call; a thrown Error makes that call fail. */
  queue: (DeepLinkData | Error)[] = [];
  made: LinkObject[] = [];
  currentCalls = 0;
  async current(): Promise<DeepLinkData> {
    // Counted before the queue is read, so failed calls and calls that find it empty count too.
    this.currentCalls++;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? {};
  }
  async make(link: LinkObject): Promise<string> {
    this.made.push(link);
    // The link was pushed just before, so numbering starts at 1: the second link made ends in 2.
    return `https://talvora.test/l/${this.made.length}`;
  }
}

export class FakeShare implements ShareSheet {
  shared: ShareRequest[] = [];
  async share(req: ShareRequest): Promise<void> {
    this.shared.push(req);
  }
}

export class FakeBrowser implements Browser {
  /**
   * One list for all three ways of opening, which keeps their order relative to each other.
   */
  opened: { kind: 'inapp' | 'system' | 'store'; url: string }[] = [];
  async openInApp(url: string): Promise<void> {
    this.opened.push({ kind: 'inapp', url });
  }
  async openSystem(url: string): Promise<void> {
    this.opened.push({ kind: 'system', url });
  }
  async openStore(storeAppLink: string): Promise<void> {
    this.opened.push({ kind: 'store', url: storeAppLink });
  }
}

export class FakeNotifications implements Notifications {
  scheduled: LocalNotification[] = [];
  /**
   * Fails one call only: `schedule` resets it before throwing, and what was scheduled earlier
   * stays.
   */
  failNext = false;
  async schedule(n: LocalNotification): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('scheduler failed');
    }
    // One notification per id, the newest last: scheduling ids 1, 2 and then 1 again leaves 2, 1.
    this.scheduled = this.scheduled.filter((s) => s.id !== n.id);
    this.scheduled.push(n);
  }
}

export class FakeFacebook implements Facebook {
  /**
   * Moved by `login` and `logout` and read by `loginStatus`; a test may also set it to start out
   * connected.
   */
  status: 'connected' | 'unknown' = 'unknown';
  auth: FacebookAuth | null = { accessToken: 'fb-token', userID: '10001' };
  userProfile: FacebookProfile | null = {
    id: '10001',
    name: 'Tomba Singh',
    first_name: 'Tomba',
    last_name: 'Singh',
    email: 'tomba@example.com',
  };
  loginFails = false;
  logoutFails = false;
  calls: string[] = [];
  async loginStatus(): Promise<{ status: 'connected' | 'unknown'; auth?: FacebookAuth }> {
    this.calls.push('loginStatus');
    // Connected without `auth` is reported as unknown, so a connected answer always carries its
    // token.
    return this.status === 'connected' && this.auth
      ? { status: 'connected', auth: this.auth }
      : { status: 'unknown' };
  }
  async login(permissions: string[]): Promise<FacebookAuth> {
    // Logged before the outcome is decided, so failed logins show as well. Permissions "a" and "b"
    // give "login:a,b".
    this.calls.push(`login:${permissions.join(',')}`);
    if (this.loginFails || !this.auth) throw new Error('login failed');
    this.status = 'connected';
    return this.auth;
  }
  async profile(): Promise<FacebookProfile> {
    this.calls.push('profile');
    if (!this.userProfile) throw new Error('profile failed');
    return this.userProfile;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    // Cleared before the possible failure: even a logout that throws leaves the status unknown.
    this.status = 'unknown';
    if (this.logoutFails) throw new Error('logout failed');
  }
}

export class FakeFiles implements Files {
  files = new Map<string, string>();
  folders = new Set<string>();
  opened: { path: string; mimeType: string }[] = [];
  downloads: { url: string; path: string }[] = [];
  /** Every successful write, in order. */
  writes: { name: string; text: string }[] = [];
  /** Files whose reads and writes fail, as an unreadable file or a full storage would. */
  broken = new Set<string>();
  async read(name: string): Promise<string | null> {
    if (this.broken.has(name)) throw new Error(`${name} cannot be read`);
    return this.files.get(name) ?? null;
  }
  async write(name: string, text: string): Promise<void> {
    if (this.broken.has(name)) throw new Error(`${name} cannot be written`);
    this.writes.push({ name, text });
    this.files.set(name, text);
  }
  async hasFolder(name: string): Promise<boolean> {
    return this.folders.has(name);
  }
  async makeFolder(name: string): Promise<void> {
    this.folders.add(name);
  }
  async download(url: string, path: string): Promise<string> {
    this.downloads.push({ url, path });
    // Leaves a marker text under the path, which `read(path)` then returns. It is not entered in
    // `writes`, and `broken` is not consulted.
    this.files.set(path, `downloaded:${url}`);
    return path;
  }
  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
  }
}

export class FakeDatePicker implements DatePicker {
  /**
   * The answer to every `pick` until a test changes it; picking does not use it up.
   */
  next: Date | null = null;
  calls: { initial: Date; opts?: DatePickOptions }[] = [];
  async pick(initial: Date, opts?: DatePickOptions): Promise<Date | null> {
    this.calls.push({ initial, opts });
    return this.next;
  }
}

export class FakeCapture implements ScreenCapture {
  taken: CaptureOptions[] = [];
  /** Set to make the next captures fail. */
  failure: Error | null = null;
  async capture(opts: CaptureOptions): Promise<string> {
    // Thrown before the options are recorded, so `taken` lists successful captures only. The
    // failure lasts until it is set back to null.
    if (this.failure) throw this.failure;
    this.taken.push(opts);
    return `file:///${opts.name}.jpg`;
  }
}

export class FakeAds implements AdBanner {
  created: string[] = [];
  async create(adUnitId: string): Promise<void> {
    this.created.push(adUnitId);
  }
}

/**
 * Narrows these facilities to their fake classes, so tests reach controls such as `http.answer` or
 * `network.set` without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  network: FakeNetwork;
  shelf: FakeShelf;
  device: FakeDevice;
  bars: FakeBars;
  deepLinks: FakeDeepLinks;
  share: FakeShare;
  browser: FakeBrowser;
  notifications: FakeNotifications;
  facebook: FakeFacebook;
  files: FakeFiles;
  datePicker: FakeDatePicker;
  capture: FakeCapture;
  ads: FakeAds;
}

/**
 * Builds new fakes on each call, so tests share no state. The starting point is a ready device
 * that is online, with HTTP requests left pending until a test answers them or sets a responder.
 */
export function fakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    network: new FakeNetwork(),
    shelf: new FakeShelf(),
    device: new FakeDevice(),
    bars: new FakeBars(),
    deepLinks: new FakeDeepLinks(),
    share: new FakeShare(),
    browser: new FakeBrowser(),
    notifications: new FakeNotifications(),
    facebook: new FakeFacebook(),
    files: new FakeFiles(),
    datePicker: new FakeDatePicker(),
    capture: new FakeCapture(),
    ads: new FakeAds(),
  };
}
