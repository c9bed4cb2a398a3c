/*
 * Checks the set detail screen: the requests sent on entry, the fields filled from the set record,
 * and what the heart, the buttons, the share and the login modal lead to. The fake http holds
 * requests until a test answers them by a part of their address, and flush then lets the
 * controller take the answer in. One helper stops while the requests are still open, the other
 * goes on until the set has been answered. The signed-in user comes from the store, which the
 * controller reads on entry.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { QSetDtl } from './QSetDtl';
import { pathOf, setAnswer } from './testdata';

/**
 * Stored values of a signed-in user; on entry fbid becomes the chatuserId that appears in the
 * per-user addresses.
 */
const SIGNED_IN = { fbid: 'tomba@example.com', username: 'Tomba Singh', fname: 'Tomba', lname: 'Singh' };

/**
 * Requests in the order they were sent. After a signed-in entry, indexes 0 to 2 hold getfavo,
 * getdown and getdataSet, so tests look from index 3 on for what a tap has added.
 */
function paths(ctx: FakeCtx): string[] {
  return ctx.platform.http.requests.map((r) => pathOf(r.url));
}

/**
 * Signed out unless a store is passed, and no request is answered yet.
 */
function entered(store: Record<string, string> = {}) {
  const ctx = fakeCtx({ store });
  const sut = new QSetDtl(ctx, '105');
  sut.enter();
  return { ctx, sut };
}

/**
 * Signed in by default, unlike entered. Only the set is answered: getfavo and getdown stay open,
 * so the heart is plain and the label is "Test Now".
 */
async function shown(fields: Record<string, unknown> = {}, store: Record<string, string> = SIGNED_IN) {
  const { ctx, sut } = entered(store);
  ctx.platform.http.answer('getdataSet', setAnswer(fields));
  await flush();
  return { ctx, sut };
}

