/*
 * Checks FlashLandCtrl, the hub of listings, personal lists and category chooser, against a fake
 * context with no real network, storage or browser. The helper enter() builds the context, creates
 * the controller and runs its entry, so the entry requests are already waiting when a test begins.
 * A test then answers or fails a request by a piece of its URL, awaits flush() so the promise
 * callbacks run, and reads the controller's fields, the store, the popups and the navigation.
 * Expected request lists are compared in order, so a changed sending order in the controller fails
 * them too.
 */
import { describe, expect, it } from 'vitest';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import { pathOf } from '../jobs/testdata';
import type { AppState } from '../app/state';
import { FlashLandCtrl, SECTIONS } from './FlashLandCtrl';
import { categoriesAnswer, itemsAnswer, landAnswer, topicsAnswer } from './testdata';

const USER = 'thoibi@example.com';
/**
 * The comma belongs to the name. The controller's catnames also puts a comma after each heading,
 * so that label cannot be split back into categories.
 */
const GK = 'Current Affairs, GK';
const MPSC = 'MPSC (Manipur Public Service Commission)';
const POLICE = 'Manipur Police & Assam Rifles';

/**
 * Runs the entry under chosen conditions. Leaving stored out gives the usual three categories,
 * null leaves the key absent as at first use, and an empty text is really stored. The state option
 * is spread last, so it wins over the user given beside it.
 */
function enter(opts: { stored?: string | null; user?: string; state?: Partial<AppState> } = {}): {
  ctx: FakeCtx;
  sut: FlashLandCtrl;
} {
  const store: Record<string, string> = {};
  // The ?? replaces only a missing option, so '' reaches the store as it is. That keeps a stored
  // empty text distinct from an absent key, two cases that the entry treats differently.
  if (opts.stored !== null) store.qsetcat = opts.stored ?? 'p3p,p10p,p12p,';
  const ctx = fakeCtx({ store, state: { chatuserId: opts.user ?? '', ...opts.state } });
  const sut = new FlashLandCtrl(ctx);
  sut.enter();
  return { ctx, sut };
}

/**
 * Holds only the requests still waiting for an answer, whereas sent below also keeps the answered
 * and failed ones. Both give decoded paths with plain commas; the match texts passed to answer are
 * compared with the raw URL, where a comma is %2C.
 */
const pending = (ctx: FakeCtx) => ctx.platform.http.pendingUrls().map((u) => pathOf(u).join('/'));
const sent = (ctx: FakeCtx) => ctx.platform.http.requests.map((r) => pathOf(r.url).join('/'));
const answer = (ctx: FakeCtx, match: string, text: string) => ctx.platform.http.answer(match, text);

/**
 * The same selection travels in two forms: the question listing takes bare ids such as '3,10,',
 * the flashcard and note listings take marked ones such as 'p3p,p10p,'. Both keep the trailing
 * comma. The topics request comes first, so slice(1) leaves just the three listings.
 */
const ENTRY_LISTINGS = (bare: string, marked: string) => [
  `Question/getallcat`,
  `Questions/getquestionLand/${bare}`,
  `Questions/getFlashLand/${marked}/flash`,
  `Questions/getFlashLand/${marked}/note`,
];
/**
 * The order of the codes is the order in which the requests are expected. The last path segment is
 * the number of items asked for.
 */
const PERSONAL = ['down', 'fav', 'myflash', 'mynote'].map((c) => `Questions/getmyebook2/${c}/${USER}/0/3`);

