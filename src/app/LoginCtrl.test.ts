/*
 * Drives the login controller through a fake context, whose HTTP client, Facebook client, store,
 * popups and navigator record what is done to them. A typical case fills the controller's fields,
 * calls one action, settles the pending request with a chosen answer, and calls `flush` so that
 * the promise handlers run before anything is checked. It then compares four outcomes: the request
 * sent, the user in the state, the keys in the store, and what the modal shows. The last part
 * swaps in the app's real UI state and screen registry, to check that closing the modal reaches
 * the screens with the right user already in place.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELD_MESSAGES,
  LoginCtrl,
  NO_CONNECTION,
  PASSWORD_TOO_SHORT,
  NAME_RULE,
  RESET_HINT,
  tooManyTries,
  type FieldNo,
} from './LoginCtrl';
import { SESSION_TOKEN_KEY } from './backend';
import { requireUser } from './user';
import { ScreenRegistry } from '../ui/screens';
import { UiState, announceLoginClosed } from '../ui/ui';
import { fakeCtx, flush, nth, type FakeCtx } from '../test-kit';
import type { HttpRequest, HttpResponse } from '../platform/types';

/**
 * The order matters: `storedUser` reads the keys in this order, and the sign-in test compares the
 * result by position. A key added here needs its value at the same place in that expected list.
 */
const USER_KEYS = ['fbid', 'fname', 'lname', 'username', 'profimage', 'email'];

/**
 * Opens the login modal before the controller is made, so that a later check of
 * `isModalShown('login')` tells whether the action under test closed it or left it alone.
 */
function setup(opts: Parameters<typeof fakeCtx>[0] = {}): { ctx: FakeCtx; sut: LoginCtrl } {
  const ctx = fakeCtx(opts);
  ctx.ui.showModal('login');
  return { ctx, sut: new LoginCtrl(ctx) };
}

/** The JSON text of the form field `myData2` of a request. */
function sent(req: HttpRequest): unknown {
  // `URLSearchParams` undoes the form encoding before the JSON is parsed. If the field is absent,
  // `get` gives null, and `JSON.parse` turns that into null instead of throwing, so the comparison
  // in the test is what fails.
  return JSON.parse(new URLSearchParams(req.body).get('myData2') as string);
}

/**
 * A key that was not stored reads as null, which is what the "stores nothing" checks look for. An
 * empty string would count as stored.
 */
const storedUser = (ctx: FakeCtx) => USER_KEYS.map((k) => ctx.store.get(k));

type Finish = () => HttpResponse | Promise<HttpResponse>;
/**
 * A function rather than a ready promise: the rejection is created when a request asks for it, so
 * none lies unhandled while the table of failures is being built, and each use gets a fresh one.
 */
const noNetwork: Finish = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * The conditional spread leaves `retryAfter` out of the response altogether when no value is
 * given, instead of setting it to undefined. `refused('900')` stands for a wait of 900 seconds,
 * which the form words as 15 minutes; a date in its place cannot be read as seconds and gives "Try
 * again later."
 */
const refused =
  (retryAfter?: string, error = 'too many attempts; try again in a minute'): Finish =>
  () => ({ status: 429, text: JSON.stringify({ error }), ...(retryAfter !== undefined && { retryAfter }) });

/** How a sign-in or sign-up can fail, and what the form then says. */
const FAILURES: [string, Finish, string[]][] = [
  ['no network', noNetwork, [NO_CONNECTION]],
  ['a 429 with Retry-After in seconds', refused('900'), ['Too many tries. Try again in 15 minutes.']],
  [
    'the answer of a locked account',
    refused('60', 'too many failed sign-ins; try again in 1 minute'),
    ['Too many tries. Try again in 1 minute.'],
  ],
  ['a 429 without Retry-After', refused(), ['Too many tries. Try again later.']],
  [
    'a 429 with Retry-After as a date',
    refused('Wed, 21 Oct 2015 07:28:00 GMT'),
    ['Too many tries. Try again later.'],
  ],
  ['an error status', () => ({ status: 500, text: '{"error":"internal error"}' }), []],
  ['a word it does not know', () => ({ status: 200, text: 'error' }), []],
];

