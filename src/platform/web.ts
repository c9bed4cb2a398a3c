// Real implementations of the device facilities: Capacitor plugins where one serves on the
// phone and in the browser, browser APIs otherwise. Plugins other than the store are loaded
// on first use so that they stay out of the start-up bundle.
import { Capacitor } from '@capacitor/core';
import { fetchTransport } from './http';
import { createShelf } from './shelf';
import type {
  AdBanner,
  Browser,
  DeepLinkData,
  DatePicker,
  DeepLinks,
  Device,
  Facebook,
  Files,
  Network,
  Notifications,
  Platform,
  ShareSheet,
  SystemBars,
} from './types';

const native = () => Capacitor.isNativePlatform();
/** Screen capture and its picture library load on the first capture or shared picture, not at start. */
const loadCapture = () => import('./capture');

/**
 * The link service and the phone's own sheets and bars, loaded with their first use. What a
 * browser does on a tap stays here: it must act within the tap, and not after a load.
 */
const later = () => import('./web-later');

/**
 * The connection as the browser reports it; on the phone as the system reports it, through the
 * network plugin, whose code loads with the app's first screen.
 */
export function createNetwork(): Network {
  let online = navigator.onLine;
  const fns = new Set<(online: boolean) => void>();
  const change = (now: boolean) => {
    if (now === online) return;
    online = now;
    for (const fn of [...fns]) fn(now);
  };
  if (native()) {
    void import('@capacitor/network').then(({ Network }) => {
      void Network.getStatus().then((s) => change(s.connected));
      void Network.addListener('networkStatusChange', (s) => change(s.connected));
    });
  } else {
    window.addEventListener('online', () => change(true));
    window.addEventListener('offline', () => change(false));
  }
  return {
    online: () => online,
    onChange(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
  };
}

export function createDevice(): Device {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    onResume(fn) {
      if (native()) {
        void import('@capacitor/app').then(({ App }) => App.addListener('resume', fn));
      } else {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') fn();
        });
      }
    },
    onBackKey(fn) {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') fn();
      };
      window.addEventListener('keydown', onKey);
      let removeNative: (() => void) | undefined;
      if (native()) {
        void import('@capacitor/app').then(({ App }) =>
          App.addListener('backButton', fn).then((h) => (removeNative = () => void h.remove())),
        );
      }
      return () => {
        window.removeEventListener('keydown', onKey);
        removeNative?.();
      };
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    origin: () => window.location.origin,
    isNative: native,
    exitApp() {
      if (native()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
  };
}

/** Takes the short-link code out of an opening address: `/l/CODE` or `?link=CODE`. */
export function linkCodeFromUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url, 'http://localhost');
  } catch {
    return null;
  }
  const q = u.searchParams.get('link');
  if (q && /^[A-Za-z0-9_-]{1,64}$/.test(q)) return q;
  const m = /^\/l\/([A-Za-z0-9_-]{1,64})\/?$/.exec(u.pathname);
  return m?.[1] ?? null;
}

/**
 * Deep links through the service's link stand-in. The opening address (a short link that the
 * service redirected to `?link=CODE`, or the URL Android hands to the app) is remembered and
 * reported once; the code is resolved to its `page` and `id` by the service.
 */
export function createDeepLinks(baseUrl: string): DeepLinks {
  const pending: string[] = [];
  const fromBrowser = linkCodeFromUrl(window.location.href);
  if (fromBrowser) {
    pending.push(fromBrowser);
    const u = new URL(window.location.href);
    u.searchParams.delete('link');
    window.history.replaceState(window.history.state, '', u.pathname + u.search + u.hash);
  }
  // Android hands the app's own links over through the app plugin; that code loads with them.
  if (native()) void later().then((m) => m.followNativeLinks(baseUrl, (code) => pending.push(code)));
  return {
    async current(): Promise<DeepLinkData> {
      const code = pending.shift();
      // Most starts have no link, and wait for nothing to be loaded.
      if (!code) return {};
      return (await later()).resolveLinkCode(baseUrl, code);
    },
    make: async (link) => (await later()).makeLink(baseUrl, link),
  };
}

