// The login modal: e-mail sign-in and sign-up, the forgot-password popup and Facebook sign-in.
// Built once for the run, so what was typed is still there when the modal shows again.
import {
  CANDIDATE_EXISTS,
  decodeEmailLogin,
  decodeEmailSignup,
  decodeFacebookCheckin,
  NO_USER,
  RECRUITER,
  WRONG_PASSWORD,
  type Account,
} from './api';
import { MIN_PASSWORD_LENGTH, passwordLength } from '../../contract/accounts';
import { isName, MAX_NAME_LENGTH, NAME_RULE } from '../../contract/names';
import { RequestFailed, SESSION_TOKEN_KEY } from './backend';
import type { Ctx } from './ctx';
import { setSignedOut, storeUser } from './user';
import type { FacebookAuth, FacebookProfile } from '../platform/types';

export { CANDIDATE_EXISTS, NAME_RULE, NO_USER, RECRUITER, WRONG_PASSWORD };

export const FIELD_MESSAGES = {
  1: 'Please type a email address',
  2: 'Please type a password',
  3: 'Please type First Name',
  4: 'Please type Last Name',
  5: 'Please type a email address',
  6: 'Please type a password',
} as const;

export type FieldNo = keyof typeof FIELD_MESSAGES;

/** Under the sign-up password while it is typed but too short for a new account. */
export const PASSWORD_TOO_SHORT = `Use at least ${MIN_PASSWORD_LENGTH} characters`;

/** Said in the form when a sign-in or sign-up did not reach the service. */
export const NO_CONNECTION = 'No connection. Check your network and try again.';
/** Under a refused sign-in: a new password also ends a lock that wrong guesses started. */
export const RESET_HINT = 'Forgot your password? Use Forgot Password below to set a new one.';

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Said in the form when the service refuses for too many attempts, with the wait it gave, rounded
 * up so that the user never tries again too early.
 */
export function tooManyTries(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined) return 'Too many tries. Try again later.';
  const s = Math.max(1, Math.ceil(retryAfterSeconds));
  const m = Math.ceil(s / 60);
  const wait = s < 60 ? unit(s, 'second') : m < 60 || m % 60 !== 0 ? unit(m, 'minute') : unit(m / 60, 'hour');
  return `Too many tries. Try again in ${wait}.`;
}

export type LoginTab = 'LOGIN' | 'SIGNUP';

export const LOGIN_TABS = [
  { key: 'LOGIN', text: 'LOGIN' },
  { key: 'SIGNUP', text: 'SIGNUP' },
] as const;

export class LoginCtrl {
  tab: LoginTab = 'LOGIN';
  loginEmail = '';
  loginPassword = '';
  firstName = '';
  lastName = '';
  signupEmail = '';
  signupPassword = '';
  forgotEmail = '';
  /** One error flag per field, by the field's `checkleng` number. */
  errors: Record<FieldNo, boolean> = { 1: false, 2: false, 3: false, 4: false, 5: false, 6: false };
  /**
   * Whether a sign-in or sign-up request is on its way: its button shows it, and taps meanwhile
   * send nothing, so that two answers cannot race to decide who is signed in.
   */
  busy = false;
  /**
   * Why the last sign-in or sign-up of a tab did not get through, when the user can act on it:
   * the service refused for too many attempts, or there was no connection. Other failures stay
   * silent, as before. Cleared when the next attempt starts.
   */
  notice: { tab: LoginTab; lines: string[] } | null = null;

  readonly tabs = LOGIN_TABS;
  /** The most characters a first or last name may have. */
  readonly maxNameLength = MAX_NAME_LENGTH;

  constructor(private readonly ctx: Ctx) {}

  /** A tab was tapped. */
  selectTab(tab: string): void {
    if (tab === 'LOGIN' || tab === 'SIGNUP') this.tab = tab;
  }

  /** The lines said in a tab's form about its last attempt; none when it needs no word. */
  noticeOf(tab: LoginTab): string[] {
    return this.notice?.tab === tab ? this.notice.lines : [];
  }