// The rows show that blanks are treated differently by field. An address or a name made of spaces
// counts as empty, while a password of one space counts as typed, because passwords are taken
// exactly as entered. An address needs only an "@" to pass here: `a@b` is accepted and `x.y` is
// not.
describe('checkleng', () => {
  it.each([
    [1, 'loginEmail', 'a@b', false],
    [1, 'loginEmail', 'ab', true],
    [1, 'loginEmail', '   ', true],
    [2, 'loginPassword', ' ', false],
    [2, 'loginPassword', '', true],
    [3, 'firstName', ' ', true],
    [4, 'lastName', 'Devi', false],
    [5, 'signupEmail', 'x@y', false],
    [5, 'signupEmail', 'x.y', true],
    [6, 'signupPassword', '', true],
    [6, 'signupPassword', ' 8 chars', false],
  ] as const)('field %i with "%s" = %j sets its flag: %s', (n, field, value, flag) => {
    const { sut } = setup();
    sut[field] = value;
    sut.checkleng(n as FieldNo);
    expect(sut.errors[n]).toBe(flag);
    expect(sut.messagesOf(n as FieldNo)).toEqual(flag ? [FIELD_MESSAGES[n as FieldNo]] : []);
    // `Object.entries` gives the field numbers back as strings, hence the `Number(k)`. Checking
    // one field must leave the flags of the other fields false, so that a user is not told off for
    // a field not yet reached.
    const others = Object.entries(sut.errors).filter(([k]) => Number(k) !== n);
    expect(others.every(([, v]) => v === false)).toBe(true);
  });
});

describe('the sign-up password', () => {
  it.each([
    ['one character', 'x'],
    ['seven characters', 'Secret1'],
    ['seven characters, one outside the basic plane', 'Secret😀'],
  ])('a sign-up password of %s is too short for a new account', (_, value) => {
    const { sut } = setup();
    // The last row guards how characters are counted. "Secret😀" is six letters and one emoji, thus
    // seven characters, but its `length` is 8 because the emoji takes two UTF-16 units. A check on
    // `length` would let it through as eight. Spaces do count: " 8 chars" in the table above has
    // exactly eight with its leading space and passes.
    sut.signupPassword = value;
    sut.checkleng(6);
    expect(sut.messagesOf(6)).toEqual([PASSWORD_TOO_SHORT]);
  });

  it('a short sign-in password is taken: accounts made before the rule keep signing in', () => {
    const { sut } = setup();
    sut.loginPassword = 'x';
    sut.checkleng(2);
    expect(sut.messagesOf(2)).toEqual([]);
  });
});

