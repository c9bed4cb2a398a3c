/*
 * Runs the shell controller and restoreUser against the fake context from fakeCtx, whose store,
 * navigation, popups and device record what was done to them. A test usually seeds the store or
 * the state, builds an AppCtrl, calls enter, and then reads the state and those records. The ready
 * promise and the deep-link answer settle later, so checks on them come after a flush, while
 * checks before it see the shell still waiting. Links are queued on the fake link service before
 * the call that should pick them up.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from './AppCtrl';
import { RATE_TITLE } from './MenuCtrl';
import { SESSION_TOKEN_KEY } from './backend';
import { restoreUser } from './user';
import { fakeCtx, flush } from '../test-kit';
import { FakeDevice } from '../platform/fakes';

/**
 * The six user keys as an e-mail account leaves them in the store. The address serves both as
 * "fbid" and as "email", and "username" is the two names joined by a space.
 */
const signedIn = {
  fbid: 'tomba@example.com',
  fname: 'Tomba',
  lname: 'Singh',
  username: 'Tomba Singh',
  profimage: 'img/smile.png',
  email: 'tomba@example.com',
};

describe('restoreUser', () => {
  // "fbid" alone decides whether anyone is signed in. With it absent the leftover name and address
  // must not reach the menu.
  it('with "fbid" absent gives the signed-out user even when other keys are stored', () => {
    const ctx = fakeCtx({ store: { username: 'Stale Name', email: 'x@y.z' } });
    // A user is put in the state first, so the test shows that restoreUser clears old values and
    // does not merely leave empty ones alone.
    ctx.state.chatuserId = 'someone';
    restoreUser(ctx.state, ctx.store);
    expect(ctx.state).toMatchObject({
      chatuserId: '',
      chatusername: 'Login',
      chatprofimage: 'img/smile.png',
      chatuseremail: '',
      chatfname: '',
      chatlname: '',
    });
  });

  // An empty "fbid" differs from an absent one: the other keys are still read. A session that
  // ended leaves the store in this form, with "Login" under "username".
  it('with "fbid" stored empty reads the other keys and stays signed out', () => {
    const ctx = fakeCtx({
      store: { fbid: '', username: 'Login', profimage: 'img/smile.png', fname: '', lname: '', email: '' },
    });
    restoreUser(ctx.state, ctx.store);
    expect(ctx.state.chatuserId).toBe('');
    expect(ctx.state.chatusername).toBe('Login');
  });

  it('with "fbid" set restores every user field from its key', () => {
    const ctx = fakeCtx({ store: signedIn });
    restoreUser(ctx.state, ctx.store);
    expect(ctx.state).toMatchObject({
      chatuserId: 'tomba@example.com',
      chatusername: 'Tomba Singh',
      chatfname: 'Tomba',
      chatlname: 'Singh',
      chatuseremail: 'tomba@example.com',
      chatprofimage: 'img/smile.png',
    });
  });
});

