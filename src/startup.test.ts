/*
 * Feeds sendFirstRequests a table of opening screens and compares the method and URL of the
 * requests reaching a fake HTTP layer with the expected list. Every row builds its own fakes, so
 * no request carries over. Nothing answers the requests, so the sending is covered and not the use
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, withEarlyRequests } from './app/backend';
import type { Ctx } from './app/ctx';
import { FakeHttp, FakeStore } from './platform/fakes';
import { sendFirstRequests, type FirstScreen } from './startup';

describe('the first request of the screen the app opens at', () => {
  it.each<[string, FirstScreen, string[]]>([
    [
      'home',
      { path: '/app/home', name: 'app.home', params: {} },
      ['POST /SolrUser/mbapploc/*/All%20Manipur/0'],
    ],
    [
      'the bare address',
      { path: '/', name: undefined, params: {} },
      ['POST /SolrUser/mbapploc/*/All%20Manipur/0'],
    ],
    [
      'search results',
      {
        path: '/app/search/hr%20manager/Imphal',
        name: 'app.search',
        params: { param: 'hr manager', loc: 'Imphal' },
      },
      ['POST /SolrUser/mbapploc/hr%20manager/Imphal/0'],
    ],
    [
      'search results without a place',
      { path: '/app/search/nurse', name: 'app.search', params: { param: 'nurse', loc: '' } },
      ['POST /SolrUser/mbapploc/nurse//0'],
    ],
    [
      "a job's details",
      { path: '/app/job-details/42', name: 'app.job-details', params: { jobId: '42' } },
      ['GET /SolrUser/getJobDetails/42'],
    ],
    ['another screen', { path: '/app/resume', name: 'app.resume', params: {} }, []],
  ])('%s', (_what, first, sent) => {
    const http = new FakeHttp();
    const store = new FakeStore();
    const api = withEarlyRequests(createBackend(http, '', store));
    // sendFirstRequests takes just the store from the context; code there that reads another field
    // would get undefined from this cast object.
    sendFirstRequests({ store } as unknown as Ctx, api, first);
    // Comparing the whole list also catches an extra or repeated request.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(sent);
  });
});
