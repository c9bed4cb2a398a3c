// The request conventions every screen shares: values as path segments, writes as one form
// field holding JSON text, answers parsed as JSON only when they look like JSON.
import type { HttpRequest, HttpTransport, KeyValueStore } from '../platform/types';

/** A parsed answer: JSON for `{...}` / `[...]` answers, otherwise the answer text as it came. */
export type Answer = unknown;

export type FailureKind = 'network' | 'status' | 'unreadable';

export class RequestFailed extends Error {
  /**
   * @param retryAfterSeconds when a refusal says when to ask again (`Retry-After` in seconds);
   *   absent when it does not, or says it in a form the app does not read.
   */
  constructor(
    readonly kind: FailureKind,
    readonly url: string,
    readonly status?: number,
    readonly retryAfterSeconds?: number,
  ) {
    super(kind === 'status' ? `request failed with status ${status}` : `request failed: ${kind}`);
    this.name = 'RequestFailed';
  }
}

/** The store key under which the session token of the signed-in user is kept. */
export const SESSION_TOKEN_KEY = 'sessiontoken';

/** Percent-encodes one value as a single path segment; "." and ".." are encoded so they stay literal. */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  if (text === '.') return '%2E';
  if (text === '..') return '%2E%2E';
  return encodeURIComponent(text);
}

/** The form body with exactly one field holding the JSON text of `value`. */
export function encodeForm(field: 'myData' | 'myData2', value: unknown): string {
  return new URLSearchParams({ [field]: JSON.stringify(value) }).toString();
}

/** The seconds of a `Retry-After` header given as a delay; undefined for a date or anything else. */
export function retryAfterSeconds(header: string | undefined): number | undefined {
  return header !== undefined && /^\s*\d+\s*$/.test(header) ? Number(header) : undefined;
}

/** JSON when the text (after leading white space) starts with `{` or `[`; otherwise the text itself. */
export function parseAnswer(text: string): Answer {
  if (/^\s*[[{]/.test(text)) return JSON.parse(text) as unknown;
  return text;
}

export interface Backend {
  /** Form 1: GET with values as path segments. */
  get(path: string, values?: (string | number)[]): Promise<Answer>;
  /** Form 2: POST with values as path segments and an empty body. */
  post(path: string, values?: (string | number)[]): Promise<Answer>;
  /** Form 3: POST with one form field, `myData` or `myData2`, holding JSON text. */
  postForm(
    path: string,
    field: 'myData' | 'myData2',
    value: unknown,
    values?: (string | number)[],
  ): Promise<Answer>;
  /** The full address of an endpoint, for pages the app shows by address. */
  url(path: string, values?: (string | number)[]): string;
}

/**
 * @param onSessionRejected called when the service refuses the stored session token (it has
 *   lapsed or was revoked elsewhere), so that the app stops showing the user as signed in.
 */
export function createBackend(
  http: HttpTransport,
  baseUrl: string,
  store: KeyValueStore,
  onSessionRejected?: () => void,
): Backend {
  const url = (path: string, values: (string | number)[] = []) =>
    [baseUrl.replace(/\/+$/, ''), path.replace(/^\/+/, ''), ...values.map(encodeSegment)].join('/');

  async function send(req: HttpRequest): Promise<Answer> {
    const token = store.get(SESSION_TOKEN_KEY);
    if (token) req.headers['Authorization'] = `Bearer ${token}`;
    let res;
    try {
      res = await http.send(req);
    } catch {
      throw new RequestFailed('network', req.url);
    }
    if (res.status === 401 && token && store.get(SESSION_TOKEN_KEY) === token) onSessionRejected?.();
    if (res.status < 200 || res.status >= 300)
      throw new RequestFailed('status', req.url, res.status, retryAfterSeconds(res.retryAfter));
    try {
      return parseAnswer(res.text);
    } catch {
      throw new RequestFailed('unreadable', req.url, res.status);
    }
  }

  return {
    url,
    get: (path, values) => send({ method: 'GET', url: url(path, values), headers: {} }),
    post: (path, values) => send({ method: 'POST', url: url(path, values), headers: {} }),
    postForm: (path, field, value, values) =>
      send({
        method: 'POST',
        url: url(path, values),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(field, value),
      }),
  };
}

/** A backend that can send a request before the screen that needs it exists. */
export interface EarlyBackend extends Backend {
  /**
   * Sends a form-2 request (or, with `get`, a form-1 request) now; the first `post` (`get`) of the
   * same path and values takes its answer instead of asking again, a failure as well: the screen
   * tells it as it tells its own, and asks again only when the user does.
   */
  early(path: string, values: (string | number)[], method?: 'get' | 'post'): Promise<Answer>;
}

/** Requests sent ahead of the screens that take them, by method, path and values. */
export type EarlyRequests = Map<string, Promise<Answer>>;

/**
 * @param sent requests sent before this backend existed (by the page's script, through the
 *   same service), which the screens take as their own.
 */
export function withEarlyRequests(api: Backend, sent: EarlyRequests = new Map()): EarlyBackend {
  const key = (method: 'get' | 'post', path: string, values: (string | number)[]) =>
    JSON.stringify([method, path, values.map(String)]);
  const taking =
    (method: 'get' | 'post') =>
    (path: string, values: (string | number)[] = []): Promise<Answer> => {
      const k = key(method, path, values);
      const early = sent.get(k);
      if (!early) return api[method](path, values);
      sent.delete(k);
      return early;
    };
  return {
    ...api,
    get: taking('get'),
    post: taking('post'),
    early(path, values, method = 'post') {
      const request = api[method](path, values);
      // Nobody may come for it; its failure is handled by the one who does.
      request.catch(() => undefined);
      sent.set(key(method, path, values), request);
      return request;
    },
  };
}