describe('FlashLandCtrl entry', () => {
  it('at first use asks for the default listings without a loading popup, then opens the chooser', async () => {
    const { ctx, sut } = enter({ stored: null });
    expect(sent(ctx)).toEqual(['Questions/getQuesCat', ...ENTRY_LISTINGS('3,10,12,', 'p3p,p10p,p12p,')]);
    expect(ctx.ui.loadings).toEqual([]);
    // Checked before the categories are answered: the chooser has nothing to show until then, so
    // it must not open at entry itself.
    expect(ctx.ui.isModalShown('catpop')).toBe(false);

    answer(ctx, 'getQuesCat', categoriesAnswer());
    await flush();
    expect(ctx.ui.isModalShown('catpop')).toBe(true);
    expect(ctx.ui.owners.get('catpop')).toBe(sut);
    // The third value is the entry's position in the list, not its id. Tests hand it to addcatpop
    // next to the id, as in addcatpop('10', 2).
    expect(sut.catfiltr.map((e) => [e.id, e.isselect, e.index])).toEqual([
      ['1', false, 0],
      ['3', true, 1],
      ['10', true, 2],
      ['12', true, 3],
      ['13', false, 4],
    ]);
    // Opening the chooser does not store the default. The key stays absent until the user taps
    // Done or the close button, so leaving before that makes the next visit a first use again.
    expect(ctx.store.get('qsetcat')).toBeNull();
  });

  it('at first use a failing category request leaves the chooser closed and stores nothing', async () => {
    const { ctx } = enter({ stored: null });
    ctx.platform.http.fail('getQuesCat');
    await flush();
    expect(ctx.ui.isModalShown('catpop')).toBe(false);
    expect(ctx.store.get('qsetcat')).toBeNull();
  });

  // The first row shows two orders at work: the request keeps the stored order, 13 before 1, while
  // the chooser lists its entries in the order of the categories answer, 1 before 13. In the
  // second row the empty text falls back to the default categories, yet still counts as a stored
  // choice, so the popup shows and the chooser stays closed.
  it.each([
    ['a stored choice', 'p13p,p1p,', '13,1,', 'p13p,p1p,', ['1', '13']],
    ['a stored empty text', '', '3,10,12,', 'p3p,p10p,p12p,', ['3', '10', '12']],
  ])(
    'with %s shows the loading popup and lists it, the chooser closed',
    async (_n, stored, bare, marked, on) => {
      const { ctx, sut } = enter({ stored });
      expect(sent(ctx)).toEqual(['Questions/getQuesCat', ...ENTRY_LISTINGS(bare, marked)]);
      expect(ctx.ui.loadings).toEqual([{ form: 'Loading Data', title: undefined, open: true }]);
      answer(ctx, 'getQuesCat', categoriesAnswer());
      await flush();
      expect(ctx.ui.isModalShown('catpop')).toBe(false);
      expect(sut.catfiltr.filter((e) => e.isselect).map((e) => e.id)).toEqual(on);
    },
  );

  it('signed in, also asks for the four personal lists, three items each', () => {
    const { ctx } = enter({ user: USER });
    // The first five requests are the chooser's categories and the four entry listings; what
    // follows them is the personal part.
    expect(sent(ctx).slice(5)).toEqual(PERSONAL);
  });

  // One request is settled per row and the others stay pending, so a single answer or failure is
  // enough to close the popup. Failures matter here: without them a bad network would leave the
  // popup over the screen.
  it.each([
    ['the Test Prep listing answers', (c: FakeCtx) => answer(c, 'getquestionLand', landAnswer([]))],
    ['the Test Prep listing fails', (c: FakeCtx) => c.platform.http.fail('getquestionLand')],
    ['a personal list answers', (c: FakeCtx) => answer(c, 'getmyebook2/fav', itemsAnswer([]))],
    ['a personal list fails', (c: FakeCtx) => c.platform.http.fail('getmyebook2/mynote')],
  ])('the loading popup closes when %s', async (_n, first) => {
    const { ctx } = enter({ user: USER });
    first(ctx);
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
  });

  // The counterpart of the table above: none of these four closes the popup, whether it answers or
  // fails, so the count of open popups stays at one.
  it('the categories, the topics and the flashcard and note listings do not close the popup', async () => {
    const { ctx } = enter({ user: USER });
    answer(ctx, 'getQuesCat', categoriesAnswer());
    answer(ctx, 'getallcat', topicsAnswer());
    answer(ctx, '/flash', landAnswer([[3, GK, 201]]));
    ctx.platform.http.fail('/note');
    await flush();
    expect(ctx.ui.openLoadings).toBe(1);
  });

  it('puts the topics in two columns and opens a topic and the featured banks', async () => {
    const { ctx, sut } = enter();
    answer(ctx, 'getallcat', topicsAnswer());
    await flush();
    expect(sut.cat.map((t) => t.label)).toEqual(['General Knowledge', 'Placement Papers']);
    expect(sut.cat2.map((t) => [t.label, t.count])).toEqual([['Technical Test', '394 Questions']]);
    sut.gotoqshn(nth(sut.cat2, 0).id);
    sut.gotoqshn2('Manipur');
    expect(ctx.nav.stack.slice(1)).toEqual([
      { name: 'app.question-subcat', params: { id: '5' } },
      { name: 'app.question-feature', params: { name: 'Manipur' } },
    ]);
  });

  it.each([0, 1, 2, 3])('opens on slide %i, the slide the app-wide state names', (n) => {
    const { sut } = enter({ state: { slideidfl: n } });
    expect(sut.slide).toBe(n);
  });
});

