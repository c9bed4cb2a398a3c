import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** HTTP over the browser's fetch; any status resolves, only a missing answer rejects. */
export const fetchTransport: HttpTransport = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials: 'omit',
    });
    const retryAfter = res.headers.get('retry-after');
    return { status: res.status, text: await res.text(), ...(retryAfter !== null && { retryAfter }) };
  },
};

/**
 * A file that comes with the app, such as its settings: fetched as the page's preload of it is
 * (same-origin credentials), so that the browser hands over the preloaded answer instead of
 * asking again. Null when it cannot be had.
 */
export async function fetchAppFile(url: string): Promise<string | null> {
  try {
    const res = await fetch(url);
    return res.status === 200 ? await res.text() : null;
  } catch {
    return null;
  }
}
