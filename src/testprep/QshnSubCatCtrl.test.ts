/*
 * Exercises the two-column list of sub-categories: the first load, paging, and what a tapped tile
 * does. Each case starts from a controller that has already sent its first request, then answers
 * or fails requests by path and flushes before checking the columns and flags. Paging builds on a
 * first page that arrived with entries, so those cases answer it before calling for more.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, type FakeCtx } from '../test-kit';
import './papersApi';
import { QshnSubCatCtrl } from './QshnSubCatCtrl';
import { pathOf, subCategoriesAnswer } from './paperTestdata';

/**
 * The default category is an ordinary one, whose tiles open the instructions modal; the case for
 * category 4 passes its own id.
 */
function enter(id = '5'): { ctx: FakeCtx; sut: QshnSubCatCtrl } {
  const ctx = fakeCtx();
  const sut = new QshnSubCatCtrl(ctx, { id });
  sut.enter();
  return { ctx, sut };
}

/**
 * Lists just the requests still waiting for an answer, so an answered page drops out and an empty
 * result proves that nothing new was sent.
 */
const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map(pathOf);
const ids = (tiles: { id: string }[]) => tiles.map((t) => t.id);

describe('QshnSubCatCtrl entry', () => {
  it('shows "Loading Data", asks for the first page, and fills both columns with it', async () => {
    const { ctx, sut } = enter();
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading Data', title: undefined, open: true }]);
    expect(pending(ctx)).toEqual([['Question', 'getallsubcat', '5', '0']]);
    // Further paging stays off until the first page has arrived; it is checked again as on after
    // the answer.
    expect(sut.loaderOn).toBe(false);
    ctx.platform.http.answer('getallsubcat', subCategoriesAnswer([501, 502, 503, 504, 505]));
    await flush();
    expect(sut.heading).toBe('Technical Test');
    // Five sub-categories: the first, third and fifth on the left, the second and fourth on the right.
    expect(ids(sut.left)).toEqual(['501', '503', '505']);
    expect(ids(sut.right)).toEqual(['502', '504']);
    expect(sut.left[0]).toEqual({
      id: '501',
      name: 'Topic 501',
      instruction: '<p>Read carefully (501).</p>',
      free: true,
    });
    expect(ctx.ui.loadings[0]?.open).toBe(false);
    expect(sut.loaderOn).toBe(true);
  });

  // The first column only completes the test title; the function beside it ends the pending
  // request in that way.
  it.each([
    ['fails', (ctx: FakeCtx) => ctx.platform.http.fail('getallsubcat')],
    ['answers an empty list', (ctx: FakeCtx) => ctx.platform.http.answer('getallsubcat', '[]')],
  ])('when the first page %s, the popup closes and the list stays empty without paging', async (_n, end) => {
    const { ctx, sut } = enter();
    end(ctx);
    await flush();
    expect(ctx.ui.loadings[0]?.open).toBe(false);
    expect([sut.left, sut.right, sut.loaderOn]).toEqual([[], [], false]);
    // Asking for more after a first page that brought nothing must not send a request.
    sut.loadMore();
    expect(pending(ctx)).toEqual([]);
  });
});

describe('QshnSubCatCtrl paging', () => {
  it('splits each page by its own positions: even ones left, odd ones right', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getallsubcat', subCategoriesAnswer([1, 2, 3]));
    await flush();
    sut.loadMore();
    // The last segment is an offset that moves in steps of 10, whatever the page held: three
    // entries came back, yet the next request starts at 10 and the one after at 20.
    expect(pending(ctx)).toEqual([['Question', 'getallsubcat', '5', '10']]);
    ctx.platform.http.answer('getallsubcat/5/10', subCategoriesAnswer([11, 12, 13]));
    await flush();
    // Positions restart with each page. 11 is at position 0 of its page and goes left; counted
    // through the whole list it would be at position 3 and go right.
    expect(ids(sut.left)).toEqual(['1', '3', '11', '13']);
    expect(ids(sut.right)).toEqual(['2', '12']);
    sut.loadMore();
    // An empty further page marks the end of the list and turns paging off.
    ctx.platform.http.answer('getallsubcat/5/20', '[]');
    await flush();
    expect(sut.loaderOn).toBe(false);
  });

  it('a failed further page gives way to Retry, which asks for the same page again', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getallsubcat', subCategoriesAnswer([1, 2]));
    await flush();
    sut.loadMore();
    ctx.platform.http.fail('getallsubcat/5/10');
    await flush();
    expect([sut.pageFailed, sut.loaderOn]).toEqual([true, false]);
    sut.retryPage();
    // The offset is still 10, so the failed page is not skipped.
    expect(pending(ctx)).toEqual([['Question', 'getallsubcat', '5', '10']]);
    ctx.platform.http.answer('getallsubcat/5/10', subCategoriesAnswer([11]));
    await flush();
    expect(ids(sut.left)).toEqual(['1', '11']);
    expect([sut.pageFailed, sut.loaderOn]).toEqual([false, true]);
  });
});

describe('QshnSubCatCtrl tiles', () => {
  it('category 4 shows names only, and a tile opens the placement list', async () => {
    const { ctx, sut } = enter('4');
    ctx.platform.http.answer('getallsubcat', subCategoriesAnswer([401, 402], { category: 4 }));
    await flush();
    expect(sut.left.map((t) => t.free)).toEqual([false]);
    // The arguments are the tile's id, its column and its index within that column: 402 is second
    // on the page but first on the right.
    sut.gotoqshn('402', 'right', 0);
    expect(ctx.nav.current()).toEqual({ name: 'app.placement-list', params: { id: '402' } });
    expect(ctx.ui.modals.size).toBe(0);
  });

  it('another tile shows the instructions modal with its own instructions', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('getallsubcat', subCategoriesAnswer([501, 502, 503]));
    await flush();
    // 503 is third on the page, which makes it index 1 in the left column.
    sut.gotoqshn('503', 'left', 1);
    expect(ctx.state.gotodata).toBe('<p>Read carefully (503).</p>');
    expect(ctx.state.gotoid).toBe('503');
    expect(ctx.ui.isModalShown('instructions')).toBe(true);
  });

  it.each([null, undefined])(
    'a sub-category without instructions (%s) shows the modal empty',
    async (none) => {
      const { ctx, sut } = enter();
      const answer = JSON.parse(subCategoriesAnswer([501], { instruction: () => null })) as {
        t_question_sub_category: Record<string, unknown>;
      }[];
      // JSON cannot carry undefined, so that case removes the key to tell a missing field from a
      // null one.
      if (none === undefined) delete answer[0]?.t_question_sub_category.instruction;
      ctx.platform.http.answer('getallsubcat', JSON.stringify(answer));
      await flush();
      // A leftover text is planted first, so the check shows that opening a tile without
      // instructions clears it.
      ctx.state.gotodata = 'from the tile before';
      sut.gotoqshn('501', 'left', 0);
      expect(ctx.state.gotodata).toBe('');
      expect(ctx.state.gotoid).toBe('501');
      expect(ctx.ui.isModalShown('instructions')).toBe(true);
    },
  );
});
