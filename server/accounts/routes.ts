// Accounts: e-mail sign-in and sign-up, Facebook check-in, password reset, logout, and the
// development stand-ins for mail and Facebook. The app compares the literal answers as text
// with their quotes, so they go out as JSON string literals.
import type { FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type {} from '@fastify/rate-limit';
import { Type } from '@fastify/type-provider-typebox';
import { MIN_PASSWORD_LENGTH, passwordLength } from '../../contract/accounts';
import { checkNames } from '../http';
import { BadRequest } from '../errors';
import { sendHtml } from '../render';
import { setTimeout as sleep } from 'node:timers/promises';
import { clientKey } from '../clients';
import { bearerToken } from '../identity';
import { tellRetryAfter } from '../limits';
import {
  ERRORS,
  LiteralText,
  MyData,
  MyData2,
  PAGE_REPLIES,
  TextOrWholeNumber,
  asText,
  literal,
  type Api,
} from '../schema';
import { STAND_IN_PROFILES, STAND_IN_TOKEN_HOURS, type FacebookCheck } from './facebook';
import type { Mailer } from './mail';
import { facebookDialogPage, LINK_GONE, MAX_PASSWORD, outboxPage, PASSWORD_SAVED, resetForm } from './pages';
import type { AccountsRepository, LockoutPolicy } from './repository';
import { hashPassword, hashToken, newToken, verifyPassword } from './secrets';

export const RESET_LINK_MINUTES = 60;
/** Live reset links an account may have at once, so nobody can fill someone's inbox with them. */
export const MAX_LIVE_RESET_LINKS = 3;

const MAX_EMAIL = 254;
const MAX_NAME = 100;
/** The account bodies are small; anything longer is refused before it is read. */
const BODY_LIMIT = 16_384;
/** Some non-blank text. */
const FILLED = '\\S';
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

const Login = Type.Object({
  passwd: Type.String({ minLength: 1, maxLength: MAX_PASSWORD }),
  email: Type.String({ minLength: 1, maxLength: MAX_EMAIL }),
});
const Signup = Type.Object({
  // A new account needs a password worth guessing; sign-in takes any stored one.
  paswd: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD }),
  email: Type.String({ maxLength: MAX_EMAIL, pattern: '^[^\\s@]+@[^\\s@]+$' }),
  firstname: Type.String({ maxLength: MAX_NAME, pattern: FILLED }),
  lastname: Type.String({ maxLength: MAX_NAME, pattern: FILLED }),
});
const FacebookCheckin = Type.Object({
  userid: TextOrWholeNumber(32, '^[0-9]+$'),
  username: Type.String({ maxLength: 200 }),
  email: Type.Optional(Type.String({ maxLength: MAX_EMAIL })),
  accessToken: Type.String({ minLength: 1, maxLength: 4096 }),
});
/** A signed-in user's names, with the session token the app sends from now on. */
const SignedIn = Type.Object({ firstname: Type.String(), lastname: Type.String(), token: Type.String() });
const TokenParams = Type.Object({ token: Type.String() });
const ResetForm = Type.Object({
  password: Type.Optional(Type.String()),
  confirm: Type.Optional(Type.String()),
});
const StandInProfileReply = Type.Object({
  id: Type.String(),
  name: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.Optional(Type.String()),
});

export interface AccountsOptions {
  accounts: AccountsRepository;
  mailer: Mailer;
  facebook: FacebookCheck;
  publicUrl: string;
  /** Development pages: the outbox (when mail stays local) and the Facebook stand-in. */
  devOutbox: boolean;
  facebookStandIn: boolean;
  rateLimitPerAddress: number;
  rateLimitPerEmail: number;
  /**
   * Failed sign-ins in a row from one address that lock that address out of the account, the
   * first lock's length, and the addresses failing on an account that start its slow-down.
   */
  signInLockout: { after: number; seconds: number; slowAfterAddresses: number };
  /** Whether a request may see the development pages; the others get a 404. */
  devClient: (req: FastifyRequest) => boolean;
}

/** The longest lock, however many came before, so that an account is never shut for days. */
const MAX_LOCK_MS = 3_600_000;
/** The slow-down of an account many addresses fail on: its first delay, and its longest. */
const FIRST_SIGNIN_DELAY_MS = 250;
const MAX_SIGNIN_DELAY_MS = 3000;
/** A day without failed sign-ins forgets them. */
const FORGET_FAILURES_MS = 86_400_000;

class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(message = 'too many attempts; try again in a minute') {
    super(message);
  }
}