describe('FlashLandCtrl listings', () => {
  // Grouping looks only at the neighbouring row. The categories 3, 3, 10, 3 give three groups,
  // with tiles 106 and 107, then 105, then 108; merging the two groups of category 3 would change
  // the order the service chose.
  it('groups a listing by runs of one category, so a split category is headed twice', async () => {
    const { ctx, sut } = enter();
    answer(
      ctx,
      'getquestionLand',
      landAnswer([
        [3, GK, 106],
        [3, GK, 107],
        [10, MPSC, 105],
        [3, GK, 108],
      ]),
    );
    await flush();
    expect(sut.testPrep.map((g) => [g.heading, g.cat, g.tiles.map((t) => t.id)])).toEqual([
      [GK, '3', ['106', '107']],
      [MPSC, '10', ['105']],
      [GK, '3', ['108']],
    ]);
    // Each heading is put in with a space before and a comma after, repeats included, so the label
    // starts with a space and ends with a comma.
    expect(sut.catnames).toBe(` ${GK}, ${MPSC}, ${GK},`);
    expect(nth(nth(sut.testPrep, 0).tiles, 0)).toEqual({
      id: '106',
      name: 'Manipur GK Drill 106',
      image: 'https://api.test/media/covers/set-106.png',
      price: '₹ 49',
    });
    sut.viewAll(nth(sut.testPrep, 1));
    expect(ctx.nav.current()).toEqual({ name: 'app.viewmore', params: { param: 'cat', param2: '10' } });
  });

  // The listing's kind decides the heading's suffix, whether tiles carry a price, and the first
  // parameter of the full listing: 'note' here, 'cat' for Test Prep.
  it('heads flashcard and note groups with their kind, without prices, and views all of that kind', async () => {
    const { ctx, sut } = enter();
    answer(ctx, '/flash', landAnswer([[12, POLICE, 210]]));
    answer(ctx, '/note', landAnswer([[3, GK, 301]]));
    await flush();
    expect(sut.flashcards.map((g) => g.heading)).toEqual([`${POLICE} - Flashcards`]);
    expect(sut.notes.map((g) => g.heading)).toEqual([`${GK} - Study Notes`]);
    expect(nth(nth(sut.notes, 0).tiles, 0).price).toBe('');
    sut.viewAll(nth(sut.notes, 0));
    expect(ctx.nav.current().params).toEqual({ param: 'note', param2: '3' });
  });

  // The price follows the type of each item, not the list it is in: one answer holds a question
  // set with a price and a flashcard set without.
  it('fills each personal list from its answer, with a price for question sets only', async () => {
    const { ctx, sut } = enter({ user: USER });
    answer(ctx, 'getmyebook2/down', itemsAnswer([101, { id: 201, type: 'flash' }]));
    answer(ctx, 'getmyebook2/fav', itemsAnswer([113]));
    await flush();
    expect(sut.catqs2.map((i) => [i.id, i.type, i.price])).toEqual([
      ['101', 'question', '₹ 49'],
      ['201', 'flash', ''],
    ]);
    expect(sut.catqs3.map((i) => i.id)).toEqual(['113']);
    sut.viewmo('fav');
    expect(ctx.nav.current()).toEqual({ name: 'app.viewmore', params: { param: 'fav', param2: USER } });
  });
});

