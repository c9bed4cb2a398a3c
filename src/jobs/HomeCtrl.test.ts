/*
 * Drives the home screen controller against a fake context and checks the requests it sends, the
 * shared state it writes and the screens it opens. Nothing here waits for a real network: a test
 * enters the screen, finds the request pending, answers or fails it by a piece of its address, and
 * then awaits flush so that the promise handlers run before the results are read. State written
 * synchronously, such as the highlighted tab or the chosen location, is checked without a flush.
 * Several tests build more than one controller on one context, because the state in it outlives a
 * single home screen.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import type { EarlyBackend } from '../app/backend';
import { FakeStore } from '../platform/fakes';
import { HomeCtrl, installSearchHandler, SEARCH_ERROR, sendRecommendedSearchEarly } from './HomeCtrl';
import { EMPTY_ANSWER, jobsAnswer, pathOf } from './testdata';

/**
 * On a first start these codes become history1, which "Recent Searches" and the count use, while
 * the recommended search itself goes out with "*".
 */
const CODES = '103!!104!!105!!106!!107!!108!!109';

/**
 * Returns with the first recommended search still unanswered, so the popup is open and a test
 * decides how that request ends.
 */
function enter(store: Record<string, string> = {}): { ctx: FakeCtx; sut: HomeCtrl } {
  const ctx = fakeCtx({ store });
  const sut = new HomeCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

/**
 * Compares whole requests as lists of path parts. Since it covers what is still unanswered, an
 * equality check also proves that no further request is on its way.
 */
const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map(pathOf);

describe('HomeCtrl entry', () => {
  it('first start: default last search, "*" in All Manipur, no box ticked, popup until the answer', async () => {
    const { ctx, sut } = enter();
    expect(ctx.state).toMatchObject({
      historydisp1: 'IT/ Computers',
      history1: CODES,
      location1: 'All Manipur',
      location: 'All Manipur',
      userhis: '*',
      chatuserId: '',
    });
    // With no stored location the ticking step is skipped, so "All Manipur" is the location
    // although its box stays empty.
    expect(ctx.state.Items).toEqual([
      { text: 'All Manipur', checked: false },
      { text: 'Imphal', checked: false },
    ]);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', '*', 'All Manipur', '0']]);
    expect(ctx.ui.openLoadings).toBe(1);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1, 2]));
    await flush();
    // The popup belongs to the first request of an entry and closes as soon as that one ends,
    // whether with jobs or without.
    expect(ctx.ui.openLoadings).toBe(0);
    expect(sut.jobs).toContain('/app/job-details/2');
    expect(ctx.state.res).toMatchObject({ job: sut.jobs });
  });

  it('a stored last search gives its display text with the 15-character location part and ticks boxes', () => {
    const { ctx } = enter({
      jmnhistory: 'clerk',
      jhislocat: 'Imphal,Thoubal,Bishnupur',
      jkrlocation: 'Imphal',
      fbid: 'a@b.c',
      email: 'a@b.c',
    });
    // The display text cuts the location after 15 characters: "Imphal,Thoubal," is exactly 15,
    // then come the dots. The space after the closing bracket is part of the text. Two locations
    // are kept apart here: location1 goes with the last search, location is the one chosen in "Set
    // Location".
    expect(ctx.state).toMatchObject({
      history1: 'clerk',
      location1: 'Imphal,Thoubal,Bishnupur',
      historydisp1: 'clerk (Imphal,Thoubal,...) ',
      location: 'Imphal',
      userhis: 'clerk',
      chatuserId: 'a@b.c',
    });
    expect(ctx.state.Items.map((i) => i.checked)).toEqual([false, true]);
    // The recommended search takes the chosen location, Imphal, and not the three places stored
    // with the last search.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'clerk', 'Imphal', '0']]);
  });

  it('an empty stored keyword searches "*"', () => {
    // An empty string is not null, so entry takes the branch for a stored search and history1
    // becomes empty; only the recommended keywords fall back to "*".
    const { ctx } = enter({ jmnhistory: '', jhislocat: 'Imphal' });
    expect(ctx.state.userhis).toBe('*');
  });

  it('a last search that finds nothing shows the jobs of any keyword; nothing at all shows "no data"', async () => {
    const { ctx, sut } = enter({ jmnhistory: 'astronaut', jkrlocation: 'Imphal' });
    ctx.platform.http.answer('mbapploc', EMPTY_ANSWER);
    await flush();
    // The popup is already gone while the second search, for any keyword in the same location, is
    // still pending.
    expect(ctx.ui.openLoadings).toBe(0);
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', '*', 'Imphal', '0']]);
    ctx.platform.http.answer('mbapploc', EMPTY_ANSWER);
    await flush();
    // The fallback runs once. Its own empty answer is shown as it is, so the search cannot loop.
    expect(sut.jobs).toBe('no data');
    expect(sut.noJobs).toBe(true);
  });

  // The list in each row holds the answers given before the failure: none, so the search for
  // "astronaut" itself fails, or one empty answer, so the "*" search after it fails.
  it.each([
    ['first', [] as string[]],
    ['second', [EMPTY_ANSWER]],
  ])(
    'a failing %s request closes the popup and leaves the list empty, without placeholders',
    async (_, before) => {
      const { ctx, sut } = enter({ jmnhistory: 'astronaut' });
      expect(sut.searching).toBe(true);
      for (const answer of before) {
        ctx.platform.http.answer('mbapploc', answer);
        await flush();
      }
      ctx.platform.http.fail('mbapploc');
      await flush();
      expect(ctx.ui.openLoadings).toBe(0);
      // A failure leaves the empty string, not "no data", so the screen does not claim that there
      // are no jobs.
      expect(sut.jobs).toBe('');
      expect(sut.searching).toBe(false);
      expect(ctx.platform.http.pendingUrls()).toEqual([]);
    },
  );
});

