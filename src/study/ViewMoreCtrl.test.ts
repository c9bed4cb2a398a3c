/*
 * Drives the view-more listing's controller through a fake context and checks its state and the
 * requests it sends. A request stays pending until a test answers or fails it by a piece of its
 * URL, and `flush` then lets the promise chain run, so state is read after the flush. Answering
 * requests in a chosen order is how the tests reach the races between a next page and a first page
 * that replaces the list. The groups cover entry, paging, filter, search and a failing filter
 * request.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { pathOf } from '../jobs/testdata';
import { ViewMoreCtrl } from './ViewMoreCtrl';
import { firstPageAnswer, itemsAnswer } from './testdata';

const GK = 'Current Affairs, GK';
const POLICE = 'Manipur Police & Assam Rifles';

/**
 * Stops with the first page still pending, for tests that look at the waiting state or pick the
 * outcome themselves.
 */
function enter(param = 'cat', param2 = '3'): { ctx: FakeCtx; sut: ViewMoreCtrl } {
  const ctx = fakeCtx();
  const sut = new ViewMoreCtrl(ctx, { param, param2 });
  sut.enter();
  return { ctx, sut };
}

/**
 * Goes on from `enter` until the first page is taken: the list is filled and the pager stands at
 * offset 0, so the next `loadMore` asks for offset 6.
 */
async function entered(
  answer: string,
  param = 'cat',
  param2 = '3',
): Promise<{ ctx: FakeCtx; sut: ViewMoreCtrl }> {
  const r = enter(param, param2);
  // The slash ends the endpoint's name, so this matches neither `getmyebook2/` nor
  // `getmyebookfil/`.
  r.ctx.platform.http.answer('getmyebook/', answer);
  await flush();
  return r;
}