describe('FlashLandCtrl empty myTestPrep sections', () => {
  it('a section that answered with nothing says what comes there; one loading, failed or filled says nothing', async () => {
    const { ctx, sut } = enter({ user: USER });
    // Still loading at this point, so the note is empty. The text appears only after an answer
    // with no items; showing it earlier or after a failure would tell users they have nothing when
    // that is not known.
    expect(sut.emptyNote('down')).toBe('');
    answer(ctx, 'getmyebook2/down', itemsAnswer([]));
    answer(ctx, 'getmyebook2/fav', itemsAnswer([113]));
    answer(ctx, 'getmyebook2/myflash', itemsAnswer([]));
    ctx.platform.http.fail('getmyebook2/mynote');
    await flush();
    expect(SECTIONS.map((s) => sut.emptyNote(s.code))).toEqual([
      'Sets you download appear here. Open a set and tap Test Now or Practice Now.',
      '',
      'Flashcard sets you publish appear here. Tap Create on Exam Cram to write one.',
      '',
    ]);
  });
});

describe('FlashLandCtrl slides and tabs', () => {
  // The state starts with slideidfl at 2, so the table shows which changes touch it: only slide 1
  // does, setting it to 0. The last column says whether the four personal lists are asked for,
  // which happens on slide 3 alone.
  it.each([
    [0, 'testprep', 2, false],
    [1, 'flash', 0, false],
    [2, 'prct', 2, false],
    [3, 'fav', 2, true],
  ] as const)('a change to slide %i underlines %s, leaves slideidfl %i', async (n, tab, slideidfl, asks) => {
    const { ctx, sut } = enter({ user: USER, state: { slideidfl: 2, tabrcmflsh: 'prct' } });
    const before = ctx.platform.http.requests.length;
    // Fills a list first, because the later check that it is empty would otherwise pass without
    // the slide change doing anything.
    answer(ctx, 'getmyebook2/down', itemsAnswer([101]));
    await flush();
    expect(sut.catqs2).toHaveLength(1);
    sut.slideHasChangedFlsh(n);
    expect(sut.slide).toBe(n);
    expect(ctx.state.tabrcmflsh).toBe(tab);
    expect(ctx.state.slideidfl).toBe(slideidfl);
    expect(sut.catqs2).toEqual([]);
    expect(sent(ctx).slice(before)).toEqual(asks ? PERSONAL : []);
  });

  // A swipe while signed out keeps the old underline, unlike the tap in the next test, which moves
  // it to 'fav' before the login modal opens.
  it('a change to myTestPrep while signed out opens the login modal and keeps the tab', () => {
    const { ctx, sut } = enter({ state: { tabrcmflsh: 'prct', slideidfl: 2 } });
    const before = ctx.platform.http.requests.length;
    sut.slideHasChangedFlsh(3);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.state.tabrcmflsh).toBe('prct');
    expect(ctx.platform.http.requests).toHaveLength(before);
  });

  it('a tap on the myTestPrep tab underlines it and, signed out, asks for a sign-in', () => {
    const { ctx, sut } = enter();
    sut.slideHasClickFlsh(3);
    expect(sut.slide).toBe(3);
    expect(ctx.state.tabrcmflsh).toBe('fav');
    expect(ctx.ui.isModalShown('login')).toBe(true);
  });

  // The state already names 'fav', so the tap finds its own tab. Were it handled as a change, the
  // list would be emptied and fetched again.
  it('a tap on the current tab changes nothing: the lists stay and nothing is asked', async () => {
    const { ctx, sut } = enter({ user: USER, state: { slideidfl: 3, tabrcmflsh: 'fav' } });
    answer(ctx, 'getmyebook2/fav', itemsAnswer([113]));
    await flush();
    const before = ctx.platform.http.requests.length;
    sut.slideHasClickFlsh(3);
    expect(sut.catqs3.map((i) => i.id)).toEqual(['113']);
    expect(ctx.platform.http.requests).toHaveLength(before);
  });

  it('once Exam Cram has been shown, the hub opens on slide 0 with the underline on Exam Cram', () => {
    const { ctx, sut } = enter();
    sut.slideHasClickFlsh(1);
    expect([ctx.state.tabrcmflsh, ctx.state.slideidfl]).toEqual(['flash', 0]);
    // A second controller on the same context stands for a later visit: its own fields are new,
    // but the tab and slide live in the shared state and carry over.
    const again = new FlashLandCtrl(ctx);
    again.enter();
    expect(again.slide).toBe(0);
    expect(again.tabrcmflsh).toBe('flash');
  });

  // The entry and the return to slide 3 each ask for the list, so two requests wait for the same
  // URL. Both get the same item; a late answer added to the newer one would show 113 twice.
  it('an answer of a batch of personal lists emptied by a slide change is dropped', async () => {
    const { ctx, sut } = enter({ user: USER, state: { slideidfl: 3, tabrcmflsh: 'fav' } });
    sut.slideHasChangedFlsh(0);
    sut.slideHasChangedFlsh(3);
    answer(ctx, 'getmyebook2/fav', itemsAnswer([113]));
    answer(ctx, 'getmyebook2/fav', itemsAnswer([113]));
    await flush();
    expect(sut.catqs3.map((i) => i.id)).toEqual(['113']);
  });

  it('follows a menu entry that picks a tab while the hub is shown, until it is left', () => {
    const { ctx, sut } = enter();
    ctx.state.tabrcmflsh = 'prct';
    ctx.state.slideidfl = 2;
    ctx.events.emit('hub.tab');
    expect(sut.slide).toBe(2);
    // Leaving must end the subscription to the event. Otherwise the second emit would move a
    // screen no longer shown to slide 0.
    sut.leave();
    ctx.state.slideidfl = 0;
    ctx.events.emit('hub.tab');
    expect(sut.slide).toBe(2);
  });
});