describe('the recommended search on a bad network', () => {
  it.each([
    ['Retry', (sut: HomeCtrl) => sut.recommended.retry()],
    ['the connection coming back', (sut: HomeCtrl) => sut.reconnected()],
  ])('a failed search says so; %s sends it again, once, and shows the jobs', async (_, again) => {
    const { ctx, sut } = enter({ jmnhistory: 'nurse', jkrlocation: 'Imphal' });
    ctx.platform.http.fail('mbapploc');
    await flush();
    expect(sut.recommended.failed).toBe(true);
    again(sut);
    // The second call comes while the repeated search is still on its way and must not add another
    // request.
    again(sut);
    // The repeat uses the keywords and location captured when the search was first made, not a
    // fresh reading of the state.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', 'nurse', 'Imphal', '0']]);
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    await flush();
    expect([sut.recommended.failed, sut.jobs !== '']).toEqual([false, true]);
  });
});

describe('the early recommended search', () => {
  // The rows cover the ways keywords and location are chosen: both missing, both stored, an empty
  // keyword that turns into "*", and a missing chosen location, where the stored jhislocat must
  // not be used instead.
  it.each([
    ['nothing stored', {}],
    ['a last search and a chosen location', { jmnhistory: 'nurse', jkrlocation: 'Imphal,Thoubal' }],
    ['an empty last search', { jmnhistory: '', jkrlocation: 'Ukhrul' }],
    ['a last search in the whole region', { jmnhistory: 'bank clerk', jhislocat: 'Senapati' }],
  ])('with %s, is the very request that entering the home screen makes', async (_what, store) => {
    const early: unknown[] = [];
    const api = {
      early: (path: string, values: (string | number)[]) => early.push([path, values.map(String)]),
    };
    void sendRecommendedSearchEarly(new FakeStore(store), api as unknown as EarlyBackend);
    const { ctx } = enter(store);
    // Read without a flush, so the early request has to be sent synchronously. Its path and values
    // are joined into one list to match the split address of the request that entry makes; if the
    // two differed, the early answer would not fit the home screen's search.
    const [path, values] = early[0] as [string, string[]];
    expect([...path.split('/'), ...values]).toEqual(nth(pending(ctx), 0));
  });
});

