// The shell: header shortcuts, the side menu's opening, the back key and deep links. The menu's
// own entries are in MenuCtrl, which loads with the menu's drawer.
import type { Ctx, OpenPopup } from './ctx';
import { SESSION_TOKEN_KEY } from './backend';
import { routeDef } from './routes';
import { computeMetrics } from './state';
import { restoreUser, setSignedOut, storeUser } from './user';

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

  /** The service no longer takes the stored session: the app shows the user signed out. */
  sessionEnded(): void {
    const { state, store } = this.ctx;
    setSignedOut(state);
    storeUser(state, store);
    store.remove(SESSION_TOKEN_KEY);
  }

  /** Whether "Start Exam" of the instructions modal can open a paper: its questions come from the network. */
  get canStartPractice(): boolean {
    return this.ctx.state.online;
  }

  /** "Start Exam" of the instructions modal. */
  gotoqshn2(id: string): void {
    if (!this.canStartPractice) return;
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
}
