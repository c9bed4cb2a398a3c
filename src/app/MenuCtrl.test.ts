/*
 * Runs the side menu's controller against a fake context and checks what it leaves behind: the
 * route, the modals and popups, the shared state, the stored keys and the platform calls. Each
 * test builds its own context, so nothing carries over between cases. Methods that work through
 * promises, such as the rating popup and the logout, return nothing to wait for, so their tests
 * flush pending work before checking the outcome. What must happen at once is checked before that
 * flush.
 */
import { describe, expect, it } from 'vitest';
import { MenuCtrl, RATE_TITLE, SHARE_APP_MESSAGE } from './MenuCtrl';
import { SESSION_TOKEN_KEY } from './backend';
import { fakeCtx, flush, nth } from '../test-kit';

/**
 * Stored profile of an e-mail account, whose id is the address itself. It holds no session token,
 * and logout reads the id from the state, so tests pass both separately where they matter.
 */
const signedIn = {
  fbid: 'tomba@example.com',
  fname: 'Tomba',
  lname: 'Singh',
  username: 'Tomba Singh',
  profimage: 'img/smile.png',
  email: 'tomba@example.com',
};

describe('menu entries', () => {
  it('"myTestPrep" while signed out shows the login modal and opens the hub on myTestPrep behind it', () => {
    const ctx = fakeCtx();
    new MenuCtrl(ctx).gotothird();
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.nav.current().name).toBe('app.flash-land');
    expect([ctx.state.tabrcmflsh, ctx.state.slideidfl]).toEqual(['fav', 3]);
  });

  it('"myTestPrep" while signed in opens the hub without the modal', () => {
    const ctx = fakeCtx({ state: { chatuserId: 'a@b.c' } });
    new MenuCtrl(ctx).gotothird();
    expect(ctx.ui.modals.size).toBe(0);
    expect(ctx.nav.current().name).toBe('app.flash-land');
  });

  it('hub entries switch the shown hub instead of opening it again', () => {
    const ctx = fakeCtx();
    // The hub has to be the current route beforehand, because the controller compares the current
    // route name to choose between emitting the event and navigating.
    ctx.nav.go('app.flash-land');
    let switched = 0;
    ctx.events.on('hub.tab', () => switched++);
    new MenuCtrl(ctx).gotosecond();
    expect(switched).toBe(1);
    expect(ctx.nav.stack).toHaveLength(2);
    expect([ctx.state.tabrcmflsh, ctx.state.slideidfl]).toEqual(['flash', 1]);
  });

  it('the user block opens the login modal only while signed out', () => {
    const out = fakeCtx();
    new MenuCtrl(out).tapUser();
    expect(out.ui.isModalShown('login')).toBe(true);
    const inn = fakeCtx({ state: { chatuserId: 'a@b.c' } });
    new MenuCtrl(inn).tapUser();
    expect(inn.ui.modals.size).toBe(0);
  });

  it("shows the app's own picture when the user's cannot be loaded, until the user has another", () => {
    const ctx = fakeCtx({ state: { chatprofimage: 'https://graph.test/10001/picture' } });
    const sut = new MenuCtrl(ctx);
    // The failed address is remembered rather than a flag, so the fallback ends by itself once the
    // state holds a different address.
    sut.pictureFailed();
    expect(sut.chatprofimage).toBe('img/smile.png');
    ctx.state.chatprofimage = 'https://graph.test/10002/picture';
    expect(sut.chatprofimage).toBe('https://graph.test/10002/picture');
  });
});

describe('educator form', () => {
  // Columns are the base address, the configured form address and the address opened. A relative
  // path is joined to the base, stays as it is when the base is empty, and an absolute address
  // ignores the base.
  it.each([
    ['', '/educator', '/educator'],
    ['https://api.talvora.in', '/educator', 'https://api.talvora.in/educator'],
    ['https://api.talvora.in', 'https://forms.example/teach', 'https://forms.example/teach'],
  ])('with base %j opens %j at %j in the in-app browser', (baseUrl, educatorFormUrl, opened) => {
    const ctx = fakeCtx({ settings: { baseUrl, educatorFormUrl } });
    new MenuCtrl(ctx).educator();
    expect(ctx.platform.browser.opened).toEqual([{ kind: 'inapp', url: opened }]);
  });
});

describe('rating popup', () => {
  // The popup reports the button's position, so NOT NOW is 0 and does nothing, SHARE is 1 and RATE
  // is 2.
  it.each([
    ['NOT NOW', 0, 0],
    ['SHARE', 1, 0],
    ['RATE', 0, 1],
  ])('"%s" shares %i times and opens the store %i times', async (button, shares, stores) => {
    const ctx = fakeCtx();
    new MenuCtrl(ctx).rate();
    expect(nth(ctx.ui.popups, 0).opts.title).toBe(RATE_TITLE);
    ctx.ui.tap(button);
    await flush();
    expect(ctx.platform.share.shared).toHaveLength(shares);
    if (shares) {
      expect(ctx.platform.share.shared[0]).toEqual({
        message: SHARE_APP_MESSAGE,
        subject: 'Talvora',
        file: null,
        link: ctx.settings.storePageUrl,
      });
    }
    expect(ctx.platform.browser.opened.filter((o) => o.kind === 'store')).toHaveLength(stores);
  });
});