describe('HomeCtrl tabs', () => {
  // The starting slide comes from slideid alone. A tab left highlighted by an earlier visit is
  // overwritten to match it, which is why each row begins with the opposite tab.
  it.each([
    [undefined, 'srch', 0, 'recmd'],
    [1, 'recmd', 1, 'srch'],
  ] as const)(
    'entry with slideid %s after tab %s starts on slide %s with %s underlined',
    (slideid, tab, slide, underlined) => {
      const ctx = fakeCtx();
      ctx.state.slideid = slideid;
      ctx.state.tabrcm = tab;
      const sut = new HomeCtrl(ctx);
      sut.enter();
      expect([sut.slide, ctx.state.tabrcm]).toEqual([slide, underlined]);
    },
  );

  it('reaching Search counts the last search into count1; a failing count leaves it', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    sut.slideHasClick(1);
    expect(ctx.state.tabrcm).toBe('srch');
    // The count is asked for history1 and location1, the last search, and not for the "*" of the
    // recommended one.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbcountloc', CODES, 'All Manipur']]);
    ctx.platform.http.answer('mbcountloc', '{"count":12}');
    await flush();
    expect(ctx.state.count1).toBe('12 new jobs');
    // Reaching the slide again asks for a new count. Its failure goes to the report and skips the
    // assignment, so the earlier text stays.
    sut.slideHasChanged(1);
    ctx.platform.http.fail('mbcountloc');
    await flush();
    expect(ctx.state.count1).toBe('12 new jobs');
  });

  it('reaching Recommended runs the recommended search again', () => {
    const { ctx, sut } = enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    ctx.state.tabrcm = 'srch';
    sut.slideHasChanged(0);
    expect(ctx.state.tabrcm).toBe('recmd');
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', '*', 'All Manipur', '0']]);
  });

  it('goto.search from another screen makes this and every later home screen start on Search', async () => {
    const ctx = fakeCtx();
    installSearchHandler(ctx);
    new HomeCtrl(ctx).enter();
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    // The header icon elsewhere: the home screen was left, the next one is not built yet.
    ctx.events.emit('goto.search');
    // The handler sets both values before the count arrives, so a home screen built right after
    // the event already starts on Search.
    expect(ctx.state).toMatchObject({ tabrcm: 'srch', slideid: 1 });
    ctx.platform.http.answer('mbcountloc', '{"count":4}');
    await flush();
    expect(ctx.state.count1).toBe('4 new jobs');
    // Entry reads slideid without clearing it, so the second home screen starts on Search just
    // like the first.
    for (let i = 0; i < 2; i++) {
      const next = new HomeCtrl(ctx);
      next.enter();
      expect(next.slide).toBe(1);
    }
    // One handler for the whole run, however many home screens were built.
    ctx.events.emit('goto.search');
    // Three home screens were built on this context by now. Had each added its own listener, one
    // event would leave several count requests pending.
    expect(ctx.platform.http.pendingUrls().filter((u) => u.includes('mbcountloc'))).toHaveLength(1);
  });
});

it('goto.search works for a run that began on another screen, with the handler installed at start', () => {
  const ctx = fakeCtx();
  installSearchHandler(ctx);
  ctx.events.emit('goto.search');
  const home = new HomeCtrl(ctx);
  home.enter();
  expect([ctx.state.tabrcm, home.slide]).toEqual(['srch', 1]);
});

describe('HomeCtrl search form', () => {
  it('only spaces show the message and stay; typing clears it', () => {
    const { ctx, sut } = enter();
    // Submitting trims the keywords, so three spaces count as empty. The check while typing
    // compares with the empty string only and would let them pass.
    sut.keywords = '   ';
    sut.processForm();
    expect(sut.error).toBe(true);
    expect(ctx.nav.visited).toEqual([]);
    expect(SEARCH_ERROR).toBe('Please type a job title or company name to search');
    sut.keywords = 'c';
    sut.checkleng();
    expect(sut.error).toBe(false);
    sut.keywords = '';
    sut.checkleng();
    expect(sut.error).toBe(true);
  });

  it('a search stores the keywords and location, opens the results and becomes the last search', () => {
    const { ctx, sut } = enter({ jkrlocation: 'Imphal' });
    sut.keywords = '  data entry ';
    sut.processForm();
    expect(ctx.store.get('jmnhistory')).toBe('data entry');
    expect(ctx.store.get('jhislocat')).toBe('Imphal');
    expect(ctx.nav.current()).toEqual({ name: 'app.search', params: { param: 'data entry', loc: 'Imphal' } });
    // After a search the display text is the bare keywords. The location part is added when a
    // later entry rebuilds the text from the store.
    expect(ctx.state).toMatchObject({
      historydisp1: 'data entry',
      history1: 'data entry',
      userhis: 'data entry',
      location1: 'Imphal',
    });
  });

  it('Recent Searches and Interview Questions open their screens', () => {
    const { ctx, sut } = enter();
    expect(sut.recentSearch.text).toBe('IT/ Computers');
    sut.openRecent();
    // The numeric id 4 is passed on as the string "4", as the route parameters below show.
    sut.processcat(nth(sut.shortcuts, 0).id);
    expect(ctx.nav.stack.slice(1)).toEqual([
      { name: 'app.search', params: { param: CODES, loc: 'All Manipur' } },
      { name: 'app.question-subcat', params: { id: '4' } },
    ]);
    expect(sut.shortcuts.map((s) => s.name)).toEqual([
      'Placement Papers',
      'Current Affairs, GK',
      'Technical Test',
    ]);
  });
});

