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
    return { status: res.status, text: await res.text() };
  },
};
