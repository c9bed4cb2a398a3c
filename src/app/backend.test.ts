/*
 * Checks how requests to the service are built, how answers and failures come back, and how a
 * request sent early is handed over. The tests run `createBackend`, or `withEarlyRequests` around
 * it, on a `FakeHttp` that records what is sent and a `FakeStore` that holds the session token.
 * With a responder the answer comes by itself; without one, a test settles its requests through
 * `answer` or `fail`, so it can change the store or take a promise while a request is still open.
 * The length of `http.requests` then tells a new request from a reused one.
 */
import { describe, expect, it } from 'vitest';
import {
  RequestFailed,
  SESSION_TOKEN_KEY,
  createBackend,
  encodeForm,
  encodeSegment,
  parseAnswer,
  withEarlyRequests,
} from './backend';
import { FakeHttp, FakeStore } from '../platform/fakes';
import { nth } from '../test-kit';

describe('path segments', () => {
  // The percent sign is itself encoded, so "100%" becomes "100%25" and decodes to what was typed.
  // `*` and `!` pass through unchanged, while each Meitei character is three UTF-8 bytes and so
  // three escapes.
  it.each([
    ['sales', 'sales'],
    ['java developer', 'java%20developer'],
    ['a/b', 'a%2Fb'],
    ['Imphal,Thoubal', 'Imphal%2CThoubal'],
    ['C# & C++?', 'C%23%20%26%20C%2B%2B%3F'],
    ['100%', '100%25'],
    ['*', '*'],
    ['103!!104', '103!!104'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['', ''],
    ['ꯃꯅꯤꯄꯨꯔ', '%EA%AF%83%EA%AF%85%EA%AF%A4%EA%AF%84%EA%AF%A8%EA%AF%94'],
  ])('%j becomes %j', (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });

  it('keeps each value in its own segment of the address', async () => {
    const http = new FakeHttp(() => ({ status: 200, text: '[]' }));
    const api = createBackend(http, 'https://api.test/', new FakeStore());
    await api.post('SolrUser/mbapploc', ['java / web dev', '', 0]);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/SolrUser/mbapploc/java%20%2F%20web%20dev//0',
    });
    // The path is split before it is decoded: the slash in "java / web dev" is still `%2F` when
    // the path is cut, so it adds no segment. The empty value keeps its place as an empty segment,
    // and 0 stays the third value.
    expect(new URL(nth(http.requests, 0).url).pathname.split('/').map(decodeURIComponent)).toEqual([
      '',
      'SolrUser',
      'mbapploc',
      'java / web dev',
      '',
      '0',
    ]);
  });

  it('with an empty base address asks the same origin', () => {
    // An empty base is still the first item joined, which is what puts the leading slash there.
    expect(createBackend(new FakeHttp(), '', new FakeStore()).url('Users/x', ['a'])).toBe('/Users/x/a');
  });
});

describe('form bodies', () => {
  it('hold exactly one field whose value decodes to the JSON text', async () => {
    // These characters have a meaning in a form body: a bare `&` would start a second field, `+`
    // would read back as a space and `%20` would be decoded.
    const value = { passwd: ' p&ss=word+ ', email: 'a@b.c', note: 'line 1\nline "2" %20' };
    const http = new FakeHttp(() => ({ status: 200, text: '{}' }));
    await createBackend(http, 'https://api.test', new FakeStore()).postForm(
      'Users/checkinappEmail',
      'myData2',
      value,
    );
    const req = nth(http.requests, 0);
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(req.body);
    expect([...form.keys()]).toEqual(['myData2']);
    expect(form.get('myData2')).toBe(JSON.stringify(value));
    expect(encodeForm('myData', [1, 'a'])).toBe('myData=%5B1%2C%22a%22%5D');
  });
});

describe('answers', () => {
  // The first character after white space decides, not whether the text is valid JSON: `12` and
  // `null` would parse, yet stay text. "wrongpass" keeps its double quotes, which the refusal
  // constants in api.ts include.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  \n [1,2]', [1, 2]],
    ['"wrongpass"', '"wrongpass"'],
    ['yes', 'yes'],
    ['', ''],
    ['12', '12'],
    ['null', 'null'],
  ])('%j is read as %j', (text, value) => {
    expect(parseAnswer(text)).toEqual(value);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['an error status', () => ({ status: 500, text: '{"error":"x"}' }), 'status'],
    ['a 401', () => ({ status: 401, text: '' }), 'status'],
    ['an unreadable answer', () => ({ status: 200, text: '{"broken' }), 'unreadable'],
  ] as const)('%s is delivered to the caller as a failure', async (_n, responder, kind) => {
    const api = createBackend(new FakeHttp(responder), 'https://api.test', new FakeStore());
    // The rejection becomes a value to inspect; a call that succeeded would put its answer here
    // and fail the instance check.
    const err: unknown = await api.get('x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestFailed);
    expect((err as RequestFailed).kind).toBe(kind);
  });

  // Digits with optional white space around them are read; a date or a minus sign gives undefined
  // rather than NaN.
  it.each([
    ['seconds', '900', 900],
    ['seconds with spaces', ' 60 ', 60],
    ['a date', 'Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['a negative number', '-5', undefined],
    ['nothing', undefined, undefined],
  ] as const)('a refusal with Retry-After as %s carries %j seconds', async (_n, header, seconds) => {
    const http = new FakeHttp(() => ({ status: 429, text: '{"error":"x"}', retryAfter: header }));
    const api = createBackend(http, 'https://api.test', new FakeStore());
    const err = (await api.get('x').catch((e: unknown) => e)) as RequestFailed;
    expect([err.kind, err.status, err.retryAfterSeconds]).toEqual(['status', 429, seconds]);
  });
});

