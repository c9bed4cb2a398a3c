/*
 * Drives the results screen through a fake context whose HTTP requests stay pending until a test
 * answers or fails them. That makes the states in between visible: the loading block, a page that
 * has come but is not drawn, a request overtaken by a newer one. After an answer or a failure,
 * flush lets the promise chain finish before the screen is checked. Later pages also need
 * listDrawn before loadMore, because the pager waits for the drawing. The cases run from entry and
 * retry through paging to the filter, whose choices feed the same pager.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import { freshItems } from './location';
import { LOADING_BLOCK, noResultCard, SrchCtrl } from './SrchCtrl';
import { EMPTY_ANSWER, jobsAnswer, pathOf } from './testdata';
import { jobCard } from './rules';

/**
 * The ids and counts are numbers here, as the service may send them, and strings once decoded.
 * Tata Steel comes first although its id is higher, so a list sorted by id would be noticed.
 */
const COM = [
  { rec: 'Tata Steel', recid: 12, count: 4 },
  { rec: 'Ima Bank', recid: 1, count: 2 },
];

/**
 * Returns with the first request still pending, so the caller decides how it ends. The location
 * boxes are built beforehand, as if another screen had run first.
 */
function enter(param = 'clerk', loc = 'Imphal'): { ctx: FakeCtx; sut: SrchCtrl } {
  const ctx = fakeCtx();
  ctx.state.Items = freshItems();
  const sut = new SrchCtrl(ctx, { param, loc });
  sut.enter();
  return { ctx, sut };
}

/**
 * Requests still without an answer, as path segments; an empty list proves that nothing further
 * was sent.
 */
const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map(pathOf);
/**
 * Builds the expected markup with the real jobCard, so the tests compare which cards are shown and
 * in what order, not their HTML. The fields have to match those jobsAnswer gives a job with the
 * same id.
 */
const card = (id: number) =>
  jobCard({ id, title: `Job ${id}`, company: 'ABC', date: '12 Jan', location: 'Imphal', speca: 'Banking' });

describe('SrchCtrl entry', () => {
  it('takes the route location, ticks its boxes, shows the loading block, then the first page', async () => {
    const { ctx, sut } = enter();
    expect(ctx.state.location).toBe('Imphal');
    expect(ctx.state.Items.map((i) => i.checked)).toEqual([false, true]);
    expect(sut.list).toBe(LOADING_BLOCK);
    // The loading block already tells that a page is coming, so the loader at the list's end must
    // stay off or a second request could start.
    expect(sut.loaderOn).toBe(false);
    // A first page goes through search, which has no companies segment; later pages go through
    // searchfil and end in "none" or the chosen ids.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1, 2], COM));
    await flush();
    expect(sut.list).toBe(card(1) + card(2));
    expect(sut.loaderOn).toBe(true);
    expect(ctx.state.res).toMatchObject({
      filcom: [
        { rec: 'Tata Steel', recid: '12', count: '4' },
        { rec: 'Ima Bank', recid: '1', count: '2' },
      ],
    });
  });

  it('a run that begins here builds the location boxes, ticking the route location', () => {
    const ctx = fakeCtx();
    new SrchCtrl(ctx, { param: 'clerk', loc: 'Imphal' }).enter();
    expect(ctx.state.Items).toEqual([
      { text: 'All Manipur', checked: false },
      { text: 'Imphal', checked: true },
    ]);
  });

  it('keywords that find nothing show the no-result card with the keywords quoted, and no loader', async () => {
    const { ctx, sut } = enter('<b>zzz</b>');
    ctx.platform.http.answer('mbapploc', EMPTY_ANSWER);
    await flush();
    expect(sut.list).toBe(noResultCard('<b>zzz</b>'));
    // The keywords come from the route and the list is rich text, so angle brackets have to be
    // escaped to show as typed.
    expect(sut.list).toContain('No result found for keyword "&lt;b&gt;zzz&lt;/b&gt;".');
    expect(sut.list).toContain('Refine your search.');
    expect(sut.more).toBe(false);
    expect(sut.loaderOn).toBe(false);
  });

  it('a failing first request gives way to "Could not load." and Retry sends it again', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('mbapploc');
    await flush();
    // The list still holds the loading block after the failure; showsList is what keeps it off the
    // screen.
    expect(sut.list).toBe(LOADING_BLOCK);
    expect(sut.showsList).toBe(false);
    expect(sut.couldNotLoad).toBe(true);
    expect(sut.loaderOn).toBe(false);
    expect(ctx.reports).toHaveLength(1);
    sut.retry();
    expect(sut.couldNotLoad).toBe(false);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    expect(sut.showsList).toBe(true);
    expect(sut.list).toBe(card(1));
    expect(sut.loaderOn).toBe(true);
  });

  it.each([
    ['a return to the kept screen', (sut: SrchCtrl) => sut.reenter()],
    ['the connection coming back', (sut: SrchCtrl) => sut.reconnected()],
  ])('a failed first page is asked for again on %s; a shown one is not', async (_, again) => {
    const { ctx, sut } = enter();
    // No result has been kept yet, so the filter would have no companies to offer.
    expect(sut.canFilter).toBe(false);
    ctx.platform.http.fail('mbapploc');
    await flush();
    again(sut);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1], COM));
    await flush();
    expect([sut.list, sut.canFilter]).toEqual([card(1), true]);
    // With no failed page, the same call must send nothing, or a return to the screen would reload
    // a list that is fine.
    again(sut);
    expect(pending(ctx)).toEqual([]);
  });

  it.each([
    ['APPLY', (sut: SrchCtrl) => sut.applyfil(), ['clerk', 'Imphal', '0', '12']],
    ['RESET', (sut: SrchCtrl) => sut.resetfil(), ['clerk', 'All Manipur', '0']],
  ])('a failing %s is sent again, as it was, by Retry', async (_, tap, values) => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1], COM));
    await flush();
    sut.filterpopup();
    sut.setcomp('12', true);
    tap(sut);
    ctx.platform.http.fail('mbapploc');
    await flush();
    expect(sut.couldNotLoad).toBe(true);
    // A box ticked after the failure is not part of the request being retried.
    sut.setcomp('1', true);
    sut.retry();
    // The request was fixed when the button was tapped: APPLY had already joined the companies
    // into "12", so ticking 1 afterwards does not make it "12,1".
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', ...values]]);
  });
});

