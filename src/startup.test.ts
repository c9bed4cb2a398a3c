/*
 * Checks two pieces of start-up work against fakes: the request sent ahead for the screen the app
 * opens at, and what follows when the connection returns. The first part builds a backend over a
 * fake HTTP client and compares methods and addresses. The second drives a whole fake context,
 * whose clock the test advances by hand to reach the later attempts.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, withEarlyRequests } from './app/backend';
import type { Ctx } from './app/ctx';
import { FakeHttp, FakeStore } from './platform/fakes';
import { fakeCtx, flush } from './test-kit';
import { followNetwork, SEND_AGAIN_MS, sendFirstRequests, type FirstScreen } from './startup';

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
    // The cast is enough because sendFirstRequests reads nothing but the store from the context.
    sendFirstRequests({ store } as unknown as Ctx, api, first);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(sent);
  });
});

describe('the connection returning', () => {
  it('sends what waits, then lets the screens ask again; a first send that fails is tried again later, once sent no more', async () => {
    const ctx = fakeCtx();
    followNetwork(ctx);
    const back: number[] = [];
    ctx.events.on('network.back', () => back.push(ctx.clock.now().getTime()));
    ctx.platform.network.set(false);
    // Resolves although the device is offline and nothing goes out: both addresses listed at the
    // end date from after the return.
    await ctx.api.get('Questions/rankSave', ['50', '123456', '12']);

    ctx.platform.network.set(true);
    await flush();
    ctx.platform.http.fail('rankSave');
    await flush();
    // The event is emitted even though the send failed, so screens can ask again without waiting
    // for the writes.
    expect(back).toHaveLength(1);
    ctx.platform.http.respondWith(() => ({ status: 200, text: 'ok' }));
    ctx.clock.advance(SEND_AGAIN_MS[0]!);
    await flush();
    expect(back).toHaveLength(2);
    // Longer than the remaining waits of 5 and 15 seconds together, so a further attempt would
    // show here.
    ctx.clock.advance(60_000);
    await flush();
    expect(back).toHaveLength(2);
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([
      'https://api.test/Questions/rankSave/50/123456/12',
      'https://api.test/Questions/rankSave/50/123456/12',
    ]);
  });
});