describe('identity', () => {
  it('sends the stored session token with every request, and nothing when none is stored', async () => {
    const http = new FakeHttp(() => ({ status: 200, text: 'ok' }));
    const store = new FakeStore();
    const api = createBackend(http, 'https://api.test', store);
    // Sent before the token is stored, through the same backend as the later calls, so the token
    // has to be read at each request and not when the backend is created.
    await api.get('a');
    store.set(SESSION_TOKEN_KEY, 'tok123');
    await api.get('b');
    await api.postForm('c', 'myData', {});
    expect(http.requests.map((r) => r.headers['Authorization'])).toEqual([
      undefined,
      'Bearer tok123',
      'Bearer tok123',
    ]);
  });

  it('reports a refused session only for a 401 to the token still stored', async () => {
    const store = new FakeStore();
    let refused = 0;
    const http = new FakeHttp();
    const api = createBackend(http, 'https://api.test', store, () => refused++);
    // In the second row a new sign-in replaces the token while the old request is open; its late
    // 401 speaks of "old" and must not end the session of "new". A 403 fails the request but
    // leaves the session alone.
    const cases: [string | null, number, string | null, number][] = [
      // token sent, status, token stored when the answer comes, reports expected
      [null, 401, null, 0],
      ['old', 401, 'new', 0],
      ['tok', 403, 'tok', 0],
      ['tok', 401, 'tok', 1],
    ];
    for (const [sent, status, storedLater, expected] of cases) {
      refused = 0;
      if (sent) store.set(SESSION_TOKEN_KEY, sent);
      else store.remove(SESSION_TOKEN_KEY);
      // The token is read synchronously within this call, so changing the store on the next line
      // cannot alter what was sent. The catch absorbs the rejection that each of these statuses
      // causes.
      const pending = api.get('x').catch(() => undefined);
      if (storedLater) store.set(SESSION_TOKEN_KEY, storedLater);
      http.answer('/x', '', status);
      await pending;
      expect(refused, `${sent} ${status} ${storedLater}`).toBe(expected);
    }
  });
});

describe('early requests', () => {
  function early() {
    const http = new FakeHttp();
    const api = withEarlyRequests(createBackend(http, '', new FakeStore()));
    return { http, api };
  }

  it('the first request of the same path and values takes the early answer; later ones ask again', async () => {
    const { http, api } = early();
    void api.early('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    expect(http.requests).toHaveLength(1);
    const first = api.post('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    // Still one request, although no answer has come: the caller is given the open promise itself.
    expect(http.requests).toHaveLength(1);
    http.answer('mbapploc', '{"jobs":[]}');
    await expect(first).resolves.toEqual({ jobs: [] });
    const second = api.post('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    expect(http.requests).toHaveLength(2);
    http.answer('mbapploc', '{"jobs":[1]}');
    await expect(second).resolves.toEqual({ jobs: [1] });
  });

  it('other values are asked for as usual', async () => {
    const { http, api } = early();
    void api.early('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    void api.post('SolrUser/mbapploc', ['*', 'Imphal', 0]);
    expect(http.requests.map((r) => r.url)).toEqual([
      '/SolrUser/mbapploc/*/All%20Manipur/0',
      '/SolrUser/mbapploc/*/Imphal/0',
    ]);
  });

  it('a GET sent early is taken by the first GET of the same path and values, not by a POST', async () => {
    const { http, api } = early();
    void api.early('SolrUser/getJobDetails', ['12'], 'get');
    void api.post('SolrUser/getJobDetails', ['12']);
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // The number 12 matches the early "12" because values are compared as text, as they would
    // appear in the address.
    const details = api.get('SolrUser/getJobDetails', [12]);
    expect(http.requests).toHaveLength(2);
    http.answer('getJobDetails', '{"id":"12"}');
    await expect(details).resolves.toEqual({ id: '12' });
  });

  it('a failed early request is the failure of the one who takes it; the next asks again', async () => {
    const { http, api } = early();
    void api.early('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    // The request fails before a screen has taken it. `early` attached a silent handler, so this
    // is no unhandled rejection, yet the stored promise stays rejected for its taker.
    http.fail('mbapploc');
    await expect(api.post('SolrUser/mbapploc', ['*', 'All Manipur', 0])).rejects.toThrow();
    expect(http.requests).toHaveLength(1);
    // Taking the failed promise removed it from the map, so this call sends a new request.
    const again = api.post('SolrUser/mbapploc', ['*', 'All Manipur', 0]);
    expect(http.requests).toHaveLength(2);
    http.answer('mbapploc', '{"jobs":[]}');
    await expect(again).resolves.toEqual({ jobs: [] });
  });
});
