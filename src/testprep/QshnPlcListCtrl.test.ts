/*
 * Tests the placement paper list and the screen of a single paper, both against a fake context
 * with hand-fed HTTP answers. The list tests page through a sub-category, with scrollToEnd playing
 * the user who keeps scrolling, and compare the offsets asked for with the papers collected.
 * Failures are followed by retry, which has to repeat the page that failed and not skip it. The
 * single paper tests go through one request and its three outcomes: a record, an empty list and a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import './papersApi';
import { QshnPlcCtrl } from './QshnPlcCtrl';
import { QshnPlcListCtrl } from './QshnPlcListCtrl';
import { pathOf, placementAnswer } from './paperTestdata';

function enter(id = '401'): { ctx: FakeCtx; sut: QshnPlcListCtrl } {
  const ctx = fakeCtx();
  const sut = new QshnPlcListCtrl(ctx, { id });
  sut.enter();
  return { ctx, sut };
}

/**
 * The offset is segment 3 here, after the sub-category's id; in the featured list it comes before
 * the name.
 */
const offsets = (ctx: FakeCtx) => ctx.platform.http.requests.map((r) => pathOf(r.url)[3]);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Lets the end of the list come into view after each answer, as long as paging is on. */
async function scrollToEnd(ctx: FakeCtx, sut: QshnPlcListCtrl, pages: Record<string, string>): Promise<void> {
  // Ten rounds are more than these tests need; the limit keeps a list that never stops paging from
  // hanging the run.
  for (let guard = 0; guard < 10; guard++) {
    const url = ctx.platform.http.pendingUrls()[0];
    if (url) {
      // An offset missing from pages is answered with an empty list, which is how the list finds
      // its end.
      ctx.platform.http.answer(url, pages[pathOf(url)[3] ?? ''] ?? '[]');
      await flush();
    }
    if (!sut.loaderOn) return;
    sut.loadmore();
  }
}

describe('QshnPlcListCtrl', () => {
  it('25 papers: asks for 0, 10, 20 and 30, and stops with 25 cards in order', async () => {
    const { ctx, sut } = enter();
    // Holds before any answer is in: the pager is busy and has shown nothing yet.
    expect(sut.firstLoading).toBe(true);
    await scrollToEnd(ctx, sut, {
      0: placementAnswer(range(1, 10)),
      10: placementAnswer(range(11, 10)),
      20: placementAnswer(range(21, 5)),
    });
    // The third page has only five papers but does not end the list, so 30 is asked for too and
    // its empty answer stops the paging.
    expect(offsets(ctx)).toEqual(['0', '10', '20', '30']);
    expect(sut.papers.map((p) => p.id)).toEqual(range(1, 25).map(String));
    expect(sut.papers[0]).toEqual({ id: '1', paper_name: 'TCS NQT Paper 1' });
    expect(sut.loaderOn).toBe(false);
  });

  it('a sub-category without papers: asks for 0 and 10, both empty, and ends', async () => {
    const { ctx, sut } = enter();
    await scrollToEnd(ctx, sut, {});
    // The empty first answer rearms paging, so 10 is still asked for; the second empty answer ends
    // the list.
    expect(offsets(ctx)).toEqual(['0', '10']);
    expect(sut.papers).toEqual([]);
  });

  it('a card opens its paper', () => {
    const { ctx, sut } = enter();
    sut.openplace('17');
    expect(ctx.nav.current()).toEqual({ name: 'app.placement', params: { id: '17' } });
  });

  it('a failed first page leaves the list empty without paging, and Retry asks for it again', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('getppaer');
    await flush();
    expect([sut.papers, sut.loaderOn, sut.firstFailed, sut.firstLoading]).toEqual([[], false, true, false]);
    // With firstFailed set, retry starts the first page over and clears the flag, so the offsets
    // read 0 and 0.
    sut.retry();
    ctx.platform.http.answer('getppaer/401/0', placementAnswer([1]));
    await flush();
    expect([sut.papers.length, sut.loaderOn, sut.firstFailed]).toEqual([1, true, false]);
    expect(offsets(ctx)).toEqual(['0', '0']);
  });

  it('a failed later page gives way to Retry for the same page; the cards stay', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getppaer', placementAnswer(range(1, 10)));
    await flush();
    sut.loadmore();
    ctx.platform.http.fail('getppaer/401/10');
    await flush();
    // This pager has no endOnFailure, so a failed page stalls it instead of ending the list.
    // loaderOn is off meanwhile, so scrolling cannot ask again; retry can.
    expect([sut.pageFailed, sut.loaderOn, sut.papers.length]).toEqual([true, false, 10]);
    sut.retry();
    ctx.platform.http.answer('getppaer/401/10', placementAnswer([11]));
    await flush();
    expect(offsets(ctx)).toEqual(['0', '10', '10']);
    // Ten kept cards and one new one: the retried page is appended once.
    expect(sut.papers.length).toBe(11);
  });
});

describe('QshnPlcCtrl', () => {
  it('shows the first record of the answer as the paper', async () => {
    const ctx = fakeCtx();
    const sut = new QshnPlcCtrl(ctx, { id: '17' });
    sut.enter();
    expect(ctx.platform.http.pendingUrls().map(pathOf)).toEqual([['Question', 'getthisppaer', '17']]);
    ctx.platform.http.answer(
      'getthisppaer',
      JSON.stringify([{ placement_ppr: { id: 17, paper_name: 'TCS', paper: '<h2>TCS NQT</h2>' } }]),
    );
    await flush();
    expect([sut.paper, sut.loading, sut.failed]).toEqual(['<h2>TCS NQT</h2>', false, false]);
  });

  // An empty list counts as a successful answer without text, so no Retry is offered.
  it('a paper that does not exist leaves the page empty', async () => {
    const ctx = fakeCtx();
    const sut = new QshnPlcCtrl(ctx, { id: '999' });
    sut.enter();
    ctx.platform.http.answer('getthisppaer', '[]');
    await flush();
    expect([sut.paper, sut.failed]).toEqual(['', false]);
  });

  it('a failed paper offers Retry, which asks again', async () => {
    const ctx = fakeCtx();
    const sut = new QshnPlcCtrl(ctx, { id: '17' });
    sut.enter();
    ctx.platform.http.fail('getthisppaer');
    await flush();
    // loading has to be false again after a failure, since retry does nothing while a request is
    // on its way.
    expect([sut.loading, sut.failed]).toEqual([false, true]);
    sut.retry();
    expect(ctx.platform.http.pendingUrls().map(pathOf)).toEqual([['Question', 'getthisppaer', '17']]);
  });
});