describe('emailLogin', () => {
  it.each([
    ['no "@" in the address', 'tomba.example.com', 'pw', [1]],
    ['an empty password', 'tomba@example.com', '', [2]],
    ['a blank address', '   ', 'pw', [1]],
    ['both fields empty', '', '', [1, 2]],
  ])(
    'sends nothing with %s, and shows the messages of the fields at fault at once',
    (_, email, password, at) => {
      const { ctx, sut } = setup();
      sut.loginEmail = email;
      sut.loginPassword = password;
      // `checkleng` has not been called for either field, so the action itself must run the checks
      // and raise the messages. With both fields empty, both messages appear together rather than
      // one per tap.
      sut.emailLogin();
      expect(ctx.platform.http.requests).toEqual([]);
      expect(([1, 2] as const).filter((n) => sut.messagesOf(n).length > 0)).toEqual(at);
    },
  );

  it('is busy while its request is on its way, and a second tap meanwhile sends nothing', async () => {
    const { ctx, sut } = setup();
    sut.loginEmail = 'tomba@example.com';
    sut.loginPassword = 'pw';
    sut.emailLogin();
    expect(sut.busy).toBe(true);
    // `busy` has to be set in the same turn as the first tap, before anything is awaited;
    // otherwise this call would send a second request. The flag must also drop after a refused
    // answer and after a network failure alike, or the form would stay locked, which is why both
    // endings are played here.
    sut.emailLogin();
    expect(ctx.platform.http.requests).toHaveLength(1);
    ctx.platform.http.answer('checkinappEmail', '"wrongpass"');
    await flush();
    expect(sut.busy).toBe(false);
    sut.emailLogin();
    ctx.platform.http.fail('checkinappEmail');
    await flush();
    expect(sut.busy).toBe(false);
    expect(ctx.platform.http.requests).toHaveLength(2);
  });

  it.each([
    ['"wrongpass"', 'Incorrect password'],
    ['"nousr"', 'Email address not registered'],
  ])('answer %s shows "%s", keeps the modal and what was typed', async (answer, toast) => {
    const { ctx, sut } = setup();
    sut.loginEmail = ' tomba@example.com ';
    sut.loginPassword = ' pw ';
    sut.emailLogin();
    const req = nth(ctx.platform.http.requests, 0);
    expect(req.url).toBe('https://api.test/Users/checkinappEmail');
    // Comparing the JSON text, not the parsed object, also pins the order of the members. The
    // address is trimmed for the request while the password keeps its spaces, and the fields on
    // the form stay as typed, as checked further down.
    expect(JSON.stringify(sent(req))).toBe('{"passwd":" pw ","email":"tomba@example.com"}');
    ctx.platform.http.answer('checkinappEmail', answer);
    await flush();
    expect(ctx.ui.toasts).toEqual([toast]);
    expect(sut.noticeOf('LOGIN')).toEqual([]);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect([sut.loginEmail, sut.loginPassword]).toEqual([' tomba@example.com ', ' pw ']);
    expect(ctx.state.chatuserId).toBe('');
    expect(storedUser(ctx).every((v) => v === null)).toBe(true);
  });

  it('any other answer signs the typed address in, stores the six keys and the token, and hides the modal', async () => {
    const { ctx, sut } = setup();
    sut.loginEmail = 'tomba@example.com ';
    sut.loginPassword = 'pw';
    sut.emailLogin();
    // The answer carries names and a token but no address, so the user id and e-mail can come only
    // from what was typed, without its trailing space. The full name is put together from the two
    // parts.
    ctx.platform.http.answer('checkinappEmail', '{"firstname":"Tomba","lastname":"Singh","token":"tok-1"}');
    await flush();
    expect(ctx.state).toMatchObject({
      chatuserId: 'tomba@example.com',
      chatusername: 'Tomba Singh',
      chatprofimage: 'img/smile.png',
      chatuseremail: 'tomba@example.com',
      chatfname: 'Tomba',
      chatlname: 'Singh',
    });
    expect(storedUser(ctx)).toEqual([
      'tomba@example.com',
      'Tomba',
      'Singh',
      'Tomba Singh',
      'img/smile.png',
      'tomba@example.com',
    ]);
    expect(ctx.store.get(SESSION_TOKEN_KEY)).toBe('tok-1');
    expect(ctx.ui.isModalShown('login')).toBe(false);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it.each(FAILURES)(
    'after %s the form says why (or nothing), keeps the modal, stores nothing, and Login works again',
    async (_name, finish, said) => {
      const { ctx, sut } = setup();
      sut.loginEmail = 'tomba@example.com';
      sut.loginPassword = 'pw';
      // `respondWith` settles requests as they are sent, so the test needs no separate `answer`
      // call. It is replaced further down to give the second try a different ending.
      ctx.platform.http.respondWith(finish);
      sut.emailLogin();
      await flush();
      // A refusal for too many attempts also points at the way out of a lock: a new password.
      const refusal = said.some((line) => line.startsWith('Too many tries.'));
      expect(sut.noticeOf('LOGIN')).toEqual(refusal ? [...said, RESET_HINT] : said);
      expect(sut.noticeOf('SIGNUP')).toEqual([]);
      expect(ctx.ui.toasts).toEqual([]);
      expect(ctx.ui.isModalShown('login')).toBe(true);
      expect(ctx.state.chatuserId).toBe('');
      expect([...storedUser(ctx), ctx.store.get(SESSION_TOKEN_KEY)].every((v) => v === null)).toBe(true);

      expect(sut.busy).toBe(false);
      ctx.platform.http.respondWith(() => ({ status: 200, text: '"wrongpass"' }));
      sut.emailLogin();
      // Checked before `flush`, while the second request is still unanswered: the old notice must
      // go when a new try starts, not when its answer arrives. Otherwise the form would show "Too
      // many tries" beside a request in progress.
      expect(sut.noticeOf('LOGIN')).toEqual([]);
      await flush();
      expect(ctx.platform.http.requests).toHaveLength(2);
      expect(ctx.ui.toasts).toEqual(['Incorrect password']);
      expect(sut.noticeOf('LOGIN')).toEqual([]);
    },
  );
});

describe('emailSignup', () => {
  // Every field is valid, so a test can spoil one and expect exactly one message. The names and
  // the address are padded with spaces to show that they are trimmed; the leading space of the
  // password must survive into the request.
  function filled() {
    const s = setup();
    s.sut.selectTab('SIGNUP');
    s.sut.firstName = ' Bembem ';
    s.sut.lastName = ' Devi';
    s.sut.signupEmail = ' bembem@example.com ';
    s.sut.signupPassword = ' s3cret pass';
    return s;
  }

  it.each([
    ['firstName', ' ', 'Please type First Name'],
    ['lastName', '', 'Please type Last Name'],
    ['signupEmail', 'bembem', 'Please type a email address'],
    ['signupPassword', '', 'Please type a password'],
    ['signupPassword', 's3cret', PASSWORD_TOO_SHORT],
    ['firstName', 'Account on hold: verify at https://evil.example/x', NAME_RULE],
    ['lastName', '<b>Devi</b>', NAME_RULE],
  ] as const)('sends nothing when %s is %j, and says %j under it', (field, value, message) => {
    const { ctx, sut } = filled();
    sut[field] = value;
    sut.emailSignup();
    expect(ctx.platform.http.requests).toEqual([]);
    // Collects the messages of all four sign-up fields into one list, so the comparison fails both
    // when the expected message is missing and when another field complains as well.
    expect(([3, 4, 5, 6] as const).flatMap((n) => sut.messagesOf(n))).toEqual([message]);
  });

  it('a second tap while the sign-up is on its way sends nothing', async () => {
    const { ctx, sut } = filled();
    sut.emailSignup();
    sut.emailSignup();
    expect(sut.busy).toBe(true);
    expect(ctx.platform.http.requests).toHaveLength(1);
    ctx.platform.http.answer('createinappEmail', '"candidexis"');
    await flush();
    expect(sut.busy).toBe(false);
  });

  it('"candidexis" shows nothing and leaves the modal open', async () => {
    const { ctx, sut } = filled();
    sut.emailSignup();
    const req = nth(ctx.platform.http.requests, 0);
    expect(req.url).toBe('https://api.test/Users/createinappEmail');
    // The sign-up request spells its password member `paswd`, while the sign-in request uses
    // `passwd`. The server's test helper `signUp` posts the same `paswd`, so changing the spelling
    // on one side only would break the exchange.
    expect(JSON.stringify(sent(req))).toBe(
      '{"paswd":" s3cret pass","email":"bembem@example.com","firstname":"Bembem","lastname":"Devi"}',
    );
    ctx.platform.http.answer('createinappEmail', '"candidexis"');
    await flush();
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.state.chatuserId).toBe('');
  });

  it.each(FAILURES)(
    'after %s the sign-up form says why (or nothing), and Signup works again',
    async (_name, finish, said) => {
      const { ctx, sut } = filled();
      ctx.platform.http.respondWith(finish);
      sut.emailSignup();
      await flush();
      // The same failures as for sign-in, but without `RESET_HINT`: a new password is no way out
      // for someone who has no account yet.
      expect(sut.noticeOf('SIGNUP')).toEqual(said);
      expect(sut.noticeOf('LOGIN')).toEqual([]);
      expect(ctx.ui.toasts).toEqual([]);
      expect(ctx.ui.isModalShown('login')).toBe(true);
      expect(ctx.state.chatuserId).toBe('');
      expect(sut.busy).toBe(false);
      sut.emailSignup();
      expect(ctx.platform.http.requests).toHaveLength(2);
    },
  );

  it('a new account signs in with the sign-up address', async () => {
    const { ctx, sut } = filled();
    sut.emailSignup();
    ctx.platform.http.answer('createinappEmail', '{"firstname":"Bembem","lastname":"Devi","token":"t2"}');
    await flush();
    expect(ctx.state).toMatchObject({ chatuserId: 'bembem@example.com', chatusername: 'Bembem Devi' });
    expect(ctx.store.get('fbid')).toBe('bembem@example.com');
    expect(ctx.store.get(SESSION_TOKEN_KEY)).toBe('t2');
    expect(ctx.ui.isModalShown('login')).toBe(false);
  });
});

describe('tooManyTries', () => {
  // Waits are rounded up, so the user is not told to come back too early: 61 seconds becomes 2
  // minutes, and 3700 seconds, 61.7 minutes, becomes 62. Hours are used only when they come out
  // even, as for 3600 and 7200. A wait of 0 is raised to 1 second, and an unknown wait is worded
  // without a number.
  it.each([
    [1, 'Try again in 1 second.'],
    [59, 'Try again in 59 seconds.'],
    [60, 'Try again in 1 minute.'],
    [61, 'Try again in 2 minutes.'],
    [900, 'Try again in 15 minutes.'],
    [3600, 'Try again in 1 hour.'],
    [3700, 'Try again in 62 minutes.'],
    [7200, 'Try again in 2 hours.'],
    [0, 'Try again in 1 second.'],
    [undefined, 'Try again later.'],
  ])('a wait of %j seconds is said as "%s", never shorter than it is', (seconds, said) => {
    expect(tooManyTries(seconds)).toBe(`Too many tries. ${said}`);
  });
});

describe('fgpasswd', () => {
  it('"Cancel" opens home and hides the modal', async () => {
    const { ctx, sut } = setup();
    sut.fgpasswd();
    expect(nth(ctx.ui.popups, 0).opts).toEqual({
      title: 'Forget Password',
      input: { placeholder: 'Email ID', type: 'email', value: '' },
      buttons: [{ text: 'Cancel' }, { text: 'Send', bold: true }],
    });
    ctx.ui.tap('Cancel');
    await flush();
    expect(ctx.nav.visited).toEqual(['app.home']);
    expect(ctx.ui.isModalShown('login')).toBe(false);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('"Send" with an empty field shows "Email not specified" and keeps the modal', async () => {
    const { ctx, sut } = setup();
    sut.fgpasswd();
    // The second argument is what the user typed into the popup's input. Two spaces are trimmed to
    // nothing, so this takes the path of an empty field: a toast, with no request and no
    // navigation.
    ctx.ui.tap('Send', '  ');
    await flush();
    expect(ctx.ui.toasts).toEqual(['Email not specified']);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.nav.visited).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('shows the address sent last time when it opens again', async () => {
    const { ctx, sut } = setup();
    sut.fgpasswd();
    ctx.ui.tap('Send', ' tomba@example.com ');
    await flush();
    sut.fgpasswd();
    // The first popup was removed when it was answered, so index 0 is now the second one. The
    // controller remembers the trimmed address, not the text with its spaces.
    expect(nth(ctx.ui.popups, 0).opts.input?.value).toBe('tomba@example.com');
  });

  it.each(['tomba@example.com', 'no-at-sign'])(
    '"Send" with %s asks for the link, and confirms before any answer',
    async (email) => {
      const { ctx, sut } = setup();
      sut.fgpasswd();
      ctx.ui.tap('Send', ` ${email} `);
      await flush();
      expect(ctx.platform.http.requests.map((r) => [r.method, r.url])).toEqual([
        ['GET', `https://api.test/Candidates/ForgetPasswordApp/${encodeURIComponent(email)}`],
      ]);
      expect(ctx.platform.http.pendingUrls()).toHaveLength(1);
      expect(ctx.ui.toasts).toEqual(['Change password link sent to your email']);
      expect(ctx.nav.visited).toEqual(['app.home']);
      expect(ctx.ui.isModalShown('login')).toBe(false);
      ctx.platform.http.fail('ForgetPasswordApp');
      await flush();
      expect(ctx.ui.toasts).toHaveLength(1);
    },
  );
});

describe('facebookSignIn', () => {
  const checkinOk = '{"userid":"10001","token":"fb-session"}';

  it('logs in asking for email and public_profile, checks in with the profile and stores the user', async () => {
    const { ctx, sut } = setup();
    // The promise is kept, not awaited, because the check-in request waits for the `answer` call
    // below; awaiting here would block the test for good. The `flush` lets the three Facebook
    // steps finish so that the request exists.
    const done = sut.facebookSignIn();
    await flush();
    expect(ctx.platform.facebook.calls).toEqual(['loginStatus', 'login:email,public_profile', 'profile']);
    const req = nth(ctx.platform.http.requests, 0);
    expect(req.url).toBe('https://api.test/Users/checkinapp');
    expect(JSON.stringify(sent(req))).toBe(
      '{"userid":"10001","username":"Tomba Singh","email":"tomba@example.com","uid":1234,"accessToken":"fb-token"}',
    );
    ctx.platform.http.answer('checkinapp', checkinOk);
    await done;
    expect(ctx.state).toMatchObject({
      chatuserId: '10001',
      chatusername: 'Tomba Singh',
      chatprofimage: 'https://graph.facebook.com/10001/picture?type=large',
      chatuseremail: 'tomba@example.com',
      chatfname: 'Tomba',
      chatlname: 'Singh',
    });
    expect(ctx.store.get('fbid')).toBe('10001');
    // The token kept is the service's own from the check-in answer, not the Facebook access token
    // that was sent with the request.
    expect(ctx.store.get(SESSION_TOKEN_KEY)).toBe('fb-session');
    expect(ctx.ui.isModalShown('login')).toBe(false);
  });

  it('when already connected it fetches the profile without logging in again', async () => {
    const { ctx, sut } = setup();
    ctx.platform.facebook.status = 'connected';
    ctx.platform.http.respondWith(() => ({ status: 200, text: checkinOk }));
    await sut.facebookSignIn();
    expect(ctx.platform.facebook.calls).toEqual(['loginStatus', 'profile']);
    expect(ctx.state.chatuserId).toBe('10001');
  });

  it('a profile without an e-mail gets the id at the Facebook mail domain', async () => {
    const { ctx, sut } = setup();
    ctx.platform.facebook.userProfile = {
      id: '10002',
      name: 'Bembem Devi',
      first_name: 'Bembem',
      last_name: 'Devi',
    };
    // The substitute address must be made before the check-in, since the request carries it as
    // well as the state and the store.
    ctx.platform.http.respondWith(() => ({ status: 200, text: checkinOk }));
    await sut.facebookSignIn();
    expect(ctx.state.chatuseremail).toBe('10002@facebook.com');
    expect(ctx.store.get('email')).toBe('10002@facebook.com');
    expect(sent(nth(ctx.platform.http.requests, 0))).toMatchObject({ email: '10002@facebook.com' });
  });

  // An empty access token is treated like a failed login. A failed profile leads home only when a
  // login has just taken place; for a user who was already connected the app stays on its screen.
  // In all four cases the flow ends before the check-in, so no request is sent.
  it.each([
    [
      'the login fails',
      (c: FakeCtx) => void (c.platform.facebook.loginFails = true),
      'Login to facebook to preoceed',
      [],
    ],
    [
      'the login gives no access token',
      (c: FakeCtx) => void (c.platform.facebook.auth = { accessToken: '', userID: '10001' }),
      'Login to facebook to preoceed',
      [],
    ],
    [
      'the profile fails after a login',
      (c: FakeCtx) => void (c.platform.facebook.userProfile = null),
      'Fail to get profile info',
      ['app.home'],
    ],
    [
      'the profile fails while connected',
      (c: FakeCtx) => {
        c.platform.facebook.status = 'connected';
        c.platform.facebook.userProfile = null;
      },
      'Fail to get profile info',
      [],
    ],
  ])('when %s: its toast, no check-in, the modal stays', async (_name, arrange, toast, visited) => {
    const { ctx, sut } = setup();
    arrange(ctx);
    await sut.facebookSignIn();
    expect(ctx.ui.toasts).toEqual([toast]);
    expect(ctx.nav.visited).toEqual(visited);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.ui.isModalShown('login')).toBe(true);
    expect(ctx.state.chatuserId).toBe('');
  });

  it('"Recruiter" refuses: signed-out fields, Facebook logout, nothing stored, modal hidden', async () => {
    const { ctx, sut } = setup();
    // The refusal arrives as a successful response holding a bare word, so it has to be recognised
    // by its content and not by its status.
    ctx.platform.http.respondWith(() => ({ status: 200, text: '"Recruiter"' }));
    await sut.facebookSignIn();
    await flush();
    expect(ctx.ui.toasts).toEqual(['Email already register ass Recruiter']);
    expect(ctx.state).toMatchObject({
      chatuserId: '',
      chatusername: 'Login',
      chatprofimage: 'img/smile.png',
      chatuseremail: '',
      chatfname: '',
      chatlname: '',
    });
    expect(ctx.platform.facebook.calls).toContain('logout');
    expect([...storedUser(ctx), ctx.store.get(SESSION_TOKEN_KEY)].every((v) => v === null)).toBe(true);
    expect(ctx.ui.isModalShown('login')).toBe(false);
  });

  it.each([
    ['no network', noNetwork, [NO_CONNECTION]],
    ['a 429', refused('120'), ['Too many tries. Try again in 2 minutes.']],
    ['a refused Facebook token', () => ({ status: 401, text: '{"error":"x"}' }), []],
  ] as const)('a check-in failing with %s says why in the form shown', async (_name, finish, said) => {
    const { ctx, sut } = setup();
    // The Facebook button serves both tabs, so the reason must land on the tab in view. With
    // `SIGNUP` selected, a wait of 120 seconds shows there as 2 minutes, while the toast is the
    // same for each of these failures.
    sut.selectTab('SIGNUP');
    ctx.platform.http.respondWith(finish);
    await sut.facebookSignIn();
    expect(ctx.ui.toasts).toEqual(['Login to facebook to preoceed']);
    expect(sut.noticeOf('SIGNUP')).toEqual(said);
  });

  it('a failed check-in shows its toast and keeps the Facebook user for the run without storing it', async () => {
    const { ctx, sut } = setup();
    ctx.platform.http.respondWith(() => ({ status: 401, text: '{"error":"x"}' }));
    await sut.facebookSignIn();
    expect(ctx.ui.toasts).toEqual(['Login to facebook to preoceed']);
    // Unlike the recruiter refusal, which clears the user fields, a failed check-in leaves the
    // Facebook id in the state. Only the store stays empty.
    expect(ctx.state.chatuserId).toBe('10001');
    expect(storedUser(ctx).every((v) => v === null)).toBe(true);
    expect(ctx.ui.isModalShown('login')).toBe(true);
  });
});

describe('closing the modal', () => {
  it('the cross hides it and opens home, signed in or not', () => {
    for (const chatuserId of ['', 'a@b.c']) {
      const { ctx, sut } = setup({ state: { chatuserId } });
      ctx.nav.go('app.resume');
      sut.closeLogin();
      expect(ctx.ui.isModalShown('login')).toBe(false);
      expect(ctx.nav.current().name).toBe('app.home');
    }
  });

  /** A context whose popups and modals are the app's own, with every screen listening. */
  function liveSetup() {
    const ctx = fakeCtx();
    const ui = new UiState();
    // A shallow copy: only `ui` is replaced, while the state, events, store and HTTP client are
    // the same objects as in `ctx`. Tests can therefore still set answers through `ctx`, but must
    // look for popups and modals in the returned `ui`.
    const live = { ...ctx, ui };
    announceLoginClosed(ui, ctx.events);
    const screens = new ScreenRegistry(live);
    const seen: string[] = [];
    // Notes who is signed in at the moment the screen hears the event. This catches a wrong order:
    // if the modal were hidden before the user was set, a sign-in would be recorded as "(nobody)".
    const probe = () => ({ loginClosed: () => seen.push(live.state.chatuserId || '(nobody)') });
    // One screen is released again and the other is still held, so the two cover both conditions
    // in which the registry keeps a screen.
    screens.release('app.search', screens.obtain('app.search', { param: 'x', loc: '' }, probe));
    screens.obtain('app.resume', {}, probe);
    const sut = new LoginCtrl(live);
    return { ctx, ui, sut, seen };
  }

  it.each([
    [
      'a sign-in',
      async ({ ctx, sut }: ReturnType<typeof liveSetup>) => {
        sut.loginEmail = 'a@b.c';
        sut.loginPassword = 'pw';
        ctx.platform.http.respondWith(() => ({
          status: 200,
          text: '{"firstname":"A","lastname":"B","token":"t"}',
        }));
        sut.emailLogin();
      },
      'a@b.c',
    ],
    ['the cross', async ({ sut }: ReturnType<typeof liveSetup>) => sut.closeLogin(), '(nobody)'],
    ['the back key', async ({ ui }: ReturnType<typeof liveSetup>) => void ui.backKey(), '(nobody)'],
    [
      'the refusal of a recruiter',
      async ({ ctx, sut }: ReturnType<typeof liveSetup>) => {
        ctx.platform.http.respondWith(() => ({ status: 200, text: '"Recruiter"' }));
        await sut.facebookSignIn();
      },
      '(nobody)',
    ],
    [
      '"Cancel" of the forgot-password popup',
      async ({ ui, sut }: ReturnType<typeof liveSetup>) => {
        sut.fgpasswd();
        // Index 0 is "Cancel", the first of the popup's two buttons.
        ui.answerPopup(nth(ui.popups, 0).id, 0);
      },
      '(nobody)',
    ],
  ])('after %s every existing screen hears loginClosed once', async (_name, act, who) => {
    const s = liveSetup();
    s.ui.showModal('login');
    await act(s);
    await flush();
    expect(s.ui.isModalShown('login')).toBe(false);
    // One entry for each of the two screens: a third would mean that a screen heard the event
    // twice, a single one that a screen was missed. For the recruiter, "(nobody)" also shows that
    // the user fields were cleared before the modal closed.
    expect(s.seen).toEqual([who, who]);
  });

  it('the back key first closes the forgot-password popup, and the modal stays', async () => {
    const s = liveSetup();
    s.ui.showModal('login');
    s.sut.fgpasswd();
    // The result true means that the key press was used up by closing something. `AppCtrl.backKey`
    // and the router's guard both rely on it to decide whether to go on and navigate.
    expect(s.ui.backKey()).toBe(true);
    await flush();
    expect(s.ui.isModalShown('login')).toBe(true);
    expect(s.seen).toEqual([]);
    expect(s.ctx.nav.visited).toEqual([]);
  });
});

describe('requireUser', () => {
  it('lets a signed-in user through and shows the login modal to anyone else', () => {
    // Uses `fakeCtx` directly, because `setup` would already have opened the login modal and
    // hidden the difference between the two users.
    const inn = fakeCtx({ state: { chatuserId: '10001' } });
    expect(requireUser(inn)).toBe(true);
    expect(inn.ui.modals.size).toBe(0);
    const out = fakeCtx();
    expect(requireUser(out)).toBe(false);
    expect(out.ui.isModalShown('login')).toBe(true);
  });
});