/** The share sheet: the phone's, Web Share in browsers that have it, else the link is copied. */
export function createShare(onCopied: (text: string) => void): ShareSheet {
  return {
    async share(req) {
      if (native()) return (await later()).nativeShare(req);
      if (typeof navigator.share === 'function') {
        // A picture goes along where the browser shares files; elsewhere the link goes alone.
        const files = req.file ? await loadCapture().then((m) => m.shareableFiles(req.file)) : undefined;
        try {
          await navigator.share({ title: req.subject, text: req.message, url: req.link ?? undefined, files });
          return;
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return;
        }
      }
      const text = req.link
        ? `${req.message}${req.message.endsWith(' ') ? '' : ' '}${req.link}`
        : req.message;
      await navigator.clipboard.writeText(req.link ?? text);
      onCopied(text);
    },
  };
}

export function createBrowser(): Browser {
  return {
    async openInApp(url) {
      if (native()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url, toolbarColor: '#0b5fa5', presentationStyle: 'fullscreen' });
      } else {
        window.open(url, '_blank', 'noopener');
      }
    },
    async openSystem(url) {
      window.open(url, native() ? '_system' : '_blank', 'noopener');
    },
    async openStore(storeAppLink, fallbackUrl) {
      if (native()) window.location.href = storeAppLink;
      else window.open(fallbackUrl, '_blank', 'noopener');
    },
  };
}

/** The phone's keyboard and status bar; a browser has neither, and loads nothing for them. */
export function createBars(report: (failure: unknown) => void): SystemBars {
  return {
    prepareKeyboard: async () => (native() ? (await later()).prepareKeyboard(report) : undefined),
    defaultStatusBar: async () => (native() ? (await later()).defaultStatusBar() : undefined),
  };
}

/** The advertising banner; with no ad unit set it shows nothing. */
export function createAds(): AdBanner {
  return {
    async create(adUnitId) {
      if (!adUnitId) return;
      console.info('No banner service is linked into this build; the banner area stays empty.');
    },
  };
}

export function createPlatform(opts: {
  baseUrl: string;
  facebookAppId?: string;
  onCopied: (text: string) => void;
  /** Where failures that the platform absorbs are handed on, for developers. */
  report: (failure: unknown) => void;
}): Platform {
  // Facebook's sign-in code loads on the first sign-in, not at start.
  let fb: Promise<Facebook> | undefined;
  const useFacebook = () =>
    (fb ??= import('./facebook').then((m) =>
      m.createFacebook({ appId: opts.facebookAppId ?? '', baseUrl: opts.baseUrl, native: native() }),
    ));
  // The scheduler is first needed when the device is ready, after the first screen shows.
  let scheduler: Promise<Notifications> | undefined;
  const notifications: Notifications = {
    schedule: (n) =>
      (scheduler ??= import('./notifications').then((m) =>
        m.createNotifications(native(), opts.report),
      )).then((s) => s.schedule(n)),
  };
  const facebook: Facebook = {
    loginStatus: () => useFacebook().then((f) => f.loginStatus()),
    login: (permissions) => useFacebook().then((f) => f.login(permissions)),
    profile: () => useFacebook().then((f) => f.profile()),
    logout: () => useFacebook().then((f) => f.logout()),
  };
  // The draft files' code loads with the first draft, on the authoring screen; saving a PDF and
  // picking a date belong to the resume screens, and their code loads with them.
  const drafts = () => import('./drafts');
  const downloads = () => import('./files').then((m) => m.createDownloadFiles());
  const files: Files = {
    read: (name) => drafts().then((d) => d.read(name)),
    write: (name, text) => drafts().then((d) => d.write(name, text)),
    hasFolder: (name) => downloads().then((f) => f.hasFolder(name)),
    makeFolder: (name) => downloads().then((f) => f.makeFolder(name)),
    download: (url, path, headers) => downloads().then((f) => f.download(url, path, headers)),
    open: (path, mimeType) => downloads().then((f) => f.open(path, mimeType)),
  };
  const datePicker: DatePicker = {
    pick: (initial, opts) => import('./datepicker').then((m) => m.sheetDatePicker.pick(initial, opts)),
  };
  return {
    http: fetchTransport,
    network: createNetwork(),
    shelf: createShelf(),
    device: createDevice(),
    bars: createBars(opts.report),
    deepLinks: createDeepLinks(opts.baseUrl),
    share: createShare(opts.onCopied),
    browser: createBrowser(),
    notifications,
    facebook,
    files,
    datePicker,
    capture: { capture: (opts) => loadCapture().then((m) => m.createCapture(native()).capture(opts)) },
    ads: createAds(),
  };
}