/** The screen has drawn the list so far, and its end comes into view. */
function endInView(sut: SrchCtrl): void {
  // The order matters: until listDrawn is called for the latest page, the pager ignores loadMore.
  sut.listDrawn();
  sut.loadMore();
}

describe('SrchCtrl paging', () => {
  it('asks for no further page while the pages that came are not drawn yet', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    // The end of a list not drawn yet is in view however long the list is.
    sut.loadMore();
    sut.loadMore();
    expect(pending(ctx)).toEqual([]);
    endInView(sut);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '10', 'none']]);
    // The fragment "/10/" picks the request by its offset segment, which tells pages of the same
    // search apart.
    ctx.platform.http.answer('/10/', jobsAnswer([11]));
    await flush();
    sut.loadMore();
    expect(pending(ctx)).toEqual([]);
  });

  it('asks for offsets 10, 20, ... with the filter values until a page answers "no data"', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    sut.listDrawn();
    // Only a change of this value carries meaning, so it is remembered and compared, not checked
    // against a number.
    const armed = sut.armed;
    sut.loadMore();
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '10', 'none']]);
    ctx.platform.http.answer('/10/', jobsAnswer([11]));
    await flush();
    // The loader looks again once the page is drawn on the list, not when it comes.
    expect(sut.armed).toBe(armed);
    sut.listDrawn();
    expect(sut.armed).not.toBe(armed);
    sut.loadMore();
    ctx.platform.http.answer('/20/', EMPTY_ANSWER);
    await flush();
    expect(sut.list).toBe(card(1) + card(11));
    expect(sut.more).toBe(false);
    // The offset names the last page asked for, so it stays at 20 although that page was empty.
    expect(sut.offset).toBe(20);
  });

  it('asks for one page at a time, so pages stay in reading order', async () => {
    const { ctx, sut } = enter();
    // The first page is still on its way, so reaching the end of the list adds no request.
    endInView(sut);
    expect(pending(ctx)).toHaveLength(1);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    endInView(sut);
    endInView(sut);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '10', 'none']]);
    ctx.platform.http.answer('/10/', jobsAnswer([11]));
    await flush();
    endInView(sut);
    ctx.platform.http.answer('/20/', jobsAnswer([21]));
    await flush();
    expect(sut.list).toBe(card(1) + card(11) + card(21));
  });

  it('a failing page leaves the pages so far, the loader gives way to Retry, which asks for it again', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    endInView(sut);
    ctx.platform.http.fail('/10/');
    await flush();
    expect(sut.list).toBe(card(1));
    expect(sut.showsList).toBe(true);
    expect(sut.loaderOn).toBe(false);
    expect(sut.couldNotLoad).toBe(true);
    expect(ctx.reports).toHaveLength(1);
    // A failed page is not asked for again by scrolling, which could repeat the failure endlessly;
    // it takes a retry.
    endInView(sut);
    expect(pending(ctx)).toEqual([]);
    sut.retry();
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '10', 'none']]);
    ctx.platform.http.answer('/10/', jobsAnswer([11]));
    await flush();
    expect(sut.list).toBe(card(1) + card(11));
    expect(sut.loaderOn).toBe(true);
  });
});

