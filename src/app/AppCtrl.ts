// The shell: side menu, standard header shortcuts, deep links, rating and logout.
import { resolveLink } from './address';
import { SESSION_TOKEN_KEY } from './backend';
import type { Ctx, OpenPopup, RouteName } from './ctx';
import { routeDef } from './routes';
import {
  ALL_MANIPUR,
  DEFAULT_CATEGORY_CODES,
  DEFAULT_PICTURE,
  DEFAULT_SEARCH_LABEL,
  Keys,
  SIGNED_OUT_NAME,
  computeMetrics,
} from './state';
import { requireUser, restoreUser, setSignedOut, storeUser } from './user';

export const RATE_TITLE = 'Share the love';
export const RATE_TEXT =
  'Help another job seeker get their dream job. Give a 5 star rating and a feedback on the playstore. Thank you.';
export const SHARE_APP_MESSAGE =
  'Look what I just found on talvora! Lots of cool jobs, interview questions and online resume at ';

/** How near the left edge (px) a finger must come down for a swipe to open the menu. */
export const EDGE_WIDTH = 24;
/** How far right (px) the finger must then move, and how little it may stray up or down. */
export const SWIPE_DISTANCE = 50;
export const SWIPE_STRAY = 40;

export interface AppCtrlOptions {
  /** Work that runs once when the device reports ready, such as scheduling the daily job alert. */
  onReady?: ((ctx: Ctx) => void | Promise<void>)[];
}