describe('AppCtrl building', () => {
  it('sets the hub and home tabs, the metrics, and keeps its loading popup up until the link answer', async () => {
    const ctx = fakeCtx();
    // Values that differ from what enter sets, so the expectations below fail if enter stops
    // resetting the tab and the slide.
    ctx.state.tabrcmflsh = 'fav';
    ctx.state.slideidfl = 3;
    const sut = new AppCtrl(ctx);
    sut.enter();
    expect(ctx.state).toMatchObject({
      tabrcmflsh: 'testprep',
      slideidfl: 0,
      tabrcm: 'recmd',
      heighfil: 540,
      heighori: 670,
      widthfull: 360,
      heightflash: 370,
    });
    // The popup is still up here because the link is asked for only after the ready promise, which
    // cannot settle before enter returns.
    expect(ctx.ui.openLoadings).toBe(1);
    await flush();
    expect(ctx.platform.deepLinks.currentCalls).toBe(1);
    expect(ctx.ui.openLoadings).toBe(0);
    expect(ctx.platform.bars.calls).toEqual(['keyboard', 'statusbar']);
  });

  it('restores the signed-in user, so a start on any screen shows them in the menu', () => {
    const ctx = fakeCtx({ store: signedIn });
    new AppCtrl(ctx).enter();
    expect([ctx.state.chatuserId, ctx.state.chatusername]).toEqual(['tomba@example.com', 'Tomba Singh']);
  });

  it('runs its start-up tasks only once the device is ready', async () => {
    const ctx = fakeCtx();
    // The device must be swapped before enter, which takes the ready promise and registers its
    // resume and back-key handlers on whichever device it finds.
    ctx.platform.device = new FakeDevice(false);
    const ran: string[] = [];
    new AppCtrl(ctx, { onReady: [() => void ran.push('alert')] }).enter();
    // This flush gives the tasks a chance to run too early; without it the empty list would prove
    // nothing.
    await flush();
    expect(ran).toEqual([]);
    expect(ctx.platform.deepLinks.currentCalls).toBe(0);
    ctx.platform.device.makeReady();
    await flush();
    expect(ran).toEqual(['alert']);
    expect(ctx.platform.deepLinks.currentCalls).toBe(1);
  });
});

describe('deep links', () => {
  // A row without "tab" expects the hub's tab and slide to stay as the test set them, at "prct"
  // and 2. Only "examcram" moves them. The job link's id travels on as "jobId", and "resume" drops
  // its id.
  const table = [
    { link: { page: 'q-set-dtl', id: '42' }, route: 'app.q-set-dtl', params: { id: '42' } },
    { link: { page: 'resume', id: '7' }, route: 'app.resume', params: {} },
    { link: { page: 'job-details', id: '123' }, route: 'app.job-details', params: { jobId: '123' } },
    { link: { page: 'testprep', id: '1' }, route: 'app.flash-land', params: {}, tab: ['prct', 2] },
    { link: { page: 'examcram', id: '1' }, route: 'app.flash-land', params: {}, tab: ['flash', 1] },
    { link: { page: 'createflsh' }, route: 'app.createflash', params: {} },
  ] as const;

  it.each(table)('page $link.page opens $route', async ({ link, route, params, ...rest }) => {
    const ctx = fakeCtx();
    const sut = new AppCtrl(ctx);
    sut.enter();
    await flush();
    // Set after enter, which would otherwise put them back to "testprep" and 0. The first flush
    // has also used up the link question of the start, so the link queued next belongs to the
    // openDeepLink call below.
    ctx.state.tabrcmflsh = 'prct';
    ctx.state.slideidfl = 2;
    ctx.platform.deepLinks.queue.push({ ...link });
    sut.openDeepLink();
    await flush();
    expect(ctx.nav.current()).toEqual({ name: route, params });
    const tab = 'tab' in rest ? rest.tab : ['prct', 2];
    expect([ctx.state.tabrcmflsh, ctx.state.slideidfl]).toEqual(tab);
  });

  // Both links are answered normally but match no case of the switch. The popup closes all the
  // same, because it is closed before the page is looked at.
  it.each([{ page: 'nothing', id: '1' }, {}])(
    'an unknown page or no link leaves the user where they are (%o)',
    async (link) => {
      const ctx = fakeCtx();
      ctx.platform.deepLinks.queue.push(link);
      new AppCtrl(ctx).enter();
      await flush();
      expect(ctx.nav.visited).toEqual([]);
      expect(ctx.ui.openLoadings).toBe(0);
    },
  );

  it('a failing link service closes the loading popup and does nothing else', async () => {
    const ctx = fakeCtx();
    // An Error in the queue makes the fake service reject, which takes the second handler of
    // openDeepLink: it closes the popup and dispatches nothing.
    ctx.platform.deepLinks.queue.push(new Error('down'));
    new AppCtrl(ctx).enter();
    await flush();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(ctx.nav.visited).toEqual([]);
  });

  it('asks again at every return to the foreground', async () => {
    const ctx = fakeCtx();
    new AppCtrl(ctx).enter();
    await flush();
    ctx.platform.deepLinks.queue.push({ page: 'job-details', id: '9' });
    // resume fires the handler that enter registered. The loading popup is gone by now, so this
    // round only opens the link.
    ctx.platform.device.resume();
    await flush();
    expect(ctx.nav.current()).toEqual({ name: 'app.job-details', params: { jobId: '9' } });
  });
});