  /** The message under a field: shown while its error flag is on. */
  messagesOf(n: FieldNo): string[] {
    if (!this.errors[n]) return [];
    if (n === 6 && this.signupPassword !== '') return [PASSWORD_TOO_SHORT];
    // A name that is typed but breaks the rule says what a name may hold.
    if (n === 3 && this.firstName.trim() !== '') return [NAME_RULE];
    if (n === 4 && this.lastName.trim() !== '') return [NAME_RULE];
    return [FIELD_MESSAGES[n]];
  }

  /** A field changed or lost the focus: sets or clears its error flag. */
  checkleng(n: FieldNo): void {
    const value = {
      1: this.loginEmail.trim(),
      2: this.loginPassword,
      3: this.firstName.trim(),
      4: this.lastName.trim(),
      5: this.signupEmail.trim(),
      6: this.signupPassword,
    }[n];
    const isEmail = n === 1 || n === 5;
    const tooShort = n === 6 && passwordLength(value) < MIN_PASSWORD_LENGTH;
    const notName = (n === 3 || n === 4) && !isName(value);
    this.errors[n] = value === '' || (isEmail && !value.includes('@')) || tooShort || notName;
  }

  /** Checks every field of a form, so that each one at fault shows its message; true when none is. */
  private checkAll(fields: FieldNo[]): boolean {
    for (const n of fields) this.checkleng(n);
    return fields.every((n) => !this.errors[n]);
  }

  /** Sends a sign-in or sign-up request, one at a time. */
  private send(tab: LoginTab, request: () => Promise<void>, refusedHint: string[] = []): void {
    this.busy = true;
    this.notice = null;
    request()
      .catch((failure: unknown) => this.tellWhy(tab, failure, refusedHint))
      .finally(() => (this.busy = false));
  }

  /**
   * Says in the tab's form why a request failed, where the user can act on it, with `refusedHint`
   * after a refusal for too many attempts; reports the rest.
   */
  private tellWhy(tab: LoginTab, failure: unknown, refusedHint: string[] = []): void {
    if (!(failure instanceof RequestFailed)) return this.ctx.report(failure);
    if (failure.kind === 'network') this.notice = { tab, lines: [NO_CONNECTION] };
    else if (failure.status === 429)
      this.notice = { tab, lines: [tooManyTries(failure.retryAfterSeconds), ...refusedHint] };
    else this.ctx.report(failure);
  }

  /** "Login". */
  emailLogin(): void {
    if (this.busy || !this.checkAll([1, 2])) return;
    const email = this.loginEmail.trim();
    const password = this.loginPassword;
    this.send(
      'LOGIN',
      async () => {
        const answer = await this.ctx.api.postForm('Users/checkinappEmail', 'myData2', {
          passwd: password,
          email,
        });
        const decoded = decodeEmailLogin(answer);
        if (decoded === WRONG_PASSWORD) this.ctx.ui.toast('Incorrect password');
        else if (decoded === NO_USER) this.ctx.ui.toast('Email address not registered');
        else this.signedInByEmail(email, decoded);
      },
      [RESET_HINT],
    );
  }

  /** "Signup". */
  emailSignup(): void {
    if (this.busy || !this.checkAll([3, 4, 5, 6])) return;
    const firstname = this.firstName.trim();
    const lastname = this.lastName.trim();
    const email = this.signupEmail.trim();
    const password = this.signupPassword;
    this.send('SIGNUP', async () => {
      const answer = await this.ctx.api.postForm('Users/createinappEmail', 'myData2', {
        paswd: password,
        email,
        firstname,
        lastname,
      });
      const decoded = decodeEmailSignup(answer);
      if (decoded !== CANDIDATE_EXISTS) this.signedInByEmail(email, decoded);
    });
  }

  private signedInByEmail(email: string, names: Account | null): void {
    // An answer without the names is no sign-in; like a failed request, it shows nothing.
    if (!names)
      return this.ctx.report(new Error('the accounts service answered a sign-in without the names'));
    const { state, store } = this.ctx;
    state.chatuserId = email;
    state.chatusername = `${names.firstname} ${names.lastname}`;
    state.chatprofimage = 'img/smile.png';
    state.chatuseremail = email;
    state.chatfname = names.firstname;
    state.chatlname = names.lastname;
    storeUser(state, store);
    this.keepToken(names.token);
    this.ctx.ui.hideModal('login');
  }