/** The e-mail address a request is about, for the per-address limit; null when it names none. */
function requestEmail(req: FastifyRequest): string | null {
  const params = req.params as { email?: unknown } | undefined;
  if (typeof params?.email === 'string') return params.email;
  // The body has been checked by then: `myData2` holds the parsed JSON.
  const data = (req.body as { myData2?: { email?: unknown } } | undefined)?.myData2;
  const email = data?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

function splitName(name: string): { firstname: string; lastname: string } {
  const parts = name.trim().split(/\s+/);
  return { firstname: parts[0] ?? '', lastname: parts.slice(1).join(' ') };
}

export function accountsRoutes(app: Api, opts: AccountsOptions): void {
  const { accounts, mailer } = opts;

  // Two counters per request: the client address and the e-mail address it is about. The
  // plugin's own hook runs once per request, so both are checked here.
  const byAddress = app.createRateLimit({
    max: opts.rateLimitPerAddress,
    timeWindow: 60_000,
    keyGenerator: (req) => `address:${clientKey(req.ip)}`,
  });
  const byEmail = app.createRateLimit({
    max: opts.rateLimitPerEmail,
    timeWindow: 60_000,
    keyGenerator: (req) => {
      const email = requestEmail(req);
      return email ? `email:${email.trim().toLowerCase()}` : `address:${clientKey(req.ip)}`;
    },
  });
  const limiter =
    (checks: (typeof byAddress)[]): preHandlerAsyncHookHandler =>
    async (req, reply) => {
      for (const check of checks) {
        const r = await check(req);
        if (!r.isAllowed && r.isExceeded) {
          tellRetryAfter(reply, r.ttlInSeconds);
          throw new TooManyRequests();
        }
      }
    };
  const perAddress = limiter([byAddress]);
  const perEmail = limiter([byAddress, byEmail]);
  const limited = { preHandler: perEmail, bodyLimit: BODY_LIMIT };
  const publicRoute = { identity: 'public' as const };
  const lockout: LockoutPolicy = {
    after: opts.signInLockout.after,
    firstLockMs: opts.signInLockout.seconds * 1000,
    maxLockMs: Math.max(MAX_LOCK_MS, opts.signInLockout.seconds * 1000),
    forgetMs: FORGET_FAILURES_MS,
    slowAfter: opts.signInLockout.slowAfterAddresses,
    firstDelayMs: FIRST_SIGNIN_DELAY_MS,
    maxDelayMs: MAX_SIGNIN_DELAY_MS,
  };

  async function openSession(userId: string): Promise<string> {
    const token = newToken();
    await accounts.createSession(hashToken(token), userId);
    return token;
  }

  // E-mail login: `"wrongpass"`, `"nousr"`, or the names with a new session token.
  app.post(
    '/Users/checkinappEmail',
    {
      config: publicRoute,
      ...limited,
      schema: {
        body: MyData2(Login),
        response: { 200: Type.Union([LiteralText('wrongpass', 'nousr'), SignedIn]), ...ERRORS },
      },
    },
    async (req, reply) => {
      const { passwd: password } = req.body.myData2;
      const email = req.body.myData2.email.trim();
      const account = await accounts.findEmailAccount(email);
      if (!account || !account.passwordHash) return literal(reply).send('nousr');
      // Counted before the password is checked, so that guesses sent side by side cannot all
      // pass a count not yet raised. The lock is of this address alone: a stranger's guesses
      // never keep the owner out, and a locked pair checks no password at all.
      const client = clientKey(req.ip);
      const gate = await accounts.beginSignIn(account.userId, client, new Date(), lockout);
      if (gate.lockedUntil) {
        const seconds = Math.max(1, Math.ceil((gate.lockedUntil.getTime() - Date.now()) / 1000));
        tellRetryAfter(reply, seconds);
        const minutes = Math.ceil(seconds / 60);
        throw new TooManyRequests(
          `too many failed sign-ins; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
        );
      }
      // Many addresses failing on the account slow every check of its password a little.
      if (gate.delayMs > 0) await sleep(gate.delayMs);
      if (!(await verifyPassword(password, account.passwordHash))) return literal(reply).send('wrongpass');
      await accounts.clearSignInFailures(account.userId, client);
      const token = await openSession(account.userId);
      return { firstname: account.firstname, lastname: account.lastname, token };
    },
  );

  // E-mail sign-up: `"candidexis"` when the address has an account, else the new account's names.
  app.post(
    '/Users/createinappEmail',
    {
      config: publicRoute,
      ...limited,
      schema: {
        body: MyData2(Signup),
        response: { 200: Type.Union([LiteralText('candidexis'), SignedIn]), ...ERRORS },
      },
    },
    async (req, reply) => {
      const { paswd: password, email } = req.body.myData2;
      const firstname = req.body.myData2.firstname.trim();
      const lastname = req.body.myData2.lastname.trim();
      // The pattern asked for something typed; the rule says what a name may hold.
      checkNames(firstname, lastname);
      if (await accounts.findEmailAccount(email)) return literal(reply).send('candidexis');
      const created = await accounts.createEmailAccount({
        userId: email,
        role: 'candidate',
        email,
        firstname,
        lastname,
        passwordHash: await hashPassword(password),
      });
      // Two sign-ups of one address at once: the second finds the first's account.
      if (!created) return literal(reply).send('candidexis');
      const token = await openSession(email);
      return { firstname, lastname, token };
    },
  );

  // Facebook check-in: the access token must be confirmed before any account or session exists.
  app.post(
    '/Users/checkinapp',
    {
      config: publicRoute,
      ...limited,
      bodyLimit: BODY_LIMIT + 16_384,
      schema: {
        body: MyData2(FacebookCheckin),
        response: {
          200: Type.Union([
            LiteralText('Recruiter'),
            Type.Object({ userid: Type.String(), ...SignedIn.properties }),
          ]),
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const body = req.body.myData2;
      const userId = asText(body.userid);
      const email = (body.email ?? '').trim();
      // A name Facebook gave is still checked, before the token costs a call to Facebook.
      checkNames(...Object.values(splitName(body.username)));
      if (!(await opts.facebook.confirm(body.accessToken, userId))) {
        return reply.code(401).send({ error: 'the Facebook sign-in could not be confirmed' });
      }
      if (await accounts.isRecruiterEmail(email)) return literal(reply).send('Recruiter');
      const names = splitName(body.username);
      await accounts.saveFacebookAccount({ userId, email, ...names });
      const token = await openSession(userId);
      return { userid: userId, ...names, token };
    },
  );

  // Password reset: the same answer whether the address has an account or not, and whether a
  // mail goes out; the mail goes out after the answer, so its delivery time says nothing either.
  app.get(
    '/Candidates/ForgetPasswordApp/:email',
    {
      config: publicRoute,
      ...limited,
      schema: {
        params: Type.Object({ email: Type.String({ maxLength: MAX_EMAIL }) }),
        response: { 200: LiteralText('sent'), ...ERRORS },
      },
    },
    async (req, reply) => {
      const email = req.params.email.trim();
      const account = email.includes('@') ? await accounts.findEmailAccount(email) : null;
      const canMail =
        account?.passwordHash &&
        (await accounts.liveResets(account.userId, new Date())) < MAX_LIVE_RESET_LINKS;
      if (account && canMail) {
        const token = newToken();
        await accounts.createReset(
          hashToken(token),
          account.userId,
          new Date(Date.now() + RESET_LINK_MINUTES * 60_000),
        );
        const link = `${opts.publicUrl}/account/reset/${token}`;
        const mail = {
          to: account.email,
          subject: 'Set a new talvora password',
          body:
            // Nothing a stranger typed goes into the mail: anyone can sign up someone else's
            // address under any name, and the mail would carry it as Talvora's own words.
            `Hello,\n\nSomeone asked to set a new password for your talvora account. ` +
            `Open this link within ${RESET_LINK_MINUTES} minutes to choose one:\n\n${link}\n\n` +
            `The link works once. If you did not ask for it, ignore this mail; your password stays as it is.\n`,
        };
        const sending = mailer.send(mail).catch((err: unknown) => {
          const code = (err as { code?: unknown } | null)?.code;
          req.log.error(
            { code: typeof code === 'string' ? code : undefined },
            'a password reset mail was not sent',
          );
        });
        if (mailer.local) await sending;
      }
      return literal(reply).send('sent');
    },
  );

  /** 200 for a reset link that can still be used, 404 for an unknown one, 410 for a used or expired one. */
  async function linkStatus(token: string): Promise<200 | 404 | 410> {
    const reset = TOKEN.test(token) ? await accounts.findReset(hashToken(token)) : null;
    if (!reset) return 404;
    return reset.usedAt || reset.expiresAt.getTime() <= Date.now() ? 410 : 200;
  }

  // The page the reset link opens.
  app.get(
    '/account/reset/:token',
    { config: publicRoute, preHandler: perAddress, schema: { params: TokenParams, response: PAGE_REPLIES } },
    async (req, reply) => {
      reply.header('Referrer-Policy', 'no-referrer');
      const status = await linkStatus(req.params.token);
      return status === 200 ? sendHtml(reply, resetForm()) : sendHtml(reply, LINK_GONE, status);
    },
  );

  app.post(
    '/account/reset/:token',
    {
      config: publicRoute,
      preHandler: perAddress,
      bodyLimit: BODY_LIMIT,
      schema: { params: TokenParams, body: ResetForm, response: PAGE_REPLIES },
    },
    async (req, reply) => {
      reply.header('Referrer-Policy', 'no-referrer');
      const { token } = req.params;
      // A dead link is told before anything is typed in vain, and costs no password hashing.
      const status = await linkStatus(token);
      if (status !== 200) return sendHtml(reply, LINK_GONE, status);
      const { password, confirm } = req.body;
      if (password === undefined || confirm === undefined || password === '')
        return sendHtml(reply, resetForm('Type the new password in both fields.'), 400);
      if (password.length > MAX_PASSWORD)
        return sendHtml(reply, resetForm(`The password can have at most ${MAX_PASSWORD} characters.`), 400);
      if (passwordLength(password) < MIN_PASSWORD_LENGTH)
        return sendHtml(
          reply,
          resetForm(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`),
          400,
        );
      if (password !== confirm) return sendHtml(reply, resetForm('The two passwords differ.'), 400);
      const hash = await hashPassword(password);
      const userId = TOKEN.test(token) ? await accounts.useReset(hashToken(token), new Date()) : null;
      if (!userId) return sendHtml(reply, LINK_GONE, 410);
      await accounts.setPassword(userId, hash);
      // The owner has shown who they are: failed guesses of the old password no longer count.
      await accounts.clearSignInFailures(userId);
      // Whoever knew the old password is signed out everywhere.
      await accounts.revokeUserSessions(userId);
      return sendHtml(reply, PASSWORD_SAVED);
    },
  );

  // Logout: the session token that comes with the request stops working.
  app.post(
    '/Users/logoutApp',
    { config: publicRoute, schema: { response: { 200: LiteralText('ok'), ...ERRORS } } },
    async (req, reply) => {
      const token = bearerToken(req);
      if (token) await accounts.revokeSession(hashToken(token));
      return literal(reply).send('ok');
    },
  );

  // The development pages answer as if they did not exist to anyone they are not for: the outbox
  // lists live reset links, and the stand-in signs anyone in.
  const devOnly: onRequestAsyncHookHandler = async (req, reply) => {
    if (!opts.devClient(req)) return reply.code(404).send({ error: 'not found' });
    return undefined;
  };

  if (opts.devOutbox) {
    // Development only: the mails this machine kept instead of sending them.
    app.get(
      '/dev/outbox',
      { config: publicRoute, onRequest: devOnly, schema: { response: PAGE_REPLIES } },
      async (_req, reply) => sendHtml(reply, outboxPage(await accounts.latestMail(50))),
    );
  }

  if (opts.facebookStandIn) facebookStandInRoutes(app, accounts, perAddress, devOnly);
}

/** Development only: a sign-in page with test profiles in place of Facebook's. */
function facebookStandInRoutes(
  app: Api,
  accounts: AccountsRepository,
  perAddress: preHandlerAsyncHookHandler,
  devOnly: onRequestAsyncHookHandler,
): void {
  const publicRoute = { identity: 'public' as const };
  const ORIGIN = /^(https?|capacitor):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

  app.get(
    '/dev/facebook/dialog',
    {
      config: publicRoute,
      onRequest: devOnly,
      schema: {
        querystring: Type.Object({ origin: Type.Optional(Type.String({ maxLength: 300 })) }),
        response: PAGE_REPLIES,
      },
    },
    async (req, reply) => {
      const asked = req.query.origin;
      const origin = asked !== undefined && ORIGIN.test(asked) ? asked : `${req.protocol}://${req.host}`;
      return sendHtml(reply, facebookDialogPage(origin, STAND_IN_PROFILES));
    },
  );

  const tokenRoute = {
    config: publicRoute,
    onRequest: devOnly,
    preHandler: perAddress,
    bodyLimit: 4096,
    schema: {
      body: MyData(Type.Object({ profile: Type.String({ maxLength: 32 }) })),
      response: { 200: Type.Object({ accessToken: Type.String(), userID: Type.String() }), ...ERRORS },
    },
  };
  app.post('/dev/facebook/token', tokenRoute, async (req) => {
    const id = req.body.myData.profile;
    const profile = STAND_IN_PROFILES.find((p) => p.id === id);
    if (!profile) throw new BadRequest('no such test profile');
    const accessToken = newToken();
    await accounts.addStandInToken(
      hashToken(accessToken),
      profile.id,
      new Date(Date.now() + STAND_IN_TOKEN_HOURS * 3_600_000),
    );
    return { accessToken, userID: profile.id };
  });

  const meRoute = {
    config: publicRoute,
    onRequest: devOnly,
    schema: { response: { 200: StandInProfileReply, ...ERRORS } },
  };
  app.get('/dev/facebook/me', meRoute, async (req, reply) => {
    const token = bearerToken(req);
    const id = token ? await accounts.standInProfile(hashToken(token), new Date()) : null;
    const profile = id ? STAND_IN_PROFILES.find((p) => p.id === id) : undefined;
    if (!profile) return reply.code(401).send({ error: 'unknown access token' });
    return profile;
  });
}