describe('QSetDtl', () => {
  it('a set opened before shows from the phone without a connection, says so, and that its counts are old', async () => {
    const { ctx, sut: online } = await shown();
    // The set record alone does not make a set usable offline; its questions must have been read
    // once too, which keptOffline below depends on.
    const questions = ctx.api.get('Questions/getQSSet', ['105']);
    ctx.platform.http.answer('getQSSet', '[]');
    await questions;
    await flush();
    // A record that came from the service has no saved date, so there is no note.
    expect(online.savedNote).toBe('');

    const sut = new QSetDtl(ctx, '105');
    sut.enter();
    // The list of open requests is read anew on each turn, so requests that start while others
    // fail are failed too.
    while (ctx.platform.http.pendingUrls().length)
      ctx.platform.http.fail(nth(ctx.platform.http.pendingUrls(), 0));
    await flush();
    expect(sut).toMatchObject({ loaded: true, name: 'MPSC CSAT: Arithmetic Drill', keptOffline: true });
    // The day is that of the fake clock, which has not moved since the first visit.
    expect(sut.savedNote).toBe('Saved on this phone on 10 Mar 2026: the counts are from then.');
  });

  it('signed in, asks for the set and whether it is a favourite and downloaded, and fills the screen', async () => {
    const { ctx, sut } = entered(SIGNED_IN);
    // The requests go out synchronously, so no flush is needed. The user's two come first because
    // enter asks for them before it loads the set.
    expect(paths(ctx)).toEqual([
      'Questions/download/tomba@example.com/105/getfavo',
      'Questions/download/tomba@example.com/105/getdown',
      'Questions/getdataSet/105',
    ]);
    // toEqual ignores properties that are undefined, so the entry's unset text need not be listed.
    expect(ctx.ui.loadings).toEqual([{ form: 'Loading Data', title: undefined, open: true }]);
    ctx.platform.http.answer('getdataSet', setAnswer());
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut).toMatchObject({
      name: 'MPSC CSAT: Arithmetic Drill',
      author: 'N. Romesh Singh',
      cover_image: 'https://api.test/media/covers/mpsc-csat-arithmetic.png',
      price: '0',
      old_price: '49',
      likes: '22',
      downloads: '150 - 200',
      qtype: 'question',
      description: 'MPSC (Manipur Public Service Commission) - Test Prep',
      isfav: 'no',
      isdown: 'no',
      testLabel: 'Test Now',
      showsPrice: true,
    });
  });

  it('the three entry requests may answer in any order', async () => {
    const { ctx, sut } = entered(SIGNED_IN);
    // The popup belongs to the set request alone, so it closes below although getfavo is still
    // open.
    ctx.platform.http.answer('getdown', 'yes');
    ctx.platform.http.answer('getdataSet', setAnswer());
    await flush();
    expect([sut.isdown, sut.testLabel, sut.isfav, ctx.ui.openLoadings]).toEqual([
      'yes',
      'Start Exam',
      'no',
      0,
    ]);
    // The heart may turn red after the loading popup has gone.
    ctx.platform.http.answer('getfavo', 'yes');
    await flush();
    expect(sut.isfav).toBe('yes');
  });

  // Only the exact text yes counts. Another case, quotes or a leading space all read as no.
  it.each([['Yes'], ['no'], ['"yes"'], [' yes']])(
    'an answer %j leaves the heart and "Test Now"',
    async (text) => {
      const { ctx, sut } = entered(SIGNED_IN);
      ctx.platform.http.answer('getfavo', text);
      ctx.platform.http.answer('getdown', text);
      await flush();
      expect([sut.isfav, sut.testLabel]).toEqual(['no', 'Test Now']);
    },
  );

  it('signed out, sends no per-user request, and the heart, "Test Now" and "Practice Now" open the login modal', async () => {
    const { ctx, sut } = await shown({}, {});
    expect(paths(ctx)).toEqual(['Questions/getdataSet/105']);
    sut.addFavorite();
    sut.buyDownload();
    sut.practice();
    await flush();
    expect(ctx.ui.modalLog).toEqual(['show:login', 'show:login', 'show:login']);
    // The list is the same as before the taps: each action stops at the missing user, before it
    // sends anything or navigates.
    expect(paths(ctx)).toEqual(['Questions/getdataSet/105']);
    expect([sut.isfav, ctx.ui.toasts, ctx.nav.visited]).toEqual(['no', [], []]);
  });

  it('"Preview" needs no sign-in', async () => {
    const { ctx, sut } = await shown({}, {});
    sut.Preview();
    // No view is recorded either, since that request needs a user.
    expect(ctx.nav.current()).toEqual({ name: 'app.qspreview', params: { id: '105' } });
  });

  it('closing the login modal without signing in leads home', async () => {
    const { ctx, sut } = await shown({}, {});
    sut.loginClosed();
    expect(ctx.nav.current().name).toBe('app.home');
    // loginClosed loads the set again whether or not somebody signed in, hence the second request.
    expect(paths(ctx)).toEqual(['Questions/getdataSet/105', 'Questions/getdataSet/105']);
  });

  it('signing in through the login modal refreshes the screen with the new user’s heart', async () => {
    const { ctx, sut } = await shown({}, {});
    // Stands in for the login modal, which leaves the new user in the state.
    ctx.state.chatuserId = 'ibemhal@example.com';
    sut.loginClosed();
    expect(ctx.ui.openLoadings).toBe(1);
    // Skips the single request of the signed-out entry.
    expect(paths(ctx).slice(1)).toEqual([
      'Questions/download/ibemhal@example.com/105/getfavo',
      'Questions/download/ibemhal@example.com/105/getdown',
      'Questions/getdataSet/105',
    ]);
    ctx.platform.http.answer('getfavo', 'yes');
    // Both names change, to show that a refresh fills the name again but leaves the description
    // alone.
    ctx.platform.http.answer('getdataSet', setAnswer({ question_cat_name: 'Renamed', name: 'New name' }));
    await flush();
    expect(sut.isfav).toBe('yes');
    expect(sut.name).toBe('New name');
    // The share description stays as it was made on entry.
    expect(sut.description).toBe('MPSC (Manipur Public Service Commission) - Test Prep');
    expect(ctx.ui.openLoadings).toBe(0);
  });

  it('a refresh turns the heart plain until the service says otherwise, and keeps "Start Exam"', async () => {
    const { ctx, sut } = entered(SIGNED_IN);
    ctx.platform.http.answer('getfavo', 'yes');
    ctx.platform.http.answer('getdown', 'yes');
    await flush();
    sut.loginClosed();
    // No flush comes before this, so it shows the state before the new answers: loginClosed resets
    // the heart at once, while isdown is reset only by enter.
    expect([sut.isfav, sut.isdown]).toEqual(['no', 'yes']);
  });

  it('quick taps on the heart flip it each time and send favo and favodel alternately', async () => {
    const { ctx, sut } = await shown();
    sut.addFavorite();
    sut.addFavorite();
    sut.addFavorite();
    // Three taps from "no" give yes, no, yes. None of the requests has been answered, so the flip
    // does not wait for the service.
    expect(sut.isfav).toBe('yes');
    expect(ctx.ui.toasts).toEqual(['Added to favorite', 'Removed from favorite', 'Added to favorite']);
    expect(paths(ctx).slice(3)).toEqual([
      'Questions/download/tomba@example.com/105/favo',
      'Questions/download/tomba@example.com/105/favodel',
      'Questions/download/tomba@example.com/105/favo',
    ]);
    // The like count stays as sent.
    expect(sut.likes).toBe('22');
  });

  it('a failed favo leaves the heart as it was set', async () => {
    const { ctx, sut } = await shown();
    sut.addFavorite();
    // The slash matters: getfavo is still open, and its address contains favo but not /favo.
    ctx.platform.http.fail('/favo');
    await flush();
    // The failure is only reported, and the heart is not turned back.
    expect(sut.isfav).toBe('yes');
  });

  it('"Test Now" records the view and opens the test runner', async () => {
    const { ctx, sut } = await shown();
    sut.buyDownload();
    // Index 3 is the first request after the three of the entry.
    expect(nth(paths(ctx), 3)).toBe('Questions/download/tomba@example.com/105/view');
    expect(ctx.nav.current()).toEqual({ name: 'app.question-set', params: { id: '105' } });
  });

  it('a failed view does not stop the test from opening', async () => {
    const ctx = fakeCtx({ store: SIGNED_IN });
    // Answers each request by itself, with only the view failing. getfavo and getdown receive the
    // set's text, which is not yes and so changes nothing.
    ctx.platform.http.respondWith((req) =>
      req.url.endsWith('/view') ? { status: 500, text: 'boom' } : { status: 200, text: setAnswer() },
    );
    const sut = new QSetDtl(ctx, '105');
    sut.enter();
    await flush();
    sut.buyDownload();
    // Lets the failed view settle, so that the check below would notice if it disturbed the
    // navigation.
    await flush();
    expect(ctx.nav.current().name).toBe('app.question-set');
  });

  // The third column is the expected showsPrice; the title uses only the first two.
  it.each([
    ['flash', 'app.flcd', false],
    ['note', 'app.stnnote', false],
  ])('type %s: no price, and "Practice Now" opens %s', async (type, route, price) => {
    const { ctx, sut } = await shown({ type });
    expect(sut.showsPrice).toBe(price);
    // The route depends on the set's type, so the set must have been loaded before this tap.
    sut.practice();
    expect(nth(paths(ctx), 3)).toBe('Questions/download/tomba@example.com/105/view');
    expect(ctx.nav.current()).toEqual({ name: route, params: { id: '105' } });
  });

  // Null and 24 both fall in the lowest range, while 75, sent as text, shows 100 - 150: a range
  // can start above the real count. Likes that are empty or 0 show as 1, and 7 stays 7.
  it.each([
    [{ total_downloads: null, total_likes: '' }, '0 - 50', '1'],
    [{ total_downloads: 24, total_likes: 0 }, '0 - 50', '1'],
    [{ total_downloads: '75', total_likes: 7 }, '100 - 150', '7'],
  ])('counts %j show %s downloads and %s likes', async (fields, downloads, likes) => {
    const { sut } = await shown(fields);
    expect([sut.downloads, sut.likes]).toEqual([downloads, likes]);
  });

  // An empty list, a plain string and a record without the expected fields. None of them yields a
  // set, so show never runs and the fields keep their initial values.
  it.each([['[]'], ['"no set"'], ['[{"other":1}]']])(
    'an answer %s leaves the screen empty and closes the popup',
    async (text) => {
      const { ctx, sut } = entered({});
      ctx.platform.http.answer('getdataSet', text);
      await flush();
      expect([sut.loaded, sut.name, sut.qtype, ctx.ui.openLoadings]).toEqual([false, '', '', 0]);
    },
  );

  it('a failed set request closes the loading popup', async () => {
    // Signed out, so the set is the only request, and the single report must be its own.
    const { ctx, sut } = entered({});
    ctx.platform.http.fail('getdataSet');
    await flush();
    expect([sut.loaded, ctx.ui.openLoadings, ctx.reports.length]).toEqual([false, 0, 1]);
  });

  it('shares a link that opens this set', async () => {
    const { ctx, sut } = await shown();
    // Does nothing unless the set is loaded and the state is online, which is why the test starts
    // from a loaded screen.
    sut.shareqswt();
    await flush();
    expect(ctx.platform.deepLinks.made).toEqual([
      {
        canonicalIdentifier: 'identifier',
        title: 'MPSC CSAT: Arithmetic Drill',
        description: 'MPSC (Manipur Public Service Commission) - Test Prep',
        imageUrl: 'https://api.test/media/covers/mpsc-csat-arithmetic.png',
        contentType: 'text',
        publiclyIndexed: true,
        metadata: { id: '105', page: 'q-set-dtl' },
      },
    ]);
    // The link is the one the deep link fake made: sharing waits for it, so both records are
    // complete only after the flush.
    expect(ctx.platform.share.shared).toEqual([
      { message: '', subject: 'Interview Question', file: null, link: 'https://talvora.test/l/1' },
    ]);
  });

  it('a stored user is restored before the per-user requests are due', async () => {
    const { ctx } = entered(SIGNED_IN);
    // Read without a flush: the user has to be restored synchronously within enter, or the sign-in
    // check right after it would skip both requests.
    expect(ctx.state.chatuserId).toBe('tomba@example.com');
    expect(paths(ctx).filter((p) => p.includes('download'))).toHaveLength(2);
  });
});