const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map((u) => pathOf(u).join('/'));
const ids = (sut: ViewMoreCtrl) => sut.item.map((i) => i.id);
/**
 * Counts up from `from`: `range(7, 6)` gives 7 to 12, the ids of a second full page.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('ViewMoreCtrl entry', () => {
  it('shows the loading popup, asks for six from offset 0, and fills the list from the answer', async () => {
    const { ctx, sut } = enter('catall', '10');
    expect(sut.title).toBe('all question papers');
    expect(pending(ctx)).toEqual(['Questions/getmyebook/catall/10/0/6']);
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading Data', title: undefined, open: true }]);
    // Both are false before the answer: `result` is set when a page is taken, and the loader is
    // held back while `replacing` is true.
    expect(sut.result).toBe(false);
    expect(sut.loaderOn).toBe(false);

    ctx.platform.http.answer(
      'getmyebook/',
      firstPageAnswer(
        [
          { id: 113, total_downloads: 130 },
          { id: 201, type: 'flash', total_downloads: null },
          { id: 301, type: 'note', total_downloads: '25' },
        ],
        [['question', 12, POLICE]],
      ),
    );
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut.result).toBe(true);
    expect(sut.loaderOn).toBe(true);
    // The id was sent as the number 113 and comes out as text, because the decoder turns ids,
    // prices and counts into strings.
    expect(nth(sut.item, 0)).toEqual({
      id: '113',
      name: 'Loktak Lake and Keibul Lamjao 113',
      image: 'https://api.test/media/covers/set-113.png',
      price: '49',
      author: 'N. Romesh Singh',
      total_downloads: '150 - 200',
      type: 'question',
      tag: ' #testQuestions',
      priceLine: '₹ 49',
    });
    // 130 downloads show as "150 - 200", 25 given as text as "50 - 100", and null as "0 - 50". The
    // price line is empty for the flash and note sets, whatever their price.
    expect(sut.item.map((i) => [i.total_downloads, i.tag, i.priceLine])).toEqual([
      ['150 - 200', ' #testQuestions', '₹ 49'],
      ['0 - 50', ' #flashcards', ''],
      ['50 - 100', ' #studyNotes', ''],
    ]);
    sut.openSet('201');
    expect(ctx.nav.current()).toEqual({ name: 'app.q-set-dtl', params: { id: '201' } });
  });

  // The title comes from the listing code alone; `down` and `srch` come back unchanged, and the
  // value "x" plays no part.
  it.each([
    ['flashall', 'all flashcards'],
    ['down', 'down'],
    ['srch', 'srch'],
  ])('titles the %s listing %j', (code, title) => {
    expect(enter(code, 'x').sut.title).toBe(title);
  });

  // `reconnected` also calls `retryPage`, which returns at once here because no next page has
  // failed, so both rows lead to one request.
  it.each([
    ['Retry', (sut: ViewMoreCtrl) => sut.first.retry()],
    ['the connection coming back', (sut: ViewMoreCtrl) => sut.reconnected()],
  ])(
    'a failed first page says "Could not load." instead of "No result found", with no paging or filter; %s asks again',
    async (_, again) => {
      const { ctx, sut } = enter();
      ctx.platform.http.fail('getmyebook/');
      await flush();
      expect(ctx.ui.openLoadings).toBe(0);
      // `result` is false here too, so it is `first.failed` that keeps `noResult` false. The
      // loader is off because the pager is armed when a first page is taken, and none was.
      expect([sut.first.failed, sut.noResult, sut.loaderOn, sut.canFilter]).toEqual([
        true,
        false,
        false,
        false,
      ]);
      sut.filterpopupqs();
      expect(ctx.ui.isModalShown('filtervm')).toBe(false);
      again(sut);
      expect(ctx.ui.openLoadings).toBe(1);
      expect(pending(ctx)).toEqual(['Questions/getmyebook/cat/3/0/6']);
      ctx.platform.http.answer('getmyebook/', firstPageAnswer([1, 2]));
      await flush();
      expect([sut.first.failed, ids(sut), sut.loaderOn, sut.canFilter]).toEqual([
        false,
        ['1', '2'],
        true,
        true,
      ]);
    },
  );

  it('a failed search keeps the list it would replace and asks again for the search on Retry', async () => {
    const { ctx, sut } = await entered(firstPageAnswer([1]));
    sut.searchText = 'polity';
    sut.processForm();
    ctx.platform.http.fail('getmyebook/');
    await flush();
    // The title and the emptying of the list wait for the answer, so a failure leaves both alone.
    // `param` and `param2` changed when the search was sent, and the retry repeats that search's
    // path.
    expect([sut.first.failed, ids(sut), sut.title]).toEqual([true, ['1'], 'cat']);
    sut.first.retry();
    expect(pending(ctx)).toEqual(['Questions/getmyebook/srch/polity/0/6']);
  });

  it('offline, the search sends nothing', async () => {
    const { ctx, sut } = await entered(firstPageAnswer([1]));
    // `processForm` checks the network before it touches the code, value or filters, so the
    // listing stays what it was.
    ctx.state.online = false;
    sut.searchText = 'polity';
    sut.processForm();
    expect(pending(ctx)).toEqual([]);
  });

  it('an empty listing says so, asks for offset 6 with both filters 0, and stops at the empty page', async () => {
    const { ctx, sut } = await entered(firstPageAnswer([]));
    expect(sut.result).toBe(false);
    // The pager is armed after a first page of any size, so the loader is on even with nothing
    // listed; the empty page at offset 6 is what turns it off.
    expect(sut.loaderOn).toBe(true);
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/6/6/0/0']);
    // `loadMore` writes the sent form back into the fields, so an empty choice becomes "0" in the
    // state as well as in the URL.
    expect([sut.filtype, sut.filcat, sut.count]).toEqual(['0', '0', 6]);
    ctx.platform.http.answer('getmyebook2', '[]');
    await flush();
    // The getter returns the pager's `more`, so false means that paging has ended.
    expect(sut.noMoreItemsAvailable).toBe(false);
    expect(sut.loaderOn).toBe(false);
  });
});

describe('ViewMoreCtrl paging', () => {
  it('fills a listing of 14 from offsets 0, 6 and 12, and the empty page at 18 ends it', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6)));
    const offsets: number[] = [];
    // Each page has to be answered and flushed before the next turn, since `loadMore` sends
    // nothing while a page is on its way. The two items at offset 12 leave paging on.
    for (const page of [range(7, 6), range(13, 2), []]) {
      sut.loadMore();
      offsets.push(sut.count);
      ctx.platform.http.answer('getmyebook2', itemsAnswer(page));
      await flush();
    }
    expect(offsets).toEqual([6, 12, 18]);
    expect(ids(sut)).toEqual(range(1, 14).map(String));
    expect(sut.loaderOn).toBe(false);
  });

  // The end test is a length of zero, so one item out of six still leaves the loader on.
  it('a short page does not end the paging', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6)));
    sut.loadMore();
    ctx.platform.http.answer('getmyebook2', itemsAnswer([7]));
    await flush();
    expect(sut.loaderOn).toBe(true);
  });

  it('keeps reading order whatever order answers come in: one page at a time, after the first', async () => {
    const { ctx, sut } = enter();
    // Ignored because the entry's first page is still on its way; otherwise page two could land
    // ahead of page one.
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook/cat/3/0/6']);
    ctx.platform.http.answer('getmyebook/', firstPageAnswer(range(1, 6)));
    await flush();
    sut.loadMore();
    // The second call adds no request: the pager waits for the page at offset 6 before it moves on
    // to 12.
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/6/6/0/0']);
    ctx.platform.http.answer('getmyebook2', itemsAnswer(range(7, 6)));
    await flush();
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/12/6/0/0']);
  });

  it('a page of the former list that answers after a new first page is dropped', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6), [['question', 3, GK]]));
    sut.loadMore();
    // The `loadMore` above already turned `filcat` into "0"; ticking 3 replaces that zero, so the
    // later page is sent with 0/3 and not with "0,3".
    sut.setfilcat('3', true);
    sut.applyfilvm();
    expect(sut.loaderOn).toBe(false);
    ctx.platform.http.answer('getmyebookfil', firstPageAnswer([101, 102]));
    ctx.platform.http.answer('getmyebook2', itemsAnswer(range(7, 6)));
    await flush();
    // Taking the new first page rearms the pager at 0, which drops the page asked for under the
    // old list; without that, 7 to 12 would follow 101 and 102.
    expect(ids(sut)).toEqual(['101', '102']);
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/6/6/0/3']);
  });

  it('a page of the former list that answers before the new first page is replaced with the list', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6)));
    sut.loadMore();
    sut.resetvm();
    ctx.platform.http.answer('getmyebook2', itemsAnswer(range(7, 6)));
    await flush();
    // The old page is still welcome while the Reset waits, giving 6 + 6 items. The Reset's answer
    // then empties the list before filling it, so none of the 12 stay.
    expect(ids(sut)).toHaveLength(12);
    ctx.platform.http.answer('getmyebook/', firstPageAnswer([1, 2]));
    await flush();
    expect(ids(sut)).toEqual(['1', '2']);
  });

  it('a failed page stops the loader and offers Retry, which asks for the same offset again', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6)));
    sut.loadMore();
    ctx.platform.http.fail('getmyebook2');
    await flush();
    expect(sut.pageFailed).toBe(true);
    expect(sut.loaderOn).toBe(false);
    // `pageFailed` keeps the loader off, so scrolling to the end again does not resend; that is
    // left to `retryPage`.
    sut.loadMore();
    expect(pending(ctx)).toEqual([]);
    // The failed page had moved the offset to 6. The retry rearms at 6 - 6 = 0 and the pager steps
    // forward again, so the request is for 6 and not 12.
    sut.retryPage();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/6/6/0/0']);
    ctx.platform.http.answer('getmyebook2', itemsAnswer([7]));
    await flush();
    expect(ids(sut)).toEqual(range(1, 7).map(String));
    expect(sut.loaderOn).toBe(true);
  });
});

describe('ViewMoreCtrl filter', () => {
  // Two types and two categories over three entries, so each repeated value must be folded into
  // one box.
  const FIL: [string, number, string][] = [
    ['flash', 3, GK],
    ['note', 3, GK],
    ['flash', 12, POLICE],
  ];

  it('offers type boxes only for the types present, in their fixed order, and a box per category', async () => {
    const { ctx, sut } = await entered(firstPageAnswer([1], [['note', 12, POLICE], ...FIL]), 'flashall', '3');
    // `type` and `cat` keep the order of first appearance, here note before flash, while the
    // popup's boxes below follow the fixed order of `TYPE_BOXES`.
    expect(sut.type).toEqual(['note', 'flash']);
    expect(sut.cat).toEqual(['12', '3']);
    expect(sut.catfilarr).toEqual([
      { id: '12', status: false, name: POLICE },
      { id: '3', status: false, name: GK },
    ]);
    sut.filterpopupqs();
    expect(ctx.ui.isModalShown('filtervm')).toBe(true);
    expect(sut.itemqsfil).toEqual([
      { id: 'flash', status: false, name: 'Flashcards' },
      { id: 'note', status: false, name: 'Study Notes' },
    ]);
    sut.changetogvmoew(0);
    sut.changetogvmoew(1);
    sut.changetogvmoew(1);
    expect([sut.smfil, sut.cafil]).toEqual([true, false]);
  });

  it('Apply keeps the chosen values for later pages; Reset clears them', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6), FIL), 'flashall', '3');
    sut.filterpopupqs();
    sut.setfiltype('note', true);
    sut.setfilcat('12', true);
    sut.setfilcat('1', true);
    // Ticking and unticking 1 must leave the list as "12", with no stray comma or id in the path.
    sut.setfilcat('1', false);
    sut.applyfilvm();
    expect(pending(ctx)).toEqual(['Questions/getmyebookfil/flashall/3/0/6/note/12']);
    ctx.platform.http.answer('getmyebookfil', firstPageAnswer([301], FIL));
    await flush();
    expect(ctx.ui.isModalShown('filtervm')).toBe(false);
    expect(ids(sut)).toEqual(['301']);
    expect([sut.filtype, sut.filcat, sut.count]).toEqual(['note', '12', 0]);
    // The category boxes are rebuilt from the new page with their ticks off, although `filcat`
    // still holds "12" for later pages.
    expect(sut.catfilarr.every((b) => !b.status)).toBe(true);
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/flashall/3/6/6/note/12']);

    // A box ticked after Apply adds to what was applied.
    sut.filterpopupqs();
    sut.setfiltype('flash', true);
    expect(sut.filtype).toBe('note,flash');

    sut.resetvm();
    // Takes the last request because the page at offset 6 asked for above is still pending.
    expect(pending(ctx).slice(-1)).toEqual(['Questions/getmyebook/flashall/3/0/6']);
    ctx.platform.http.answer('getmyebook/', firstPageAnswer(range(1, 6), FIL));
    await flush();
    // Reset clears the choices when its answer is taken, not when it is sent; they stay empty
    // until the next page or Apply turns them into "0".
    expect([sut.filtype, sut.filcat]).toEqual(['', '']);
    expect(ctx.ui.isModalShown('filtervm')).toBe(false);
  });

  it('Apply with nothing ticked sends 0 for both, and so does the next page', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6), FIL));
    sut.applyfilvm();
    expect(pending(ctx)).toEqual(['Questions/getmyebookfil/cat/3/0/6/0/0']);
    ctx.platform.http.answer('getmyebookfil', firstPageAnswer(range(1, 6), FIL));
    await flush();
    sut.loadMore();
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/cat/3/6/6/0/0']);
  });

  it('a failed Apply or Reset leaves the popup open and the list as it was', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6), FIL));
    sut.filterpopupqs();
    sut.setfilcat('3', true);
    sut.applyfilvm();
    ctx.platform.http.fail('getmyebookfil');
    sut.resetvm();
    ctx.platform.http.fail('getmyebook/');
    await flush();
    expect(ctx.ui.isModalShown('filtervm')).toBe(true);
    expect(ids(sut)).toEqual(range(1, 6).map(String));
    // The choice survives because Reset's clearing runs with a taken answer, and this one failed.
    expect(sut.filcat).toBe('3');
    // The loader comes back because `replacing` is dropped on failure too; left set, it would stop
    // paging for good.
    expect(sut.loaderOn).toBe(true);
  });
});

describe('ViewMoreCtrl search', () => {
  it('searches the typed text from then on, titled with it, the list and filters replaced', async () => {
    const { ctx, sut } = await entered(firstPageAnswer(range(1, 6), [['question', 3, GK]]));
    sut.setfilcat('3', true);
    sut.gotosrch2();
    sut.searchText = '  ';
    sut.processForm();
    expect(pending(ctx)).toEqual([]);
    sut.searchText = ' Loktak Lake ';
    sut.processForm();
    expect(ctx.ui.openLoadings).toBe(1);
    expect(pending(ctx)).toEqual(['Questions/getmyebook/srch/Loktak Lake/0/6']);
    // The bar, filters and boxes are cleared as the search is sent, while the title waits for the
    // answer so that it matches the list on the screen.
    expect([sut.searchShown, sut.filcat, sut.catfilarr, sut.title]).toEqual([false, '', [], 'cat']);
    ctx.platform.http.answer('getmyebook/', firstPageAnswer([120], [['note', 10, 'MPSC']]));
    await flush();
    expect(sut.title).toBe('Loktak Lake');
    expect(ids(sut)).toEqual(['120']);
    expect(sut.cat).toEqual(['10']);
    expect(ctx.ui.openLoadings).toBe(0);
    sut.loadMore();
    // Later pages carry the search code and text, and the ticked category 3 is gone from them.
    expect(pending(ctx)).toEqual(['Questions/getmyebook2/srch/Loktak Lake/6/6/0/0']);
  });

  it('a search that finds nothing shows "No result found"', async () => {
    const { ctx, sut } = await entered(firstPageAnswer([1]));
    sut.searchText = 'zqxj';
    sut.processForm();
    ctx.platform.http.answer('getmyebook/', firstPageAnswer([]));
    await flush();
    expect(sut.result).toBe(false);
    // The old item goes even though nothing replaces it, since the list is emptied before the page
    // is added.
    expect(sut.item).toEqual([]);
  });
});

describe('ViewMoreCtrl filter on a bad network', () => {
  // Each row gives the button, the URL piece that picks out its request, and the full path that
  // the retry must repeat.
  it.each([
    [
      'APPLY',
      (sut: ViewMoreCtrl) => sut.applyfilvm(),
      'getmyebookfil',
      'Questions/getmyebookfil/cat/3/0/6/0/0',
    ],
    ['RESET', (sut: ViewMoreCtrl) => sut.resetvm(), 'getmyebook/', 'Questions/getmyebook/cat/3/0/6'],
  ])(
    'a failed %s keeps the popup and the list, says so, and Retry sends it again',
    async (_, tap, match, path) => {
      const { ctx, sut } = await entered(firstPageAnswer([1]));
      sut.filterpopupqs();
      tap(sut);
      expect(sut.narrowing.loading).toBe(true);
      ctx.platform.http.fail(match);
      await flush();
      // The failure lands on `narrowing`, not on `first`, so the listing behind the popup still
      // counts as loaded.
      expect([sut.narrowing.failed, ctx.ui.isModalShown('filtervm'), ids(sut)]).toEqual([true, true, ['1']]);
      sut.narrowing.retry();
      expect(pending(ctx)).toEqual([path]);
      ctx.platform.http.answer(match, firstPageAnswer([5]));
      await flush();
      // The popup closes when the send reports its page as taken, which a retried request does
      // just like a first attempt.
      expect([sut.narrowing.failed, ctx.ui.isModalShown('filtervm'), ids(sut)]).toEqual([
        false,
        false,
        ['5'],
      ]);
    },
  );
});
