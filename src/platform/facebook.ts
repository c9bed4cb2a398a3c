// Facebook sign-in: the Capacitor plugin on the phone and Facebook's JavaScript SDK in a browser
// when an app id is set; without one, the service's development stand-in, a sign-in page with
// test profiles opened in a small window.
import type { Facebook, FacebookAuth, FacebookProfile } from './types';

/**
 * Asked for by both the plugin and the SDK. `readProfile` picks the same names one by one, so a
 * field added only here is fetched and then dropped.
 */
const PROFILE_FIELDS = ['email', 'name', 'last_name', 'first_name', 'id'];
const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v21.0';

export interface FacebookOptions {
  appId: string;
  /** The service's base address; empty for the origin the app came from. */
  baseUrl: string;
  native: boolean;
}

export function createFacebook(opts: FacebookOptions): Facebook {
  if (opts.appId && opts.native) return pluginFacebook(opts.appId);
  if (opts.appId) return sdkFacebook(opts.appId);
  return standInFacebook(opts.baseUrl);
}

/** The profile with its fields as text; a profile without an id is no profile. */
function readProfile(raw: unknown): FacebookProfile {
  const p = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  // Numbers become text, so an id of 42 gives "42"; null, objects and absent fields give "", which
  // for the id means failure and for the email means the key is left out.
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const id = str(p.id);
  if (!id) throw new Error('Facebook gave no profile');
  const email = str(p.email);
  return {
    id,
    name: str(p.name),
    first_name: str(p.first_name),
    last_name: str(p.last_name),
    ...(email ? { email } : {}),
  };
}

function pluginFacebook(appId: string): Facebook {
  // One promise is shared by all methods, so the plugin is imported and initialized on first use,
  // and calls made meanwhile wait for that same initialization.
  let ready: Promise<typeof import('@capacitor-community/facebook-login').FacebookLogin> | null = null;
  const plugin = () =>
    (ready ??= import('@capacitor-community/facebook-login').then(async ({ FacebookLogin }) => {
      await FacebookLogin.initialize({ appId });
      return FacebookLogin;
    }));
  return {
    async loginStatus() {
      const { accessToken } = await (await plugin()).getCurrentAccessToken();
      // A missing token counts as not connected rather than as an error, while a missing user id
      // still counts as connected, with an empty `userID`.
      return accessToken?.token
        ? { status: 'connected', auth: { accessToken: accessToken.token, userID: accessToken.userId ?? '' } }
        : { status: 'unknown' };
    },
    async login(permissions) {
      const { accessToken } = await (await plugin()).login({ permissions });
      if (!accessToken?.token) throw new Error('Facebook sign-in gave no access token');
      return { accessToken: accessToken.token, userID: accessToken.userId ?? '' };
    },
    async profile() {
      return readProfile(await (await plugin()).getProfile({ fields: PROFILE_FIELDS }));
    },
    async logout() {
      await (await plugin()).logout();
    },
  };
}