describe('QSetDtl cards due', () => {
  // One stored card schedule. The cases vary only the due time; the other fields are the same for
  // each card.
  const memory = (due: string) => ({
    due: new Date(due).getTime(),
    stability: 3,
    difficulty: 5,
    scheduled_days: 3,
    learning_steps: 0,
    reps: 2,
    lapses: 0,
    state: 2,
  });

  // The clock stands at 10 March 2026, 09:00. In the second case 9 March is overdue and 10 March
  // 20:00 is later the same day, so both count, while 12 March does not: 2 cards due today.
  it.each([
    ['a flashcard set never reviewed here says nothing', 'flash', undefined, ''],
    [
      'a reviewed set counts its cards due today',
      'flash',
      ['2026-03-09T10:00', '2026-03-10T20:00', '2026-03-12T09:00'],
      '2 cards due today',
    ],
    ['one card is one card', 'flash', ['2026-03-10T08:00', '2026-03-11T08:00'], '1 card due today'],
    ['and none is none', 'flash', ['2026-03-11T08:00'], 'No cards due today'],
    ['a test has no cards', 'question', ['2026-03-09T10:00'], ''],
  ])('%s', async (_name, type, dues, note) => {
    const store: Record<string, string> = { ...SIGNED_IN };
    // Without due times neither key is stored. That is a set never reviewed, which must stay
    // silent instead of saying that no cards are due.
    if (dues) {
      // Each due time becomes a card under its own key: k0, k1 and so on.
      store['review.105'] = JSON.stringify(Object.fromEntries(dues.map((d, i) => [`k${i}`, memory(d)])));
      store.reviewSets = '["105"]';
    }
    const { sut } = await shown({ type }, store);
    // In the last case a card is overdue, yet the note is empty because the type is question.
    expect(sut.cardsDueNote).toBe(note);
  });
});