describe('FlashLandCtrl category chooser', () => {
  // Answers the categories before handing over, since the chooser's entries exist only after that.
  // With no argument it is a first use, with the chooser open.
  async function withChooser(stored: string | null = null) {
    const r = enter({ stored });
    answer(r.ctx, 'getQuesCat', categoriesAnswer());
    await flush();
    return r;
  }

  // Deselecting cuts the entry's piece out and selecting appends it at the end: 'p3p,p10p,p12p,'
  // becomes 'p10p,p12p,' and then 'p10p,p12p,p1p,'. The text therefore keeps the order of
  // choosing, while the entries keep their list order.
  it('toggles entries without storing or fetching; deselecting the first keeps the others in order', async () => {
    const { ctx, sut } = await withChooser();
    const before = ctx.platform.http.requests.length;
    sut.addcatpop('3', 1);
    expect(sut.catfilarr).toBe('p10p,p12p,');
    sut.addcatpop('1', 0);
    expect(sut.catfilarr).toBe('p10p,p12p,p1p,');
    expect(sut.catfiltr.filter((e) => e.isselect).map((e) => e.id)).toEqual(['1', '10', '12']);
    expect(ctx.store.get('qsetcat')).toBeNull();
    expect(ctx.platform.http.requests).toHaveLength(before);
  });

  it('Done off Exam Cram stores the choice and replaces only the Test Prep listing and its label', async () => {
    const { ctx, sut } = await withChooser('p3p,p10p,p12p,');
    sut.addcatpop('10', 2);
    sut.addcatpop('13', 4);
    sut.savecatpop();
    expect(ctx.store.get('qsetcat')).toBe('p3p,p12p,p13p,');
    expect(ctx.ui.isModalShown('catpop')).toBe(false);
    // The entry popup is still open because its listing has not been answered, and Done adds a
    // second one.
    expect(ctx.ui.openLoadings).toBe(2);
    // The three entry listings are still pending next to the new request: Done does not withdraw
    // the older one, so its answer can still arrive later.
    expect(pending(ctx).filter((p) => p.includes('Land/'))).toEqual([
      ...ENTRY_LISTINGS('3,10,12,', 'p3p,p10p,p12p,').slice(1),
      'Questions/getquestionLand/3,12,13,',
    ]);
    answer(ctx, 'getquestionLand/3%2C12%2C13', landAnswer([[13, 'Manipur TET', 140]]));
    await flush();
    expect(sut.catnames).toBe(' Manipur TET,');
    // Each popup belongs to its own request: the answer to the new listing closes the second popup
    // and leaves the entry's open.
    expect(ctx.ui.loadings.map((l) => l.open)).toEqual([true, false]);
  });

  it('Done on Exam Cram asks for both Exam Cram listings, either answer closing the popup', async () => {
    const { ctx, sut } = await withChooser('p3p,');
    sut.slideHasClickFlsh(1);
    sut.addcatpop('12', 3);
    sut.savecatpop();
    expect(pending(ctx).slice(-2)).toEqual([
      'Questions/getFlashLand/p3p,p12p,/flash',
      'Questions/getFlashLand/p3p,p12p,/note',
    ]);
    expect(pending(ctx).filter((p) => p.includes('getquestionLand'))).toHaveLength(1);
    // The match text includes the end of the new selection because the entry's own note request,
    // with 'p3p%2C/note', is still waiting.
    ctx.platform.http.answer('p12p%2C/note', landAnswer([[12, POLICE, 305]]));
    await flush();
    expect(sut.notes.map((g) => g.heading)).toEqual([`${POLICE} - Study Notes`]);
    expect(nth(ctx.ui.loadings, 1).open).toBe(false);
  });

  // An empty selection is sent as a path with nothing after the last slash and stored as ''. The
  // next entry reads '' as the default, so deselecting everything lasts only for the current
  // visit.
  it('deselecting all sends and stores an empty selection, read as the default next time', async () => {
    const { ctx, sut } = await withChooser('p3p,p10p,p12p,');
    for (const [id, i] of [
      ['3', 1],
      ['10', 2],
      ['12', 3],
    ] as const)
      sut.addcatpop(id, i);
    sut.savecatpop();
    expect(ctx.store.get('qsetcat')).toBe('');
    expect(pending(ctx)).toContain('Questions/getquestionLand/');
    const next = new FlashLandCtrl(ctx);
    next.enter();
    expect(pending(ctx)).toContain('Questions/getFlashLand/p3p,p10p,p12p,/flash');
  });

  it('the answer of the latest request is the one shown, whatever order the answers come in', async () => {
    const { ctx, sut } = await withChooser('p3p,');
    sut.addcatpop('12', 3);
    sut.savecatpop();
    answer(ctx, 'getquestionLand/3%2C12', landAnswer([[12, POLICE, 113]]));
    // This text also fits the start of the newer request's selection, 3%2C12, so it finds the
    // older request only because the newer one has been answered already. Swapping the two lines
    // would change what is tested.
    answer(ctx, 'getquestionLand/3%2C', landAnswer([[3, GK, 106]]));
    await flush();
    expect(sut.catnames).toBe(` ${POLICE},`);
  });

  // Both rows first select category 1. At first use the close button puts the default back and
  // stores it, so the next entry finds a choice; later on, 'p3p,' stays stored while the screen
  // keeps the unsaved 'p3p,p1p,'.
  it.each([
    ['at first use stores the default, undoing the toggles', null, 'p3p,p10p,p12p,', 'p3p,p10p,p12p,'],
    ['later stores nothing and keeps the toggles', 'p3p,', 'p3p,', 'p3p,p1p,'],
  ])('the close button %s', async (_n, stored, kept, selection) => {
    const { ctx, sut } = await withChooser(stored);
    const before = ctx.platform.http.requests.length;
    sut.addcatpop('1', 0);
    sut.closecat();
    expect(ctx.ui.isModalShown('catpop')).toBe(false);
    expect(ctx.store.get('qsetcat')).toBe(kept);
    expect(sut.catfilarr).toBe(selection);
    // The letters around each id make this search exact: 'p1p' does not occur in 'p10p' or 'p12p',
    // where a bare '1' would.
    expect(nth(sut.catfiltr, 0).isselect).toBe(selection.includes('p1p'));
    expect(ctx.platform.http.requests).toHaveLength(before);
  });

  // First means first in the selection text, not in the chooser: 'p12p,p3p,' gives 12 although 3
  // is listed earlier. The last row deselects the only category, and the banner then passes an
  // empty text.
  it.each([
    ['flashall', 0, 'p12p,p3p,', [], '12'],
    ['catall', 2, 'p12p,p3p,', [], '12'],
    ['flashall', 0, 'p3p,', ['3'], ''],
  ] as const)(
    'banner %s opens its listing with the first chosen category',
    async (code, i, sel, off, first) => {
      const { ctx, sut } = await withChooser(sel);
      for (const id of off) sut.addcatpop(id, 1);
      sut.banner(i);
      expect(ctx.nav.current()).toEqual({ name: 'app.viewmore', params: { param: code, param2: first } });
    },
  );
});