describe('HomeCtrl carousel', () => {
  it.each([
    [0, 'app.flash-land', ['testprep', 0]],
    [1, 'app.createflash', ['flash', 1]],
    [2, 'app.resume', ['flash', 1]],
    [3, 'app.flash-land', ['flash', 1]],
  ] as const)('picture %i opens %s', (index, route, [tab, slide]) => {
    const { ctx, sut } = enter();
    // Sets the hub's tab and slide beforehand, to show that the pictures for flashcards and the
    // resume leave them alone while Test Prep replaces them with its own tab and slide 0.
    ctx.state.tabrcmflsh = 'flash';
    ctx.state.slideidfl = 1;
    sut.carouselTap(nth(sut.carousel, index));
    expect(ctx.nav.visited).toEqual([route]);
    expect([ctx.state.tabrcmflsh, ctx.state.slideidfl]).toEqual([tab, slide]);
  });

  it('shows only while Recommended is the highlighted tab', () => {
    const { ctx, sut } = enter();
    expect(sut.showsCarousel).toBe(true);
    sut.slideHasClick(1);
    expect(sut.showsCarousel).toBe(false);
    expect(ctx.state.tabrcm).toBe('srch');
  });
});

describe('HomeCtrl "Set Location"', () => {
  it('ticking All Manipur over Imphal, then unticking Imphal, keeps All Manipur', () => {
    const { ctx, sut } = enter({ jkrlocation: 'Imphal' });
    sut.locfunnc();
    expect(ctx.ui.isModalShown('filterloc')).toBe(true);
    // The modal draws this screen's boxes.
    expect(ctx.ui.owners.get('filterloc')).toBe(sut);
    // The same array, not a copy, so the boxes drawn by the modal and those in the state cannot
    // drift apart.
    expect(sut.items).toBe(ctx.state.Items);
    sut.setloc('All Manipur', true);
    expect(ctx.state.location).toBe('All Manipur');
    // Ticking All Manipur has already replaced Imphal, so unticking Imphal finds nothing to take
    // away and must not empty the location.
    sut.setloc('Imphal', false);
    expect(ctx.state.location).toBe('All Manipur');
    expect(ctx.store.get('jkrlocation')).toBe('All Manipur');
    // Each change of a box is stored at once; APPLY only closes the modal.
    sut.applyloc();
    expect(ctx.ui.isModalShown('filterloc')).toBe(false);
  });

  it('unticking the only name stores an empty location, which a search then carries', () => {
    const { ctx, sut } = enter({ jkrlocation: 'Imphal' });
    ctx.platform.http.answer('mbapploc', jobsAnswer([1]));
    sut.setloc('Imphal', false);
    expect(ctx.state.location).toBe('');
    expect(ctx.store.get('jkrlocation')).toBe('');
    sut.slideHasChanged(0);
    // The empty location is sent as an empty path part. It is not turned back into All Manipur,
    // because that default applies only when nothing is stored.
    expect(pending(ctx)).toEqual([['SolrUser', 'mbapploc', '*', '', '0']]);
  });

  it('RESET gives All Manipur with both boxes unticked and closes the modal', () => {
    const { ctx, sut } = enter({ jkrlocation: 'Imphal' });
    sut.locfunnc();
    sut.resetfilloc();
    expect(ctx.state.location).toBe('All Manipur');
    expect(ctx.store.get('jkrlocation')).toBe('All Manipur');
    // RESET ends like a first start: the whole region is chosen, yet neither box is ticked.
    expect(ctx.state.Items.every((i) => !i.checked)).toBe(true);
    expect(ctx.ui.isModalShown('filterloc')).toBe(false);
  });

  it('the marketplace promotion names Manipur for the whole region, else the location', () => {
    const { ctx, sut } = enter();
    expect(sut.marketPlace).toBe('Manipur');
    ctx.state.location = '';
    expect(sut.marketPlace).toBe('Manipur');
    ctx.state.location = 'Imphal,Thoubal';
    expect(sut.marketPlace).toBe('Imphal,Thoubal');
  });
});