describe('header shortcuts', () => {
  it('the search shortcut opens home and sends goto.search', () => {
    const ctx = fakeCtx();
    const seen: string[] = [];
    // The listener notes the screen shown at the moment of the event. Sending the event before
    // opening home would record another screen here.
    ctx.events.on('goto.search', () => seen.push(ctx.nav.current().name));
    new AppCtrl(ctx).gotosrch();
    expect(seen).toEqual(['app.home']);
  });
});

describe('the back key', () => {
  /** The phone app on a top-level screen reached from home, with the menu, a modal and a popup open. */
  function everythingOpen() {
    const ctx = fakeCtx();
    ctx.platform.device.native = true;
    const sut = new AppCtrl(ctx);
    sut.enter();
    // It has to be a top-level screen: openMenu does nothing on a screen with a back button, and
    // the menu step of the back key would then go untested.
    ctx.nav.go('app.createjob');
    sut.openMenu();
    ctx.ui.showModal('login');
    const popup = ctx.ui.popup({ title: RATE_TITLE, buttons: [{ text: 'NOT NOW' }] });
    return { ctx, sut, popup };
  }

  it('closes the popup, then the modal, then the menu, then goes back, then leaves the app', async () => {
    const { ctx, sut, popup } = everythingOpen();
    // Reads everything anew at each call, so every press is compared with the full picture and one
    // that closes two things at once is caught.
    const seen = () => ({
      popups: ctx.ui.popups.length,
      modals: ctx.ui.modals.size,
      menu: sut.menuOpen,
      screens: ctx.nav.stack.length,
      exited: ctx.platform.device.exited,
    });
    const steps = [
      { popups: 0, modals: 1, menu: true, screens: 2, exited: false },
      { popups: 0, modals: 0, menu: true, screens: 2, exited: false },
      { popups: 0, modals: 0, menu: false, screens: 2, exited: false },
      { popups: 0, modals: 0, menu: false, screens: 1, exited: false },
      { popups: 0, modals: 0, menu: false, screens: 1, exited: true },
    ];
    for (const expected of steps) {
      ctx.platform.device.pressBack();
      expect(seen()).toEqual(expected);
    }
    // A popup closed by the back key still settles its promise, with -1 in place of a button
    // index, so whoever waits on it is not left hanging.
    expect(await popup).toEqual({ button: -1, input: '' });
  });

  it('in a browser tab closes what is open but leaves going back to the browser', () => {
    const { ctx, sut } = everythingOpen();
    // backKey asks isNative at each press, so switching after the setup is enough. Three presses
    // close the popup, the modal and the menu; the other two stop at that question.
    ctx.platform.device.native = false;
    for (let i = 0; i < 5; i++) ctx.platform.device.pressBack();
    expect([ctx.ui.popups.length, ctx.ui.modals.size, sut.menuOpen]).toEqual([0, 0, false]);
    expect(ctx.nav.stack).toHaveLength(2);
    expect(ctx.platform.device.exited).toBe(false);
  });
});