interface FbAuthResponse {
  accessToken?: string;
  userID?: string;
}
interface FbSdk {
  init(o: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  getLoginStatus(cb: (r: { status?: string; authResponse?: FbAuthResponse | null }) => void): void;
  login(cb: (r: { authResponse?: FbAuthResponse | null }) => void, o: { scope: string }): void;
  api(path: string, params: Record<string, string>, cb: (r: unknown) => void): void;
  logout(cb: () => void): void;
}
declare global {
  interface Window {
    FB?: FbSdk;
    fbAsyncInit?: () => void;
  }
}

/** Facebook's JavaScript SDK, loaded from Facebook only when an app id is set. */
function sdkFacebook(appId: string): Facebook {
  let loading: Promise<FbSdk> | null = null;
  // The first call adds the script and later calls get the same promise. `fbAsyncInit` is set
  // before the script is appended because the SDK calls it once loaded, and `FB` is handed out
  // only after `init`.
  const sdk = () =>
    (loading ??= new Promise<FbSdk>((resolve, reject) => {
      window.fbAsyncInit = () => {
        const FB = window.FB as FbSdk;
        FB.init({ appId, version: SDK_VERSION, cookie: false, xfbml: false });
        resolve(FB);
      };
      const script = document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        // Forgetting the failed promise lets the next call add a new script tag; otherwise every
        // later call would get this same rejection.
        loading = null;
        reject(new Error('Facebook sign-in could not be loaded'));
      };
      document.head.appendChild(script);
    }));
  return {
    async loginStatus() {
      const FB = await sdk();
      return new Promise((resolve) =>
        FB.getLoginStatus((r) =>
          resolve(
            r.status === 'connected' && r.authResponse?.accessToken
              ? {
                  status: 'connected',
                  auth: { accessToken: r.authResponse.accessToken, userID: r.authResponse.userID ?? '' },
                }
              : { status: 'unknown' },
          ),
        ),
      );
    },
    // The SDK calls back even when the user cancels, then without an access token, and that
    // becomes a rejection. Permissions go as one comma-separated text: `['email',
    // 'public_profile']` is sent as "email,public_profile".
    async login(permissions) {
      const FB = await sdk();
      return new Promise<FacebookAuth>((resolve, reject) =>
        FB.login(
          (r) =>
            r.authResponse?.accessToken
              ? resolve({ accessToken: r.authResponse.accessToken, userID: r.authResponse.userID ?? '' })
              : reject(new Error('Facebook sign-in was not completed')),
          { scope: permissions.join(',') },
        ),
      );
    },
    async profile() {
      const FB = await sdk();
      return new Promise<FacebookProfile>((resolve, reject) =>
        FB.api('/me', { fields: PROFILE_FIELDS.join(',') }, (r) => {
          // This callback may run long after the promise was set up, when a throw no longer
          // rejects it by itself. The catch passes on both a refusal and the error `readProfile`
          // throws for a missing id.
          try {
            if (typeof r === 'object' && r !== null && 'error' in r)
              throw new Error('Facebook refused the profile');
            resolve(readProfile(r));
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        }),
      );
    },
    async logout() {
      const FB = await sdk();
      await new Promise<void>((resolve) => FB.logout(() => resolve()));
    },
  };
}

/**
 * The sign-in page must put this exact value in the `source` of its message, or the answer is
 * ignored and the sign-in goes on waiting.
 */
export const STAND_IN_MESSAGE_SOURCE = 'talvora-facebook-standin';

/**
 * The development stand-in: its sign-in page hands back an access token that the service
 * issued; the service gives the profile for that token and later confirms it at the check-in.
 */
export function standInFacebook(baseUrl: string): Facebook {
  // Trailing slashes go, so that joined paths do not get a double one. An empty base makes the
  // requests relative to the page, and the expected message origin is then the page's own.
  const base = baseUrl.replace(/\/+$/, '');
  const serviceOrigin = base ? new URL(base).origin : window.location.origin;
  let auth: FacebookAuth | null = null;

  // Settles in one of three ways: a message with token and user id resolves, a message lacking
  // either rejects as cancelled, and a closed window rejects after a short wait.
  function signInWindow(): Promise<FacebookAuth> {
    const url = `${base}/dev/facebook/dialog?origin=${encodeURIComponent(window.location.origin)}`;
    const popup = window.open(url, 'talvora-facebook', 'popup,width=420,height=640');
    if (!popup) return Promise.reject(new Error('the sign-in window was blocked'));
    return new Promise<FacebookAuth>((resolve, reject) => {
      let closedSince = 0;
      // Names `onMessage` and `watch` before they are declared, which works because it runs only
      // from their callbacks, when both exist.
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (e: MessageEvent) => {
        // The message must come from the service's origin and from this very window, so other
        // frames, extensions or an earlier popup cannot settle this sign-in.
        if (e.origin !== serviceOrigin || e.source !== popup) return;
        const data = e.data as {
          source?: unknown;
          accessToken?: unknown;
          userID?: unknown;
          cancelled?: unknown;
        };
        if (data?.source !== STAND_IN_MESSAGE_SOURCE) return;
        finish();
        if (typeof data.accessToken === 'string' && typeof data.userID === 'string')
          resolve({ accessToken: data.accessToken, userID: data.userID });
        else reject(new Error('the sign-in was cancelled'));
      };
      // A window closed without an answer is a cancelled sign-in; its last message may still be on its way.
      const watch = setInterval(() => {
        if (!popup.closed) return;
        // The first tick that sees the window closed only notes the time. With ticks exactly 250
        // ms apart the later differences are 250, 500 and 750, and only 750 exceeds 500; a message
        // arriving before that still wins.
        if (!closedSince) closedSince = Date.now();
        else if (Date.now() - closedSince > 500) {
          finish();
          reject(new Error('the sign-in window was closed'));
        }
      }, 250);
      window.addEventListener('message', onMessage);
    });
  }

  return {
    async loginStatus() {
      return auth ? { status: 'connected', auth } : { status: 'unknown' };
    },
    async login() {
      // Assigned only on success, so a cancelled attempt leaves an earlier sign-in in place. The
      // token lives in this closure alone and is gone after a reload.
      auth = await signInWindow();
      return auth;
    },
    async profile() {
      if (!auth) throw new Error('not signed in to Facebook');
      const res = await fetch(`${base}/dev/facebook/me`, {
        headers: { Authorization: `Bearer ${auth.accessToken}` },
      });
      if (!res.ok) throw new Error(`the profile was refused (${res.status})`);
      return readProfile(await res.json());
    },
    async logout() {
      // Forgets the token here without telling the service; `loginStatus` then gives "unknown" and
      // `profile` throws until the next login.
      auth = null;
    },
  };
}