export class AppCtrl {
  /** Whether the side menu is open. */
  menuOpen = false;
  private startPopup: OpenPopup | null = null;
  /** Where an edge swipe began, while one may still open the menu. */
  private swipe: { x: number; y: number } | null = null;
  /** A user picture that could not be loaded; the menu shows the app's own instead. */
  private failedPicture: string | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly options: AppCtrlOptions = {},
  ) {}

  /** Builds the shell, once, when the app starts. */
  enter(): void {
    const { ctx } = this;
    // The app normally starts on the home screen, which restores the user; a browser can also
    // start on any other screen, whose menu must show the same user.
    restoreUser(ctx.state, ctx.store);
    const ready = ctx.platform.device.ready();
    for (const task of this.options.onReady ?? []) {
      void ready.then(() => task(ctx)).catch((err: unknown) => console.warn('start-up task failed', err));
    }
    ctx.state.slideidfl = 0;
    ctx.state.tabrcmflsh = 'testprep';
    this.startPopup = ctx.ui.loading('Loading');
    ctx.platform.device.onResume(() => this.openDeepLink());
    ctx.platform.device.onBackKey(() => this.backKey());
    void ready.then(() => {
      this.prepareDevice();
      this.openDeepLink();
    });
    computeMetrics(ctx.state, ctx.platform.device.windowSize());
    ctx.state.tabrcm = 'recmd';
  }

  /** Keyboard, status bar and banner, once the device is ready. Failures leave the app as it is. */
  private prepareDevice(): void {
    const { platform, settings } = this.ctx;
    void platform.bars.prepareKeyboard().catch(this.ctx.report);
    void platform.bars.defaultStatusBar().catch(this.ctx.report);
    void platform.ads.create(settings.adUnitId).catch(this.ctx.report);
  }

  /** Asks the deep-link service for the opening link and opens the screen it names. */
  openDeepLink(): void {
    const { ctx } = this;
    ctx.platform.deepLinks.current().then(
      (link) => {
        this.closeStartPopup();
        this.dispatchLink(link.page, link.id);
      },
      () => this.closeStartPopup(),
    );
  }

  private closeStartPopup(): void {
    this.startPopup?.close();
    this.startPopup = null;
  }

  private dispatchLink(page: string | undefined, id: string | undefined): void {
    const { nav, state } = this.ctx;
    switch (page) {
      case 'q-set-dtl':
        nav.go('app.q-set-dtl', { id: id ?? '' });
        break;
      case 'resume':
        nav.go('app.resume');
        break;
      case 'job-details':
        nav.go('app.job-details', { jobId: id ?? '' });
        break;
      case 'testprep':
        nav.go('app.flash-land');
        break;
      case 'examcram':
        state.tabrcmflsh = 'flash';
        state.slideidfl = 1;
        nav.go('app.flash-land');
        break;
      case 'createflsh':
        nav.go('app.createflash');
        break;
      default:
        break;
    }
  }

  /** The user block of the menu, while signed out. */
  login(): void {
    this.ctx.ui.showModal('login');
  }

  /** "Test Prep". */
  first(): void {
    this.openHub('testprep', 0);
  }

  /** "Exam Cram". */
  gotosecond(): void {
    this.openHub('flash', 1);
  }

  /** "myTestPrep": asks for a sign-in when signed out, and opens the hub on myTestPrep in any case. */
  gotothird(): void {
    requireUser(this.ctx);
    this.openHub('fav', 3);
  }

  private openHub(tab: Ctx['state']['tabrcmflsh'], slide: number): void {
    const { state, nav, events } = this.ctx;
    state.tabrcmflsh = tab;
    state.slideidfl = slide;
    if (nav.current().name === 'app.flash-land') events.emit('hub.tab');
    else nav.go('app.flash-land');
  }

  /** "Become an Educator". */
  educator(): void {
    const { settings, platform } = this.ctx;
    // A relative address is the service's own page; on the phone the app's origin is not the service.
    const url = resolveLink(settings.educatorFormUrl, settings.baseUrl);
    if (url) void platform.browser.openInApp(url).catch(this.ctx.report);
  }

  /** "Rate": the rating popup. */
  rate(): void {
    const { ui, platform, settings } = this.ctx;
    void ui
      .popup({
        title: RATE_TITLE,
        text: RATE_TEXT,
        buttons: [{ text: 'NOT NOW' }, { text: 'SHARE' }, { text: 'RATE' }],
      })
      .then(({ button }) => {
        if (button === 1) {
          return platform.share.share({
            message: SHARE_APP_MESSAGE,
            subject: 'Talvora',
            file: null,
            link: settings.storePageUrl,
          });
        }
        if (button === 2) return platform.browser.openStore(settings.storeAppUrl, settings.storePageUrl);
        return undefined;
      })
      .catch(this.ctx.report);
  }

  /** "Logout". */
  logout(): void {
    const { ctx } = this;
    const popup = ctx.ui.loading('Loading', 'Logging out');
    // The service forgets the session token; the logout goes on whatever it answers.
    if (ctx.store.get(SESSION_TOKEN_KEY)) void ctx.api.post('Users/logoutApp').catch(ctx.report);
    void ctx.platform.device.ready().then(async () => {
      if (ctx.state.chatuserId.includes('@')) {
        this.resetUser();
        popup.close();
      } else {
        await ctx.platform.facebook.logout().catch(ctx.report);
        popup.close();
        this.resetUser();
      }
      ctx.nav.go('app.home');
    });
  }

  /** The service no longer takes the stored session: the app shows the user signed out. */
  sessionEnded(): void {
    const { state, store } = this.ctx;
    setSignedOut(state);
    storeUser(state, store);
    store.remove(SESSION_TOKEN_KEY);
  }

  private resetUser(): void {
    const { state, store } = this.ctx;
    setSignedOut(state);
    state.userhis = '*';
    state.location = ALL_MANIPUR;
    state.historydisp1 = DEFAULT_SEARCH_LABEL;
    state.history1 = DEFAULT_CATEGORY_CODES;
    store.set(Keys.fname, '');
    store.set(Keys.lname, '');
    store.set(Keys.email, '');
    store.set(Keys.fbid, '');
    store.set(Keys.username, SIGNED_OUT_NAME);
    store.set(Keys.profimage, DEFAULT_PICTURE);
    store.remove(SESSION_TOKEN_KEY);
  }

  /** "Start Exam" of the instructions modal. */
  gotoqshn2(id: string): void {
    this.ctx.ui.hideModal('instructions');
    this.ctx.nav.go('app.question', { id });
  }

  /** The close button of the instructions modal. */
  closeinst(): void {
    this.ctx.ui.hideModal('instructions');
    this.ctx.nav.go('app.flash-land');
  }

  /** Header shortcut: the Test Prep hub, on the tab it last showed. */
  gotoppr(): void {
    this.ctx.nav.go('app.flash-land');
  }

  /** Header shortcut: the resume home. */
  gotorsm(): void {
    this.ctx.nav.go('app.resume');
  }

  /** Header shortcut: the job search, on the home screen's Search tab. */
  gotosrch(): void {
    this.ctx.nav.go('app.home');
    this.ctx.events.emit('goto.search');
  }

  /** Whether the shown screen is top level: its header has the menu button and no back button. */
  get topLevel(): boolean {
    return !routeDef(this.ctx.nav.current().name)?.back;
  }

  /** Whether the header of the shown screen has the back button. */
  get showsBack(): boolean {
    return !this.topLevel;
  }

  /** The header's menu button; other screens have a back button and no menu. */
  openMenu(): void {
    if (this.topLevel) this.menuOpen = true;
  }

  /** A tap beside the open menu. */
  closeMenu(): void {
    this.menuOpen = false;
  }

  /** A menu entry was tapped: every entry closes the menu, then acts. */
  pick(action: () => void): void {
    this.menuOpen = false;
    action();
  }

  /** The header's back button. A screen opened straight from a link has nothing behind it: back leads home. */
  back(): void {
    const { nav } = this.ctx;
    if (nav.canGoBack()) nav.back(1);
    else nav.go('app.home');
  }

  /**
   * The device's back key: closes the newest popup or modal, else the menu, else goes back a
   * screen; on the first screen of the phone app it closes the app. In a browser tab the
   * browser's own back button does the going back.
   */
  backKey(): void {
    const { ui, nav, platform } = this.ctx;
    if (ui.backKey()) return;
    if (this.menuOpen) {
      this.menuOpen = false;
      return;
    }
    if (!platform.device.isNative()) return;
    if (nav.canGoBack()) nav.back(1);
    else platform.device.exitApp();
  }

  /** A finger came down: near the left edge of a top-level screen it may open the menu. */
  swipeStart(x: number, y: number): void {
    this.swipe = this.topLevel && x < EDGE_WIDTH ? { x, y } : null;
  }

  /** The finger moved: far enough right, and not much up or down, opens the menu. */
  swipeMove(x: number, y: number): void {
    if (!this.swipe) return;
    if (x - this.swipe.x > SWIPE_DISTANCE && Math.abs(y - this.swipe.y) < SWIPE_STRAY) {
      this.swipe = null;
      this.openMenu();
    }
  }

  /** The picture of the menu's user block. */
  get chatprofimage(): string {
    const picture = this.ctx.state.chatprofimage;
    return picture === this.failedPicture ? DEFAULT_PICTURE : picture;
  }

  /** The name of the menu's user block. */
  get chatusername(): string {
    return this.ctx.state.chatusername;
  }

  /** The user's picture could not be loaded (offline, or a Facebook profile without one). */
  pictureFailed(): void {
    this.failedPicture = this.ctx.state.chatprofimage;
  }

  /** Whether the menu shows "Logout". */
  get showLogout(): boolean {
    return this.ctx.state.chatuserId !== '';
  }

  /** The user block: the login modal while signed out, nothing otherwise. */
  tapUser(): void {
    if (this.ctx.state.chatuserId === '') this.login();
  }

  /** A menu entry that simply opens its screen. */
  openRoute(name: RouteName): void {
    this.ctx.nav.go(name);
  }
}