describe('logout', () => {
  const resetState = {
    chatuserId: '',
    chatusername: 'Login',
    chatprofimage: 'img/smile.png',
    chatuseremail: '',
    chatfname: '',
    chatlname: '',
    userhis: '*',
    location: 'All Manipur',
    historydisp1: 'IT/ Computers',
    history1: '103!!104!!105!!106!!107!!108!!109',
  };
  // The profile keys are overwritten with signed-out values, not removed; only the session token
  // is removed, which is why it reads back as null.
  const resetKeys = {
    fname: '',
    lname: '',
    email: '',
    fbid: '',
    username: 'Login',
    profimage: 'img/smile.png',
  };

  it.each([
    ['an e-mail account is signed out at once', 'tomba@example.com', []],
    ['a Facebook id is signed out of Facebook first', '10001', ['logout']],
  ])('%s', async (_name, id, facebookCalls) => {
    const ctx = fakeCtx({
      store: {
        ...signedIn,
        fbid: id,
        jmnhistory: 'sales',
        jhislocat: 'Imphal',
        jkrlocation: 'Imphal',
        [SESSION_TOKEN_KEY]: 'tok',
      },
      state: {
        chatuserId: id,
        chatusername: 'Tomba Singh',
        userhis: 'sales',
        location: 'Imphal',
        historydisp1: 'sales',
        history1: 'sales',
      },
    });
    ctx.nav.go('app.resume');
    new MenuCtrl(ctx).logout();
    // Checked before the flush, since the loading popup opens synchronously and closes only once
    // the device is ready.
    expect(ctx.ui.loadings[0]).toMatchObject({ title: 'Logging out', open: true });
    await flush();
    expect(ctx.platform.facebook.calls).toEqual(facebookCalls);
    expect(ctx.state).toMatchObject(resetState);
    expect(Object.fromEntries(Object.keys(resetKeys).map((k) => [k, ctx.store.get(k)]))).toEqual(resetKeys);
    // Logging out resets the search held in the state but leaves these stored search values alone.
    expect(ctx.store.get('jmnhistory')).toBe('sales');
    expect(ctx.store.get('jkrlocation')).toBe('Imphal');
    expect(ctx.store.get(SESSION_TOKEN_KEY)).toBeNull();
    expect(ctx.ui.openLoadings).toBe(0);
    expect(ctx.nav.current().name).toBe('app.home');
  });

  // The revocation is sent without being awaited, so a request left pending must not hold up the
  // local sign-out.
  it.each(['answers', 'fails', 'never answers'] as const)(
    'asks the service to revoke the session token, and completes when the service %s',
    async (how) => {
      const ctx = fakeCtx({
        store: { ...signedIn, [SESSION_TOKEN_KEY]: 'tok' },
        state: { chatuserId: signedIn.fbid },
      });
      new MenuCtrl(ctx).logout();
      // The request goes out while the token is still stored; the reset that removes it runs
      // later, after the device is ready.
      expect(ctx.platform.http.requests).toEqual([
        { method: 'POST', url: 'https://api.test/Users/logoutApp', headers: { Authorization: 'Bearer tok' } },
      ]);
      if (how === 'answers') ctx.platform.http.answer('logoutApp', '"ok"');
      if (how === 'fails') ctx.platform.http.fail('logoutApp');
      await flush();
      expect(ctx.state.chatuserId).toBe('');
      expect(ctx.store.get(SESSION_TOKEN_KEY)).toBeNull();
      expect(ctx.ui.openLoadings).toBe(0);
      expect(ctx.nav.current().name).toBe('app.home');
    },
  );

  it('sends no revocation when no session token is kept', async () => {
    const ctx = fakeCtx({ store: signedIn, state: { chatuserId: signedIn.fbid } });
    new MenuCtrl(ctx).logout();
    await flush();
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.state.chatuserId).toBe('');
  });

  it('completes as if it succeeded when the Facebook sign-out fails', async () => {
    // An id without "@" is needed here to reach the Facebook branch, where a rejected logout is
    // reported and the reset still follows.
    const ctx = fakeCtx({ state: { chatuserId: '10001' } });
    ctx.platform.facebook.logoutFails = true;
    new MenuCtrl(ctx).logout();
    await flush();
    expect(ctx.state.chatuserId).toBe('');
    expect(ctx.nav.current().name).toBe('app.home');
    expect(ctx.ui.openLoadings).toBe(0);
  });
});