  private keepToken(token: string | null): void {
    if (token) this.ctx.store.set(SESSION_TOKEN_KEY, token);
    else this.ctx.store.remove(SESSION_TOKEN_KEY);
  }

  /** "Forgot Password": asks for the address the reset link goes to. */
  fgpasswd(): void {
    const { ui, nav, api } = this.ctx;
    void ui
      .popup({
        title: 'Forget Password',
        input: { placeholder: 'Email ID', type: 'email', value: this.forgotEmail },
        buttons: [{ text: 'Cancel' }, { text: 'Send', bold: true }],
      })
      .then(({ button, input }) => {
        if (button === 0) {
          nav.go('app.home');
          ui.hideModal('login');
        } else if (button === 1) {
          const email = input.trim();
          this.forgotEmail = email;
          if (email === '') {
            ui.toast('Email not specified');
            return;
          }
          void api.get('Candidates/ForgetPasswordApp', [email]).catch(this.ctx.report);
          ui.toast('Change password link sent to your email');
          nav.go('app.home');
          ui.hideModal('login');
        }
      });
  }

  /** The Facebook button. */
  async facebookSignIn(): Promise<void> {
    const { facebook } = this.ctx.platform;
    const { ui, nav } = this.ctx;
    this.notice = null;
    const status = await facebook.loginStatus().catch((failure: unknown) => {
      // Not knowing the status is the same as not being connected: the kit is asked to log in.
      this.ctx.report(failure);
      return { status: 'unknown' as const, auth: undefined };
    });
    let auth: FacebookAuth;
    let profile: FacebookProfile;
    if (status.status === 'connected' && status.auth) {
      auth = status.auth;
      try {
        profile = await facebook.profile();
      } catch {
        ui.toast('Fail to get profile info');
        return;
      }
    } else {
      try {
        auth = await facebook.login(['email', 'public_profile']);
      } catch {
        ui.toast('Login to facebook to preoceed');
        return;
      }
      if (!auth?.accessToken) {
        ui.toast('Login to facebook to preoceed');
        return;
      }
      try {
        profile = await facebook.profile();
      } catch {
        ui.toast('Fail to get profile info');
        nav.go('app.home');
        return;
      }
    }
    this.fillFacebookUser(profile);
    const { state, store } = this.ctx;
    try {
      const answer = decodeFacebookCheckin(
        await this.ctx.api.postForm('Users/checkinapp', 'myData2', {
          userid: String(profile.id),
          username: String(profile.name ?? ''),
          email: state.chatuseremail,
          uid: 1234,
          accessToken: auth.accessToken,
        }),
      );
      if (answer === RECRUITER) {
        ui.toast('Email already register ass Recruiter');
        setSignedOut(state);
        void facebook.logout().catch(this.ctx.report);
        ui.hideModal('login');
        return;
      }
      storeUser(state, store);
      this.keepToken(answer.token);
      ui.hideModal('login');
    } catch (failure) {
      ui.toast('Login to facebook to preoceed');
      this.tellWhy(this.tab, failure);
    }
  }

  private fillFacebookUser(profile: FacebookProfile): void {
    const { state, settings } = this.ctx;
    const id = String(profile.id);
    state.chatuserId = id;
    state.chatusername = String(profile.name ?? '');
    state.chatprofimage = settings.facebookPictureUrl.replace('{id}', encodeURIComponent(id));
    state.chatuseremail = profile.email ? profile.email : `${id}@${settings.facebookMailDomain}`;
    state.chatfname = String(profile.first_name ?? '');
    state.chatlname = String(profile.last_name ?? '');
  }

  /** The close cross. */
  closeLogin(): void {
    this.ctx.ui.hideModal('login');
    this.ctx.nav.go('app.home');
  }
}
