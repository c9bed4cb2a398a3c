// What the Android app, the app's deep-link code and the service agree on: the app's identity,
// the origin its web view serves it from, and the forms of the links that open it. The Android
// manifest's intent filters are checked against these forms by a test, so that a form added
// here and not there (or there and not here) fails before a phone sees it.
// It imports nothing, so that the Capacitor CLI, the app and the service can each take it.

export const APP_ID = 'in.talvora.app';
export const APP_NAME = 'Talvora';

/**
 * The web view serves the packaged app from this origin (Capacitor's `androidScheme` and
 * `hostname`). It is the one origin the service allows for the phone app.
 */
export const PACKAGED_SCHEME = 'https';
export const PACKAGED_HOST = 'localhost';
export const PACKAGED_APP_ORIGIN = `${PACKAGED_SCHEME}://${PACKAGED_HOST}`;

/** The path of every short link, before its code: `/l/CODE`. */
export const LINK_PATH_PREFIX = '/l/';
/** A short link's code, as the service makes it. */
export const LINK_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/** The app's own scheme, for links that open the app without the browser: `talvora://open/l/CODE`. */
export const APP_LINK_SCHEME = 'talvora';
export const APP_LINK_HOST = 'open';

/** Stands for the host of the service's public address, which each deployment sets. */
export const SERVICE_HOST = '{service}';

export interface LinkForm {
  scheme: string;
  /** A host name, or `SERVICE_HOST`. */
  host: string;
  pathPrefix: string;
  /** Android checks with the host that the link belongs to the app (an App Link). */
  autoVerify: boolean;
}

/** Every form of link that opens the app on the phone. */
export const LINK_FORMS: readonly LinkForm[] = [
  { scheme: 'https', host: SERVICE_HOST, pathPrefix: LINK_PATH_PREFIX, autoVerify: true },
  { scheme: APP_LINK_SCHEME, host: APP_LINK_HOST, pathPrefix: LINK_PATH_PREFIX, autoVerify: false },
];

/** The host name of an http(s) address, or '' when it is not one. */
export function hostOf(address: string): string {
  const m = /^https?:\/\/([^/:?#\s]+)/i.exec(address);
  return m ? (m[1] as string).toLowerCase() : '';
}

/**
 * The short-link code of a link that the phone handed to the app, when the link has one of the
 * forms; `serviceHost` is the host of the service the app talks to.
 */
export function linkCodeOfForms(link: string, serviceHost: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?/i.exec(link.trim());
  if (!m) return null;
  const [, scheme, host, path = ''] = m as unknown as [string, string, string, string?];
  for (const form of LINK_FORMS) {
    const wanted = form.host === SERVICE_HOST ? serviceHost : form.host;
    // Android matches the host of a filter whatever the port.
    const bare = host.toLowerCase().replace(/:\d+$/, '');
    if (!wanted || scheme.toLowerCase() !== form.scheme || bare !== wanted) continue;
    if (!path.startsWith(form.pathPrefix)) continue;
    const code = path.slice(form.pathPrefix.length).replace(/\/$/, '');
    return LINK_CODE.test(code) ? code : null;
  }
  return null;
}