describe('FlashLandCtrl after the login modal', () => {
  it('signed out, leads to the home screen', () => {
    const { ctx, sut } = enter();
    sut.loginClosed();
    expect(ctx.nav.current().name).toBe('app.home');
    expect(ctx.nav.visited).toEqual(['app.home']);
  });

  it('signed in, shows myTestPrep and asks for the four lists once', async () => {
    const { ctx, sut } = enter({ state: { slideidfl: 0 } });
    const before = ctx.platform.http.requests.length;
    ctx.state.chatuserId = USER;
    sut.loginClosed();
    expect(sut.slide).toBe(3);
    expect(ctx.state.tabrcmflsh).toBe('fav');
    // Going to slide 3 asks for the personal lists by itself, so an exact match shows that the
    // closing login modal does not send a second batch.
    expect(sent(ctx).slice(before)).toEqual(PERSONAL);
    expect(sut.showsBanners).toBe(false);
  });
});

describe('FlashLandCtrl search bar and shortcuts', () => {
  // The text is trimmed before it is judged and sent: three spaces count as empty and open
  // nothing, and ' Loktak ' is searched without its spaces.
  it('the search icon shows and hides the bar; Go opens the search listing, an empty text nothing', () => {
    const { ctx, sut } = enter();
    sut.gotosrch2();
    expect(sut.searchShown).toBe(true);
    sut.searchText = '   ';
    sut.processForm();
    expect(ctx.nav.visited).toEqual([]);
    sut.searchText = ' Loktak ';
    sut.processForm();
    expect(ctx.nav.current()).toEqual({ name: 'app.viewmore', params: { param: 'srch', param2: 'Loktak' } });
    sut.gotosrch2();
    expect(sut.searchShown).toBe(false);
  });

  it('the second banner opens the educator form in the in-app browser, the fourth the authoring screen', () => {
    const { ctx, sut } = enter();
    sut.banner(1);
    sut.banner(3);
    expect(ctx.platform.browser.opened).toEqual([{ kind: 'inapp', url: 'https://api.test/educator' }]);
    expect(ctx.nav.current().name).toBe('app.createflash');
  });
});

