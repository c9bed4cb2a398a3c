// The side menu's entries and its user block. The menu's drawer is not needed for the first
// screen to draw, so this code loads with it, beside that screen.
import { resolveLink } from './address';
import { SESSION_TOKEN_KEY } from './backend';
import type { Ctx, RouteName } from './ctx';
import {
  ALL_MANIPUR,
  DEFAULT_CATEGORY_CODES,
  DEFAULT_PICTURE,
  DEFAULT_SEARCH_LABEL,
  Keys,
  SIGNED_OUT_NAME,
} from './state';
import { requireUser, setSignedOut } from './user';

export const RATE_TITLE = 'Share the love';
export const RATE_TEXT =
  'Help another job seeker get their dream job. Give a 5 star rating and a feedback on the playstore. Thank you.';
export const SHARE_APP_MESSAGE =
  'Look what I just found on talvora! Lots of cool jobs, interview questions and online resume at ';

export class MenuCtrl {
  /** A user picture that could not be loaded; the menu shows the app's own instead. */
  private failedPicture: string | null = null;

  constructor(private readonly ctx: Ctx) {}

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