describe('SrchCtrl filter', () => {
  // The page has to arrive before the filter opens, since filterpopup does nothing while there is
  // no result.
  async function withPage() {
    const env = enter();
    env.ctx.platform.http.answer('mbapploc', jobsAnswer([1], COM));
    await flush();
    env.sut.filterpopup();
    return env;
  }

  it('lists the companies of the latest result, labelled with their counts', async () => {
    const { ctx, sut } = await withPage();
    expect(ctx.ui.isModalShown('filter')).toBe(true);
    expect(ctx.ui.owners.get('filter')).toBe(sut);
    expect(sut.companyBoxes).toEqual([
      { recid: '12', label: 'Tata Steel (4)', checked: false },
      { recid: '1', label: 'Ima Bank (2)', checked: false },
    ]);
    sut.changetog(1);
    expect(sut.tog).toEqual([false, true]);
    sut.changetog(0);
    sut.changetog(1);
    // From [false, true], unfolding the locations gives [true, true], and the second tap on the
    // companies folds only them: [true, false].
    expect(sut.tog).toEqual([true, false]);
  });

  it('ticking 12 and 1 then unticking 1 leaves 12; unticking 12 too sends none', async () => {
    const { ctx, sut } = await withPage();
    sut.setcomp('12', true);
    sut.setcomp('1', true);
    sut.setcomp('1', false);
    expect(sut.companies).toEqual(['12']);
    sut.applyfil();
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0', '12']]);
    sut.setcomp('12', false);
    sut.applyfil();
    // The earlier APPLY is still unanswered and stays first in the list, so the new request is the
    // second. With no company left the segment reads "none", not an empty value.
    expect(pending(ctx)[1]).toEqual(['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0', 'none']);
  });

  it('APPLY shows the loading block and then the filtered first page; reopening shows every box unticked', async () => {
    const { ctx, sut } = await withPage();
    sut.setcomp('12', true);
    sut.changetog(1);
    // Leaves a request for offset 10 pending, so that APPLY overtakes it.
    endInView(sut);
    sut.applyfil();
    expect(ctx.ui.isModalShown('filter')).toBe(false);
    expect(sut.list).toBe(LOADING_BLOCK);
    expect(sut.offset).toBe(0);
    // The fragment "/0/12" matches only the filtered first page, not the older request ending in
    // "/10/none".
    ctx.platform.http.answer('/0/12', jobsAnswer([5], COM));
    await flush();
    expect(sut.list).toBe(card(5));
    expect(sut.tog).toEqual([false, false]);
    // A page of the list before APPLY does not land on the new one.
    ctx.platform.http.answer('/10/', jobsAnswer([11]));
    await flush();
    expect(sut.list).toBe(card(5));
    sut.filterpopup();
    expect(sut.companyBoxes.every((b) => !b.checked)).toBe(true);
    // Opening the filter rebuilds the boxes from the latest result, all unticked, while the chosen
    // ids are held separately and outlive it.
    expect(sut.companies).toEqual(['12']);
  });

  it('a location change in the filter changes the app location and is used by APPLY and later pages', async () => {
    const { ctx, sut } = await withPage();
    sut.setloc('All Manipur', true);
    // The choice is stored as soon as the box changes; the search itself waits for APPLY, which
    // copies the app's location into this list's own.
    expect(ctx.store.get('jkrlocation')).toBe('All Manipur');
    sut.applyfil();
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'All Manipur', '0', 'none']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    endInView(sut);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'All Manipur', '10', 'none']]);
  });

  it('kept while other screens search, it pages and filters its own search', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1], COM));
    await flush();
    // The home screen searched another location meanwhile.
    ctx.state.location = 'All Manipur';
    ctx.state.res = { job: card(9), filcom: [{ rec: 'Elsewhere Ltd', recid: 77, count: 1 }] };
    endInView(sut);
    // Paging reads the location this list kept for itself, so the search stays in Imphal although
    // the app's location has moved on.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '10', 'none']]);
    sut.filterpopup();
    expect(sut.companyBoxes.map((b) => b.recid)).toEqual(['12', '1']);
  });

  it('RESET searches All Manipur without the companies, but the next page carries them', async () => {
    const { ctx, sut } = await withPage();
    sut.setcomp('12', true);
    sut.resetfil();
    expect(ctx.ui.isModalShown('filter')).toBe(false);
    expect(ctx.state.location).toBe('All Manipur');
    expect(ctx.store.get('jkrlocation')).toBe('All Manipur');
    // After a reset no box is ticked, not even the one for All Manipur, although that is now the
    // location.
    expect(ctx.state.Items.every((i) => !i.checked)).toBe(true);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'All Manipur', '0']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([7]));
    await flush();
    endInView(sut);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'All Manipur', '10', '12']]);
  });

  it('a filter that finds nothing shows the no-result card and ends the paging', async () => {
    const { ctx, sut } = await withPage();
    sut.setcomp('1', true);
    sut.applyfil();
    ctx.platform.http.answer('mbapploc', EMPTY_ANSWER);
    await flush();
    expect(sut.list).toBe(noResultCard('clerk'));
    // The first page had left more pages possible; the empty filtered page has to end that.
    expect(sut.more).toBe(false);
  });
});