describe('FlashLandCtrl on a bad network', () => {
  // In order: the row's name, a piece of the URL, a getter for the load's state, the answer text,
  // and a getter for the list it fills. They are getters because the controller is created anew
  // inside each test.
  type Case = [
    string,
    string,
    (sut: FlashLandCtrl) => { loading: boolean; failed: boolean; retry(): void },
    string,
    (sut: FlashLandCtrl) => unknown[],
  ];
  const land = landAnswer([[3, GK, 101]]);
  const CASES: Case[] = [
    ['the Test Prep listing', 'getquestionLand', (s) => s.listing.question, land, (s) => s.testPrep],
    ['the flashcard listing', '/flash', (s) => s.listing.flash, land, (s) => s.flashcards],
    ['the study-note listing', '/note', (s) => s.listing.note, land, (s) => s.notes],
    ['the practice topics', 'getallcat', (s) => s.topics, topicsAnswer(), (s) => s.cat],
    ['the chooser categories', 'getQuesCat', (s) => s.categories, categoriesAnswer(), (s) => s.catfiltr],
    ['My Downloads', 'getmyebook2/down', (s) => s.personalLoad.down, itemsAnswer([7]), (s) => s.catqs2],
    ['My Notes', 'getmyebook2/mynote', (s) => s.personalLoad.mynote, itemsAnswer([8]), (s) => s.catqsnote],
  ];

  it.each(CASES)(
    '%s: a failure says so; Retry asks again and fills it',
    async (_, match, load, text, list) => {
      const { ctx, sut } = enter({ user: USER });
      expect(load(sut).loading).toBe(true);
      ctx.platform.http.fail(match);
      await flush();
      expect([load(sut).loading, load(sut).failed, list(sut)]).toEqual([false, true, []]);
      load(sut).retry();
      // The failed request is no longer pending, so the one found here is the retry.
      expect(pending(ctx).filter((u) => u.includes(match))).toHaveLength(1);
      answer(ctx, match, text);
      await flush();
      expect(load(sut).failed).toBe(false);
      expect(list(sut).length).toBeGreaterThan(0);
    },
  );

  it('the connection coming back asks once for every list that failed, and for nothing else', async () => {
    const { ctx, sut } = enter({ user: USER });
    ctx.platform.http.fail('getquestionLand');
    ctx.platform.http.fail('getallcat');
    ctx.platform.http.fail('getmyebook2/fav');
    await flush();
    const before = sent(ctx).length;
    sut.reconnected();
    // The second call finds the three lists loading again rather than failed and sends nothing, so
    // a connection that flickers does not double the requests. Lists still waiting for their first
    // answer are left alone as well.
    sut.reconnected();
    expect(sent(ctx).slice(before)).toEqual([
      'Questions/getquestionLand/3,10,12,',
      'Question/getallcat',
      `Questions/getmyebook2/fav/${USER}/0/3`,
    ]);
  });

  // The request keeps the selection it was made with. Changing catfilarr in between has no effect
  // on the retry, which still sends the three default categories.
  it('a retried listing asks for the choice it failed with, not one made since', async () => {
    const { ctx, sut } = enter();
    ctx.platform.http.fail('/flash');
    await flush();
    sut.catfilarr = 'p1p,';
    sut.listing.flash.retry();
    expect(pending(ctx)).toContain('Questions/getFlashLand/p3p,p10p,p12p,/flash');
  });

  // Each row leaves one condition unmet: the first has the categories but no connection, the
  // second a connection but no categories. Calling savecatpop directly shows that the method
  // itself refuses, whatever state its button is in. The search is tried in the offline row only.
  it.each([
    ['offline', false, true],
    ['before the categories came', true, false],
  ])('%s, "Done" and the search send nothing', async (_, online, categoriesCame) => {
    const { ctx, sut } = enter();
    if (categoriesCame) answer(ctx, 'getQuesCat', categoriesAnswer());
    await flush();
    ctx.state.online = online;
    const before = sent(ctx).length;
    sut.savecatpop();
    expect(sut.canSaveChoice).toBe(false);
    expect(ctx.store.get('qsetcat')).toBe('p3p,p10p,p12p,');
    expect(sent(ctx).length).toBe(before);
    if (!online) {
      sut.searchText = 'polity';
      sut.processForm();
      expect(ctx.nav.visited).toEqual([]);
    }
  });
});

