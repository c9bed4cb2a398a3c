/*
 * Drives the featured papers list against a fake context whose HTTP answers are given by hand, so
 * a test decides when a page arrives, comes back empty or fails. The enter helper leaves the first
 * page pending; a test then answers or fails it, lets the promises settle with flush, and reads
 * the cards and loaderOn. The bare import of papersApi loads that module up front, so the
 * controller's own dynamic import finds it already loaded. The last tests call openpdf directly
 * and check what the in-app browser was given.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import './papersApi';
import { QshnFeaCtrl } from './QshnFeaCtrl';
import { featuredAnswer, pathOf } from './paperTestdata';

/**
 * The request for offset 0 is already recorded when this returns, but still unanswered.
 */
function enter(name = 'All', settings = {}): { ctx: FakeCtx; sut: QshnFeaCtrl } {
  const ctx = fakeCtx({ settings });
  const sut = new QshnFeaCtrl(ctx, { name });
  sut.enter();
  return { ctx, sut };
}

/**
 * Segment 2 of these paths is the offset and segment 3 the list's name.
 */
const asked = (ctx: FakeCtx) =>
  ctx.platform.http.requests.map((r) => pathOf(r.url)).filter((p) => p[1] === 'getpdf');

describe('QshnFeaCtrl', () => {
  it('shows "Loading Data", then a card per paper with a badge per tag', async () => {
    const { ctx, sut } = enter('Manipur');
    expect(ctx.ui.loadings[0]).toMatchObject({ form: 'Loading Data', open: true });
    expect(asked(ctx)).toEqual([['Question', 'getpdf', '0', 'Manipur']]);
    ctx.platform.http.answer('getpdf', featuredAnswer([1, 2]));
    await flush();
    expect(ctx.ui.loadings[0]?.open).toBe(false);
    expect(sut.cards[0]).toEqual({
      link: 'https://api.test/media/papers/1.pdf',
      title: 'Manipur Police Constable Paper 2001',
      tags: ['GK', 'English'],
      year: '2001',
      description: 'General knowledge and reasoning.',
    });
    // Two cards are fewer than a page of six, yet paging stays on: an empty page ends the list, a
    // short one does not.
    expect(sut.loaderOn).toBe(true);
  });

  // Labels are cut at commas without trimming, so the second tag of row two keeps its leading
  // space. A label with no text gives no badges, not one blank badge.
  it.each([
    ['GK,English', ['GK', 'English']],
    ['Police, Manipur', ['Police', ' Manipur']],
    ['Railway', ['Railway']],
    ['', []],
  ])('the tags %j show as %j', async (label, tags) => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getpdf', featuredAnswer([1], label));
    await flush();
    expect(sut.cards[0]?.tags).toEqual(tags);
  });

  it('asks for 0, 6 and 12, one page at a time, and stops at the first empty answer', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getpdf/0', featuredAnswer([1, 2, 3, 4, 5, 6]));
    await flush();
    sut.loadmore();
    // The page at 6 is still on its way, so this second call must be dropped.
    sut.loadmore();
    expect(ctx.platform.http.pendingUrls()).toHaveLength(1);
    ctx.platform.http.answer('getpdf/6', featuredAnswer([7, 8, 9, 10, 11, 12]));
    await flush();
    sut.loadmore();
    ctx.platform.http.answer('getpdf/12', '[]');
    await flush();
    sut.loadmore();
    expect(asked(ctx).map((p) => p[2])).toEqual(['0', '6', '12']);
    expect(sut.cards).toHaveLength(12);
    expect(sut.loaderOn).toBe(false);
  });

  it('an empty first answer still pages once, then stops', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getpdf/0', '[]');
    await flush();
    // An empty page normally ends the list, but enter rearms the pager after an empty first
    // answer, so one more page is asked for, at 6.
    expect(sut.loaderOn).toBe(true);
    sut.loadmore();
    ctx.platform.http.answer('getpdf/6', '[]');
    await flush();
    expect(asked(ctx).map((p) => p[2])).toEqual(['0', '6']);
    expect(sut.loaderOn).toBe(false);
  });

  it('a failed page turns paging off for good', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getpdf/0', featuredAnswer([1, 2, 3, 4, 5, 6]));
    await flush();
    sut.loadmore();
    ctx.platform.http.fail('getpdf/6');
    await flush();
    // The pager is built with endOnFailure, so this call sends nothing: the two requests are those
    // for 0 and 6, and the six cards stay.
    sut.loadmore();
    expect([sut.loaderOn, asked(ctx).length, sut.cards.length]).toEqual([false, 2, 6]);
  });

  it('a failed first page closes the popup and leaves the list empty', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('getpdf/0');
    await flush();
    expect([ctx.ui.loadings[0]?.open, sut.cards, sut.loaderOn]).toEqual([false, [], false]);
  });

  // The paper's address becomes one query value, so its own ?, & and = must be escaped or the
  // viewer would read them as its own. In the third row both links resolve against the device's
  // origin.
  it.each([
    [
      'https://api.test/media/papers/7.pdf',
      { docViewerUrl: 'https://docs.example.com/viewer' },
      'https://docs.example.com/viewer?url=https%3A%2F%2Fapi.test%2Fmedia%2Fpapers%2F7.pdf',
    ],
    [
      "https://cdn.test/Paper (2023) it's*~!_-.pdf?v=1&x=ক",
      { docViewerUrl: '/viewer' },
      "https://api.test/viewer?url=https%3A%2F%2Fcdn.test%2FPaper%20(2023)%20it's*~!_-.pdf%3Fv%3D1%26x%3D%E0%A6%95",
    ],
    [
      '/media/papers/3.pdf',
      { docViewerUrl: '/viewer', baseUrl: '' },
      'http://app.test/viewer?url=http%3A%2F%2Fapp.test%2Fmedia%2Fpapers%2F3.pdf',
    ],
  ])('a card with %s opens the viewer at its encoded address', (link, settings, url) => {
    const { ctx, sut } = enter('All', settings);
    sut.openpdf(link);
    expect(ctx.platform.browser.opened).toEqual([{ kind: 'inapp', url }]);
  });

  // openpdf returns before reaching the browser when the paper's link does not resolve.
  it('a card whose link is not a web address opens nothing', () => {
    const { ctx, sut } = enter();
    sut.openpdf('javascript:alert(1)');
    expect(ctx.platform.browser.opened).toEqual([]);
  });
});