describe('header and menu', () => {
  it.each([
    ['app.home', false],
    ['app.createjob', false],
    ['app.flash-land', false],
    ['app.search', true],
    ['app.job-details', true],
    ['app.question', true],
  ] as const)('%s shows the back button: %s, and opens the menu only without it', (route, back) => {
    const ctx = fakeCtx();
    const sut = new AppCtrl(ctx);
    ctx.nav.go(route, {});
    expect(sut.showsBack).toBe(back);
    sut.openMenu();
    expect(sut.menuOpen).toBe(!back);
  });

  it('the back button goes back a screen, or home when the screen was opened straight from a link', () => {
    const ctx = fakeCtx();
    // One screen and no home beneath it, as after a start from a link, so canGoBack is false and
    // back adds home on top. Later, with search as the third screen, back simply removes it.
    ctx.nav.stack = [{ name: 'app.job-details', params: { jobId: '12' } }];
    const sut = new AppCtrl(ctx);
    sut.back();
    expect(ctx.nav.stack.map((s) => s.name)).toEqual(['app.job-details', 'app.home']);
    ctx.nav.go('app.search', { param: 'sales', loc: '' });
    sut.back();
    expect(ctx.nav.stack.map((s) => s.name)).toEqual(['app.job-details', 'app.home']);
  });

  it('a menu entry closes the menu before it acts', () => {
    const ctx = fakeCtx();
    const sut = new AppCtrl(ctx);
    sut.openMenu();
    let menuWhenActing: boolean | undefined;
    // Notes the menu's state while the action runs, which a check after pick alone could not tell.
    sut.pick(() => (menuWhenActing = sut.menuOpen));
    expect([menuWhenActing, sut.menuOpen]).toEqual([false, false]);
  });

  // The failing rows sit exactly on the limits: a start at 24 is not below 24, a move from 5 to 55
  // is 50 and not more, and a drift from 300 to 260 is 40 and not less. The first row moves 55
  // with a drift of 20.
  it.each([
    ['a swipe from the edge', 'app.home', [5, 300], [60, 320], true],
    ['a swipe that starts too far in', 'app.home', [24, 300], [120, 300], false],
    ['a swipe too short', 'app.home', [5, 300], [55, 300], false],
    ['a swipe that strays up', 'app.home', [5, 300], [90, 260], false],
    ['a swipe from the edge of a screen with a back button', 'app.search', [5, 300], [90, 300], false],
  ] as const)('%s on %s opens the menu: %s', (_, route, [x0, y0], [x1, y1], opens) => {
    const ctx = fakeCtx();
    ctx.nav.go(route, {});
    const sut = new AppCtrl(ctx);
    sut.swipeStart(x0, y0);
    // Half way is too short in the rows that begin a swipe: 5 to 32.5 is 27.5. The swipe must
    // survive such a move and go on measuring from its start.
    sut.swipeMove((x0 + x1) / 2, (y0 + y1) / 2);
    sut.swipeMove(x1, y1);
    expect(sut.menuOpen).toBe(opens);
  });
});

describe('a session the service no longer takes', () => {
  it('shows the user signed out and forgets the token, keeping the last search', () => {
    const ctx = fakeCtx({ store: { ...signedIn, [SESSION_TOKEN_KEY]: 'tok', jmnhistory: 'sales' } });
    const sut = new AppCtrl(ctx);
    sut.enter();
    sut.sessionEnded();
    expect([ctx.state.chatuserId, ctx.state.chatusername]).toEqual(['', 'Login']);
    // The user keys are overwritten with signed-out values while the token is removed, hence null
    // for the token only.
    expect([ctx.store.get('fbid'), ctx.store.get('username'), ctx.store.get(SESSION_TOKEN_KEY)]).toEqual([
      '',
      'Login',
      null,
    ]);
    expect(ctx.store.get('jmnhistory')).toBe('sales');
  });
});

describe('instructions modal', () => {
  it('"Start Exam" hides it and opens the practice paper; the cross opens the hub', () => {
    const ctx = fakeCtx();
    const sut = new AppCtrl(ctx);
    ctx.ui.showModal('instructions');
    sut.gotoqshn2('55');
    expect(ctx.ui.isModalShown('instructions')).toBe(false);
    expect(ctx.nav.current()).toEqual({ name: 'app.question', params: { id: '55' } });
    ctx.ui.showModal('instructions');
    sut.closeinst();
    expect(ctx.ui.isModalShown('instructions')).toBe(false);
    expect(ctx.nav.current().name).toBe('app.flash-land');
  });
});
