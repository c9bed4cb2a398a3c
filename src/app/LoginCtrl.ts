// The login modal: e-mail sign-in and sign-up, the forgot-password popup and Facebook sign-in.
// Built once for the run, so what was typed is still there when the modal shows again.
import { SESSION_TOKEN_KEY, type Answer } from './backend';
import type { Ctx } from './ctx';
import { setSignedOut, storeUser } from './user';
import type { FacebookAuth, FacebookProfile } from '../platform/types';

export const WRONG_PASSWORD = '"wrongpass"';
export const NO_USER = '"nousr"';
export const CANDIDATE_EXISTS = '"candidexis"';
export const RECRUITER = '"Recruiter"';

export const FIELD_MESSAGES = {
  1: 'Please type a email address',
  2: 'Please type a password',
  3: 'Please type First Name',
  4: 'Please type Last Name',
  5: 'Please type a email address',
  6: 'Please type a password',
} as const;

export type FieldNo = keyof typeof FIELD_MESSAGES;

/** The user's names as the service gives them at an e-mail sign-in; null for any other answer. */
function accountNames(answer: Answer): { firstname: string; lastname: string; token: string | null } | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  if (typeof a.firstname !== 'string' || typeof a.lastname !== 'string') return null;
  return { firstname: a.firstname, lastname: a.lastname, token: sessionToken(a) };
}

function sessionToken(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const t = (answer as Record<string, unknown>).token;
  return typeof t === 'string' && t !== '' ? t : null;
}

export class LoginCtrl {
  tab: 'LOGIN' | 'SIGNUP' = 'LOGIN';
  loginEmail = '';
  loginPassword = '';
  firstName = '';
  lastName = '';
  signupEmail = '';
  signupPassword = '';
  forgotEmail = '';
  /** One error flag per field, by the field's `checkleng` number. */
  errors: Record<FieldNo, boolean> = { 1: false, 2: false, 3: false, 4: false, 5: false, 6: false };

  constructor(private readonly ctx: Ctx) {}

  selectTab(tab: 'LOGIN' | 'SIGNUP'): void {
    this.tab = tab;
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
    this.errors[n] = value === '' || (isEmail && !value.includes('@'));
  }

  /** "Login". */
  emailLogin(): void {
    const email = this.loginEmail.trim();
    const password = this.loginPassword;
    if (!(password !== '' && email !== '' && email.includes('@'))) return;
    this.ctx.api.postForm('Users/checkinappEmail', 'myData2', { passwd: password, email }).then(
      (answer) => {
        if (answer === WRONG_PASSWORD) this.ctx.ui.toast('Incorrect password');
        else if (answer === NO_USER) this.ctx.ui.toast('Email address not registered');
        else this.signedInByEmail(email, answer);
      },
      () => undefined,
    );
  }

  /** "Signup". */
  emailSignup(): void {
    const firstname = this.firstName.trim();
    const lastname = this.lastName.trim();
    const email = this.signupEmail.trim();
    const password = this.signupPassword;
    if (!(firstname && lastname && email && email.includes('@') && password !== '')) return;
    this.ctx.api
      .postForm('Users/createinappEmail', 'myData2', { paswd: password, email, firstname, lastname })
      .then(
        (answer) => {
          if (answer !== CANDIDATE_EXISTS) this.signedInByEmail(email, answer);
        },
        () => undefined,
      );
  }

  private signedInByEmail(email: string, answer: Answer): void {
    const names = accountNames(answer);
    // An answer without the names is no sign-in; like a failed request, it shows nothing.
    if (!names) return;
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
          void api.get('Candidates/ForgetPasswordApp', [email]).catch(() => undefined);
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
    const status = await facebook
      .loginStatus()
      .catch(() => ({ status: 'unknown' as const, auth: undefined }));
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
      const answer = await this.ctx.api.postForm('Users/checkinapp', 'myData2', {
        userid: String(profile.id),
        username: String(profile.name ?? ''),
        email: state.chatuseremail,
        uid: 1234,
        accessToken: auth.accessToken,
      });
      if (answer === RECRUITER) {
        ui.toast('Email already register ass Recruiter');
        setSignedOut(state);
        void facebook.logout().catch(() => undefined);
        ui.hideModal('login');
        return;
      }
      storeUser(state, store);
      this.keepToken(sessionToken(answer));
      ui.hideModal('login');
    } catch {
      ui.toast('Login to facebook to preoceed');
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
