/*
 * Runs the search service against a fake HTTP layer. A handler installed before the call supplies
 * the answer text, and the recorded requests then show which path the values ended up in. The
 * search cases follow an answer through decoding into cards, companies and records, while the
 * count cases check the sentence made from the number. Malformed answers must reject instead of
 * passing for an empty result.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, nth } from '../test-kit';
import { RequestPrcs } from './RequestPrcs';
import { jobsAnswer, pathOf } from './testdata';

describe('RequestPrcs', () => {
  it('searches with each value in its own path segment, by POST with an empty body', async () => {
    const ctx = fakeCtx();
    ctx.platform.http.respondWith(() => ({
      status: 200,
      text: jobsAnswer([1], [{ rec: 'ABC', recid: 3, count: 1 }]),
    }));
    const sut = new RequestPrcs(ctx);
    const result = await sut.search('sales / marketing', 'Imphal,Thoubal', 0);
    await sut.searchfil('*', '', 10, '12,1');
    const [a, b] = [nth(ctx.platform.http.requests, 0), nth(ctx.platform.http.requests, 1)];
    expect(a.method).toBe('POST');
    expect(a.body).toBeUndefined();
    // The slash in the keywords must not split them: "sales / marketing" comes back as one
    // segment, so the location and offset keep their positions.
    expect(pathOf(a.url)).toEqual(['SolrUser', 'mbapploc', 'sales / marketing', 'Imphal,Thoubal', '0']);
    // An empty location still takes up a segment. Dropped, it would move 10 into the location's
    // place and "12,1" into the offset's.
    expect(pathOf(b.url)).toEqual(['SolrUser', 'mbapploc', '*', '', '10', '12,1']);
    expect(result.job).toContain('/app/job-details/1');
    // Ids and counts sent as numbers come out as strings, 3 as "3".
    expect(result.filcom).toEqual([{ rec: 'ABC', recid: '3', count: '1' }]);
  });

  it('an empty page gives "no data" with the company list passed on', async () => {
    const ctx = fakeCtx();
    ctx.platform.http.respondWith(() => ({ status: 200, text: '{"jobs":[],"com":[{"rec":"X"}]}' }));
    const result = await new RequestPrcs(ctx).search('x', 'All Manipur', 0);
    expect(result).toEqual({ job: 'no data', filcom: [{ rec: 'X', recid: '', count: '' }], jobs: [] });
  });

  it.each([
    ['{"count":5}', '5 new jobs'],
    ['{"count":0}', '0 new jobs'],
  ])('a count answer %s gives %j', async (text, out) => {
    const ctx = fakeCtx();
    ctx.platform.http.respondWith(() => ({ status: 200, text }));
    expect(await new RequestPrcs(ctx).getcount('103!!104', 'All Manipur')).toBe(out);
    expect(pathOf(nth(ctx.platform.http.requests, 0).url)).toEqual([
      'SolrUser',
      'mbcountloc',
      '103!!104',
      'All Manipur',
    ]);
  });

  // The status is 200 in these cases, so the rejection has to come from the body.
  it.each([['{"nojobs":1}'], ['"oops"'], ['[]']])('a search answer %s is a failure', async (text) => {
    const ctx = fakeCtx();
    ctx.platform.http.respondWith(() => ({ status: 200, text }));
    await expect(new RequestPrcs(ctx).search('x', 'y', 0)).rejects.toThrow();
  });

  // A missing or null count must not turn into "0 new jobs", which is a valid answer of its own.
  it.each([['{}'], ['{"count":null}'], ['five']])('a count answer %s is a failure', async (text) => {
    const ctx = fakeCtx();
    ctx.platform.http.respondWith(() => ({ status: 200, text }));
    await expect(new RequestPrcs(ctx).getcount('x', 'y')).rejects.toThrow();
  });
});
