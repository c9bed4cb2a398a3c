// What the browser may load for each kind of page the service sends. Helmet sets the service's
// policy on every answer; the pages below replace it with their own.

type Directives = Record<string, string[]>;

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** The service's own pages: nothing but its own files, and no framing by other sites. */
export const SERVICE_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/**
 * Pages holding markup that users wrote (a job's description): sandboxed, so that the page has
 * no access to this origin whatever the markup holds, and with no script at all. Links may open
 * in a window of their own, outside the sandbox.
 */
export const SANDBOXED_POLICY = policyText({
  sandbox: ['allow-popups', 'allow-popups-to-escape-sandbox'],
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'https:', 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
});

/**
 * The document viewer runs this service's scripts only: its own, and the PDF and Word libraries
 * with the PDF library's worker. It fetches the document from this service or from one of the
 * given hosts, and shows the pictures of a Word document, which come inline.
 */
export const viewerPolicy = (hosts: readonly string[]): string =>
  policyText({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'"],
    'connect-src': ["'self'", ...hosts],
    'img-src': ["'self'", 'data:', 'blob:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  });

/** The settings of the built app that change what its page loads. */
export interface AppPageSettings {
  /** The service's address when it is not the page's own origin. */
  baseUrl: string;
  /** Set when the browser signs in with Facebook's own script. */
  facebookAppId: string;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app's page runs only its own script files (and Facebook's, when the app signs in with it)
 * and may not be framed; no inline script runs. Styles stay open to inline values: formulas are
 * laid out by style attributes, and the views bind style values.
 */
export function appDirectives(settings: AppPageSettings): Directives {
  const service = originOf(settings.baseUrl);
  const facebook = settings.facebookAppId !== '';
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(facebook ? ['https://connect.facebook.net'] : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...(service ? [service] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...(service ? [service] : []),
      ...(facebook ? ['https://graph.facebook.com', 'https://www.facebook.com'] : []),
    ],
    'frame-src': [
      "'self'",
      'blob:',
      ...(facebook ? ['https://www.facebook.com', 'https://web.facebook.com'] : []),
    ],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Reads the app's settings file; a missing or unreadable one gives the defaults. */
export function appPageSettings(text: string | null): AppPageSettings {
  let raw: unknown = null;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const s = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return { baseUrl: str(s.baseUrl), facebookAppId: str(s.facebookAppId) };
}