describe('FlashLandCtrl cards due', () => {
  it('myTestPrep counts the flashcards due today over every set reviewed on this device', () => {
    const { ctx, sut } = enter({ user: USER });
    expect(sut.cardsDueNote).toBe('');
    // A date and time without a zone is read as local time, so the day a card falls on does not
    // shift with the machine's time zone.
    const card = (due: string) => ({
      due: new Date(due).getTime(),
      stability: 3,
      difficulty: 5,
      scheduled_days: 3,
      learning_steps: 0,
      reps: 2,
      lapses: 0,
      state: 2,
    });
    // One key lists the ids of the reviewed sets, and each set has its own key with its cards'
    // schedules. They are written after entry, so the note must read the store whenever it is
    // asked for. Of the four cards, the two due on the 10th and the overdue one from the 1st
    // count; the one due on the 13th does not, which makes 3.
    ctx.store.set('reviewSets', '["201","206"]');
    ctx.store.set('review.201', JSON.stringify({ a: card('2026-03-10T08:00'), b: card('2026-03-13T08:00') }));
    ctx.store.set('review.206', JSON.stringify({ c: card('2026-03-01T08:00'), d: card('2026-03-10T23:00') }));
    expect(sut.cardsDueNote).toBe('3 flashcards due today');
  });
});
