import { PACKAGED_APP_ORIGIN } from '../../contract/packaged-app';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { openStore, type Store } from '../db/store';
import { DEFAULT_DEMO_PASSWORD, readConfig } from '../config';
import { signInDelay, storeAccounts, type LockoutPolicy } from './repository';
import { seedAccountsInto } from './seed';
import { graphCheck } from './facebook';
import { hashPassword, hashToken, verifyPassword } from './secrets';
import { form, signUp, STORES, testApp, testStoreUrl } from '../test-helper';
import { NAME_RULE } from '../../contract/names';

let app: FastifyInstance;
let store: Store;
afterEach(() => app?.close());

const signup = { paswd: ' Secret 1 ', email: 'tomba@example.com', firstname: 'Tomba', lastname: 'Singh' };

function post(url: string, value: unknown, headers: Record<string, string> = {}) {
  const body = form('myData2', value);
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } });
}

const rows = async <T>(query: RawBuilder<T>) => (await query.execute(store.db)).rows;
const one = async <T>(query: RawBuilder<T>) => {
  const [row] = await rows(query);
  if (row === undefined) throw new Error('no such row');
  return row;
};
const count = async (table: string) =>
  Number((await rows(sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`))[0]?.n);

describe('passwords', () => {
  it('are hashed with a salt of their own and checked exactly', async () => {
    const a = await hashPassword('open sesame');
    const b = await hashPassword('open sesame');
    expect(a).not.toBe(b);
    expect(a).not.toContain('open sesame');
    expect(await verifyPassword('open sesame', a)).toBe(true);
    expect(await verifyPassword('open sesame ', a)).toBe(false);
    expect(await verifyPassword('open sesame', 'scrypt$1$x')).toBe(false);
  });
});

describe.each(STORES)('on %s', (dialect) => {
  describe('e-mail accounts', () => {
    it('sign up, refuse a second account of the address, and sign in with the exact password', async () => {
      ({ app, store } = await testApp({}, dialect));
      const made = await post('/Users/createinappEmail', signup);
      expect(made.statusCode).toBe(200);
      const first = made.json<{ firstname: string; lastname: string; token: string }>();
      expect(first).toMatchObject({ firstname: 'Tomba', lastname: 'Singh' });
      expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

      const row = await one(sql<{ h: string }>`SELECT password_hash AS h FROM accounts`);
      expect(row.h).toMatch(/^scrypt\$/);
      const sessions = await rows(sql<{ t: string }>`SELECT token_hash AS t FROM sessions`);
      expect(sessions.map((s) => s.t)).not.toContain(first.token);

      const again = await post('/Users/createinappEmail', { ...signup, email: 'TOMBA@example.com' });
      expect([again.body, again.headers['content-type']]).toEqual([
        '"candidexis"',
        'application/json; charset=utf-8',
      ]);

      const cases = [
        [{ passwd: 'Secret 1', email: 'tomba@example.com' }, '"wrongpass"'],
        [{ passwd: ' Secret 1 ', email: 'nobody@example.com' }, '"nousr"'],
      ] as const;
      for (const [value, answer] of cases)
        expect((await post('/Users/checkinappEmail', value)).body).toBe(answer);

      const ok = await post('/Users/checkinappEmail', { passwd: ' Secret 1 ', email: 'Tomba@Example.com' });
      const second = ok.json<{ token: string; firstname: string }>();
      expect(second.firstname).toBe('Tomba');
      expect(second.token).not.toBe(first.token);
      expect(await count('accounts')).toBe(1);
      expect(await count('sessions')).toBe(2);
    });

    it.each([
      ['no field', { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
      ['text that is not JSON', form('myData2', '{"email":')],
      ['a list', form('myData2', [signup])],
      ['a missing password', form('myData2', { ...signup, paswd: undefined })],
      ['a password of the wrong type', form('myData2', { ...signup, paswd: 12345 })],
      ['an address without "@"', form('myData2', { ...signup, email: 'tomba' })],
      ['an overlong name', form('myData2', { ...signup, firstname: 'x'.repeat(101) })],
      ['a blank name', form('myData2', { ...signup, lastname: '   ' })],
      ['megabytes of text', form('myData2', JSON.stringify({ ...signup, firstname: 'x'.repeat(3_000_000) }))],
    ])('sign-up with %s is a 400 (or 413) and makes no account', async (_name, req) => {
      ({ app, store } = await testApp({}, dialect));
      for (const url of ['/Users/createinappEmail', '/Users/checkinappEmail', '/Users/checkinapp']) {
        const res = await app.inject({ method: 'POST', url, ...req });
        expect([400, 413], url).toContain(res.statusCode);
      }
      expect((await count('accounts')) + (await count('sessions'))).toBe(0);
    });

    it('limits attempts per e-mail address and per client address', async () => {
      ({ app, store } = await testApp({ RATE_LIMIT_PER_EMAIL: '3', RATE_LIMIT_PER_ADDRESS: '5' }, dialect));
      const login = (email: string) => post('/Users/checkinappEmail', { passwd: 'x', email });
      const one = [];
      for (let i = 0; i < 4; i++) one.push((await login('a@example.com')).statusCode);
      expect(one).toEqual([200, 200, 200, 429]);
      expect((await login('b@example.com')).statusCode).toBe(200);
      // The address has now made five attempts: every further one is refused, whatever the e-mail.
      expect((await login('c@example.com')).statusCode).toBe(429);
      const elsewhere = await app.inject({
        method: 'POST',
        url: '/Users/checkinappEmail',
        remoteAddress: '10.0.0.9',
        ...form('myData2', { passwd: 'x', email: 'd@example.com' }),
      });
      expect(elsewhere.body).toBe('"nousr"');
    });
  });

  describe('refusals', () => {
    const fromPhone = { origin: PACKAGED_APP_ORIGIN };
    const wrong = { passwd: 'guess', email: signup.email };

    it.each([
      [
        'a locked sign-in',
        { SIGNIN_LOCKOUT_AFTER: '2', SIGNIN_LOCKOUT_SECONDS: '900' },
        async () => {
          await post('/Users/createinappEmail', signup);
          for (let i = 0; i < 2; i++) await post('/Users/checkinappEmail', wrong);
          return post('/Users/checkinappEmail', wrong, fromPhone);
        },
        [890, 900],
      ],
      [
        'a sign-up over the limit of its e-mail address',
        { RATE_LIMIT_PER_EMAIL: '1' },
        async () => {
          await post('/Users/createinappEmail', signup);
          return post('/Users/createinappEmail', signup, fromPhone);
        },
        [1, 60],
      ],
      [
        'a sign-in over the limit of the client address',
        { RATE_LIMIT_PER_ADDRESS: '1' },
        async () => {
          await post('/Users/checkinappEmail', wrong);
          return post('/Users/checkinappEmail', { ...wrong, email: 'other@example.com' }, fromPhone);
        },
        [1, 60],
      ],
    ] as const)(
      '%s says in seconds when to try again, readable by the app on its own origin',
      async (_name, env, refuse, [least, most]) => {
        ({ app, store } = await testApp(env, dialect));
        const res = await refuse();
        expect(res.statusCode).toBe(429);
        const seconds = Number(res.headers['retry-after']);
        expect(seconds).toBeGreaterThanOrEqual(least);
        expect(seconds).toBeLessThanOrEqual(most);
        expect(res.headers['access-control-allow-origin']).toBe(PACKAGED_APP_ORIGIN);
        expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('retry-after');
      },
    );
  });

  describe('names', () => {
    it.each([
      ['চাওবা', 'ꯃꯤꯇꯩ', 200],
      ["O'Neil", 'Jean-Luc', 200],
      ['Account on hold: verify at https://evil.example/x', 'Singh', 400],
      ['Tomba', '<b>Singh</b>', 400],
      ['Tom\u0007ba', 'Singh', 400],
    ])('a sign-up as %j %j is answered %i', async (firstname, lastname, status) => {
      ({ app, store } = await testApp({}, dialect));
      const res = await post('/Users/createinappEmail', { ...signup, firstname, lastname });
      expect(res.statusCode).toBe(status);
      if (status === 400) {
        expect(res.json()).toEqual({ error: NAME_RULE });
        expect(await count('accounts')).toBe(0);
      } else expect(res.json()).toMatchObject({ firstname, lastname });
    });

    it('a reset mail quotes nothing the account holder typed', async () => {
      ({ app, store } = await testApp({}, dialect));
      await post('/Users/createinappEmail', { ...signup, firstname: 'Verify at evil.example' });
      await app.inject(`/Candidates/ForgetPasswordApp/${encodeURIComponent(signup.email)}`);
      const mail = await one(sql<{ body: string }>`SELECT body FROM outbox`);
      expect(mail.body).toMatch(/^Hello,\n/);
      expect(mail.body).not.toContain('evil');
    });
  });

  describe('failed sign-ins', () => {
    const wrong = { passwd: 'guess', email: signup.email };
    const right = { passwd: signup.paswd, email: signup.email };

    const from = (remoteAddress: string) => (url: string, value: unknown) => {
      const body = form('myData2', value);
      return app.inject({ method: 'POST', url, remoteAddress, ...body });
    };
    const stranger = from('203.0.113.7');
    const owner = from('198.51.100.20');

    it("lock the guessing address out of the account, checking no password, while the owner's address signs in", async () => {
      ({ app, store } = await testApp({ SIGNIN_LOCKOUT_AFTER: '3', SIGNIN_LOCKOUT_SECONDS: '60' }, dialect));
      await post('/Users/createinappEmail', signup);
      const sessions = await count('sessions');
      for (let i = 0; i < 3; i++)
        expect((await stranger('/Users/checkinappEmail', wrong)).body).toBe('"wrongpass"');
      const locked = await stranger('/Users/checkinappEmail', right);
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({ error: 'too many failed sign-ins; try again in 1 minute' });
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(55);
      expect(await count('sessions')).toBe(sessions);

      // The owner, elsewhere, signs in at once; the stranger's lock stays.
      const signedIn = await owner('/Users/checkinappEmail', right);
      expect(signedIn.statusCode).toBe(200);
      expect(await count('sessions')).toBe(sessions + 1);
      expect((await stranger('/Users/checkinappEmail', right)).statusCode).toBe(429);

      await rows(sql`UPDATE signin_pairs SET locked_until = ${new Date(Date.now() - 1).toISOString()}`);
      expect((await stranger('/Users/checkinappEmail', right)).statusCode).toBe(200);
      expect(await count('signin_pairs')).toBe(0);
    });

    it('behind the trusted proxy, lock the forwarded address, not the proxy', async () => {
      ({ app, store } = await testApp({ TRUST_PROXY: 'true', SIGNIN_LOCKOUT_AFTER: '2' }, dialect));
      await post('/Users/createinappEmail', signup);
      const via = (client: string, value: unknown) =>
        app.inject({
          method: 'POST',
          url: '/Users/checkinappEmail',
          remoteAddress: '127.0.0.1',
          ...form('myData2', value),
          headers: { ...form('myData2', value).headers, 'x-forwarded-for': client },
        });
      for (let i = 0; i < 2; i++) await via('203.0.113.7', wrong);
      expect((await via('203.0.113.7', right)).statusCode).toBe(429);
      expect((await via('198.51.100.20', right)).statusCode).toBe(200);
    });

    it('slow the checks of an account once many addresses fail on it, and the owner still signs in', async () => {
      ({ app, store } = await testApp({ SIGNIN_SLOWDOWN_ADDRESSES: '3' }, dialect));
      await post('/Users/createinappEmail', signup);
      const timed = async (address: string, value: unknown) => {
        const started = performance.now();
        const res = await from(address)('/Users/checkinappEmail', value);
        return { res, ms: performance.now() - started };
      };
      // Two addresses failing, and the owner's own: no delay yet.
      for (const a of ['203.0.113.1', '203.0.113.2']) expect((await timed(a, wrong)).ms).toBeLessThan(200);
      await timed('203.0.113.3', wrong);
      const slowed = await timed('198.51.100.20', right);
      expect(slowed.res.statusCode).toBe(200);
      expect(slowed.ms).toBeGreaterThanOrEqual(240);
      expect(slowed.ms).toBeLessThan(1500);
    });

    it.each([
      [2, 0],
      [3, 250],
      [5, 250],
      [6, 500],
      [9, 1000],
      [12, 2000],
      [15, 3000],
      [10_000, 3000],
    ])('with %i addresses failing, wait %i ms before the password is checked', (addresses, ms) => {
      const policy = { after: 5, firstLockMs: 1, maxLockMs: 1, forgetMs: 1, slowAfter: 3 };
      expect(signInDelay(addresses, { ...policy, firstDelayMs: 250, maxDelayMs: 3000 })).toBe(ms);
    });

    it('let no more guesses through than the count when they come side by side', async () => {
      ({ app, store } = await testApp({ SIGNIN_LOCKOUT_AFTER: '3', RATE_LIMIT_PER_EMAIL: '100' }, dialect));
      await post('/Users/createinappEmail', signup);
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => post('/Users/checkinappEmail', wrong)),
      );
      const bodies = answers.map((a) => (a.statusCode === 429 ? 429 : a.body));
      expect(bodies.filter((b) => b === '"wrongpass"')).toHaveLength(3);
      expect(bodies.filter((b) => b === 429)).toHaveLength(9);
    });

    it('are forgotten once a new password is set through a reset link', async () => {
      ({ app, store } = await testApp({ SIGNIN_LOCKOUT_AFTER: '2' }, dialect));
      await post('/Users/createinappEmail', signup);
      for (let i = 0; i < 2; i++) await post('/Users/checkinappEmail', wrong);
      await app.inject(`/Candidates/ForgetPasswordApp/${encodeURIComponent(signup.email)}`);
      const mail = await one(sql<{ body: string }>`SELECT body FROM outbox`);
      const path = /\/account\/reset\/[\w-]+/.exec(mail.body)?.[0] ?? '';
      const saved = await app.inject({
        method: 'POST',
        url: path,
        payload: 'password=fresh+start&confirm=fresh+start',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(saved.statusCode).toBe(200);
      expect((await post('/Users/checkinappEmail', { ...right, passwd: 'fresh start' })).statusCode).toBe(
        200,
      );
    });

    describe('in the store', () => {
      const MIN = 60_000;
      const policy: LockoutPolicy = {
        after: 2,
        firstLockMs: MIN,
        maxLockMs: 4 * MIN,
        forgetMs: 60 * MIN,
        slowAfter: 100,
        firstDelayMs: 250,
        maxDelayMs: 3000,
      };
      const open = { lockedUntil: null, delayMs: 0 };
      const ip = '203.0.113.7';

      /** Two service processes over one store. */
      async function twoProcesses() {
        const url = await testStoreUrl(dialect);
        const stores = [await openStore(url), await openStore(url)] as const;
        await stores[0].db
          .insertInto('accounts')
          .values({
            user_id: 'u@example.com',
            kind: 'email',
            role: 'candidate',
            email: 'u@example.com',
            email_key: 'u@example.com',
            firstname: 'U',
            lastname: 'V',
            created_at: '',
            updated_at: '',
          })
          .execute();
        const opts = { sessionIdleMs: MIN };
        return { a: storeAccounts(stores[0], opts), b: storeAccounts(stores[1], opts), stores };
      }

      it('are counted across processes, and each lock in a row lasts twice as long, up to the longest', async () => {
        const { a, b, stores } = await twoProcesses();
        const user = 'u@example.com';
        let t = Date.UTC(2026, 0, 1);
        const lockLengths: number[] = [];
        for (let lock = 0; lock < 4; lock++) {
          // One attempt through each process: the second starts the lock.
          expect(await a.beginSignIn(user, ip, new Date(t), policy)).toEqual(open);
          expect(await b.beginSignIn(user, ip, new Date(t + 1), policy)).toEqual(open);
          const { lockedUntil: until } = await a.beginSignIn(user, ip, new Date(t + 2), policy);
          expect(until).not.toBeNull();
          expect(await b.beginSignIn(user, ip, new Date(t + 3), policy)).toEqual({ lockedUntil: until });
          // Another address of the same account is not locked.
          expect(await b.beginSignIn(user, '198.51.100.1', new Date(t + 3), policy)).toEqual(open);
          await a.clearSignInFailures(user, '198.51.100.1');
          lockLengths.push((until?.getTime() ?? 0) - (t + 1));
          t = (until?.getTime() ?? 0) + 1;
        }
        expect(lockLengths).toEqual([MIN, 2 * MIN, 4 * MIN, 4 * MIN]);

        // An hour without failures forgets the locks in a row.
        t += 60 * MIN;
        await a.beginSignIn(user, ip, new Date(t), policy);
        const fresh = await b.beginSignIn(user, ip, new Date(t + 1), policy);
        expect(fresh).toEqual(open);
        const next = await a.beginSignIn(user, ip, new Date(t + 2), policy);
        expect((next.lockedUntil?.getTime() ?? 0) - (t + 1)).toBe(MIN);

        // A new password set through a reset link clears every address's count.
        await b.clearSignInFailures(user);
        expect(await a.beginSignIn(user, ip, new Date(t + 3), policy)).toEqual(open);
        await Promise.all(stores.map((s) => s.close()));
      });
    });
  });

  describe('development pages', () => {
    it.each([
      ['this machine', '127.0.0.1', {}, {}, 200],
      ['this machine over IPv6', '::1', {}, {}, 200],
      ['another machine', '203.0.113.9', {}, {}, 404],
      ['another machine, opened on purpose', '203.0.113.9', { DEV_PAGES_REMOTE: 'true' }, {}, 200],
      ['a client behind a trusted proxy', '127.0.0.1', { TRUST_PROXY: 'true' }, { xff: '203.0.113.9' }, 404],
      [
        'a client behind a trusted proxy that claims to be this machine',
        '127.0.0.1',
        { TRUST_PROXY: 'true' },
        { xff: '127.0.0.1, 203.0.113.9' },
        404,
      ],
      [
        'this machine through a trusted proxy',
        '127.0.0.1',
        { TRUST_PROXY: 'true' },
        { xff: '127.0.0.1' },
        200,
      ],
      ['this machine, a forwarded address not trusted', '127.0.0.1', {}, { xff: '203.0.113.9' }, 200],
    ])(
      'are for %s: %s with %j, forwarded %j, answers %i',
      async (_name, remoteAddress, env, { xff }: { xff?: string }, status) => {
        ({ app, store } = await testApp(env, dialect));
        const headers: Record<string, string> = xff ? { 'x-forwarded-for': xff } : {};
        for (const url of ['/dev/outbox', '/dev/facebook/dialog'])
          expect((await app.inject({ url, remoteAddress, headers })).statusCode, url).toBe(status);
        const token = await app.inject({
          method: 'POST',
          url: '/dev/facebook/token',
          remoteAddress,
          ...form('myData', { profile: '900000000000001' }),
          headers: { ...form('myData', {}).headers, ...headers },
        });
        expect(token.statusCode).toBe(status);
      },
    );
  });

  describe('reset links', () => {
    async function resetLink(env: Record<string, string>): Promise<string> {
      ({ app, store } = await testApp(env, dialect));
      await post('/Users/createinappEmail', signup);
      await app.inject({
        url: `/Candidates/ForgetPasswordApp/${encodeURIComponent(signup.email)}`,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      const mail = await one(sql<{ body: string }>`SELECT body FROM outbox`);
      return /https?:\/\/\S+\/account\/reset\//.exec(mail.body)?.[0] ?? '';
    }

    it.each([
      [{}, 'http://localhost:8080/account/reset/'],
      [{ HOST: '127.0.0.1', PORT: '9000' }, 'http://127.0.0.1:9000/account/reset/'],
      [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000/account/reset/'],
      [{ PUBLIC_URL: 'https://talvora.example/' }, 'https://talvora.example/account/reset/'],
      [{ TRUST_PROXY: 'true' }, 'http://localhost:8080/account/reset/'],
    ])('with %j name %s, whatever Host the request gives', async (env, start) => {
      expect(await resetLink(env)).toBe(start);
    });

    it('need PUBLIC_URL in production', () => {
      expect(() => readConfig({ NODE_ENV: 'production' })).toThrow(/PUBLIC_URL is needed in production/);
      expect(readConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://talvora.in' }).publicUrl).toBe(
        'https://talvora.in',
      );
    });
  });

  describe('sessions', () => {
    const DAY = 86_400_000;
    it.each([
      ['used an hour ago', 1 / 24, 200, false],
      ['used 89 days ago', 89, 200, true],
      ['used 90 days ago', 90, 401, false],
      ['used a year ago', 365, 401, false],
    ])('a session %s: answers %i, its use refreshed: %s', async (_name, days, status, refreshed) => {
      ({ app, store } = await testApp({ SESSION_DAYS: '90' }, dialect));
      app.post('/probe/:user', { config: { identity: { param: 'user' } } }, async () => ({ ok: true }));
      const token = await signUp(app, 'tomba@example.com');
      const lastUsed = new Date(Date.now() - days * DAY).toISOString();
      await rows(sql`UPDATE sessions SET last_used_at = ${lastUsed}`);
      const res = await app.inject({
        method: 'POST',
        url: '/probe/tomba%40example.com',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(status);
      const [row] = await rows(sql<{ t: string }>`SELECT last_used_at AS t FROM sessions`);
      if (status === 401) expect(row).toBeUndefined();
      else expect(row?.t !== lastUsed).toBe(refreshed);
    });

    it("a new sign-in clears the user's lapsed sessions and keeps the others", async () => {
      ({ app, store } = await testApp({}, dialect));
      await signUp(app, 'tomba@example.com');
      await signUp(app, 'bembem@example.com');
      await rows(sql`UPDATE sessions SET last_used_at = ${new Date(Date.now() - 100 * DAY).toISOString()}`);
      await post('/Users/checkinappEmail', { passwd: 'pw', email: 'tomba@example.com' });
      const users = await rows(sql<{ u: string }>`SELECT user_id AS u FROM sessions ORDER BY u`);
      expect(users.map((r) => r.u)).toEqual(['bembem@example.com', 'tomba@example.com']);
    });

    it('refuses a session length that is not a whole number of days', () => {
      expect(() => readConfig({ SESSION_DAYS: '1.5' })).toThrow(/SESSION_DAYS/);
    });
  });

  describe('password length', () => {
    it.each([
      ['7 characters', 'Secret1', 400],
      ['7 characters, one of them outside the basic plane', 'Secret😀', 400],
      ['8 characters', 'Secret12', 200],
      ['8 characters with spaces kept as typed', ' Secret ', 200],
    ])('a sign-up with a password of %s answers %s', async (_, paswd, status) => {
      ({ app, store } = await testApp({}, dialect));
      const res = await post('/Users/createinappEmail', { ...signup, paswd });
      expect(res.statusCode).toBe(status);
      expect(await count('accounts')).toBe(status === 200 ? 1 : 0);
    });

    it('sign-in still takes the demo password, and a short password set before the rule', async () => {
      ({ app, store } = await testApp({}, dialect));
      await seedAccountsInto(store.db);
      const demo = { passwd: DEFAULT_DEMO_PASSWORD, email: 'candidate@demo.talvora.in' };
      expect((await post('/Users/checkinappEmail', demo)).json()).toMatchObject({ firstname: 'Sanathoi' });
      const hash = await hashPassword('abc');
      await rows(sql`UPDATE accounts SET password_hash = ${hash} WHERE email = 'recruiter@demo.talvora.in'`);
      const short = { passwd: 'abc', email: 'recruiter@demo.talvora.in' };
      expect((await post('/Users/checkinappEmail', short)).json()).toMatchObject({ firstname: 'Ibobi' });
    });
  });

  describe('password reset', () => {
    async function askForReset(email: string) {
      const res = await app.inject(`/Candidates/ForgetPasswordApp/${encodeURIComponent(email)}`);
      return res;
    }
    async function linkFromOutbox(): Promise<string> {
      const mail = await one(sql<{ body: string }>`SELECT body FROM outbox ORDER BY id DESC LIMIT 1`);
      const m = /https?:\/\/\S+(\/account\/reset\/[A-Za-z0-9_-]+)/.exec(mail.body);
      if (!m?.[1]) throw new Error('no link in the mail');
      return m[1];
    }
    const setPassword = (path: string, password: string, confirm = password) =>
      app.inject({
        method: 'POST',
        url: path,
        payload: new URLSearchParams({ password, confirm }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });

    it('answers alike for known and unknown addresses and mails only the known one', async () => {
      ({ app, store } = await testApp({}, dialect));
      await post('/Users/createinappEmail', signup);
      const known = await askForReset('tomba@example.com');
      const unknown = await askForReset('nobody@example.com');
      expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
      expect(await count('outbox')).toBe(1);
      // Past three live links the answer stays the same, but no more mail goes out.
      for (let i = 0; i < 3; i++) expect((await askForReset('Tomba@example.com')).body).toBe(known.body);
      expect(await count('outbox')).toBe(3);
      await rows(sql`UPDATE password_resets SET expires_at = ${new Date(Date.now() - 1000).toISOString()}`);
      await askForReset('tomba@example.com');
      expect([await count('outbox'), await count('password_resets')]).toEqual([4, 1]);
      const outbox = await app.inject('/dev/outbox');
      expect(outbox.body).toContain('tomba@example.com');
      expect(outbox.body).toContain('/account/reset/');
    });

    it('sets a new password once through the link; the old password and old sessions stop working', async () => {
      ({ app, store } = await testApp({}, dialect));
      const token = (await post('/Users/createinappEmail', signup)).json<{ token: string }>().token;
      await askForReset('tomba@example.com');
      const path = await linkFromOutbox();

      const formPage = await app.inject(path);
      expect(formPage.statusCode).toBe(200);
      expect(formPage.body).toContain('name="password"');
      expect(formPage.headers['referrer-policy']).toBe('no-referrer');

      expect((await setPassword(path, 'new one 2', 'other one')).statusCode).toBe(400);
      const short = await setPassword(path, 'new one');
      expect([short.statusCode, short.body]).toEqual([400, expect.stringContaining('at least 8 characters')]);
      expect((await setPassword(path, 'new one 2')).statusCode).toBe(200);

      expect((await post('/Users/checkinappEmail', { passwd: signup.paswd, email: signup.email })).body).toBe(
        '"wrongpass"',
      );
      expect(
        (await post('/Users/checkinappEmail', { passwd: 'new one 2', email: signup.email })).json(),
      ).toMatchObject({
        firstname: 'Tomba',
      });
      // The session of the sign-up is gone; only the sign-in just made remains.
      const revoked = await rows(sql`SELECT token_hash FROM sessions WHERE token_hash = ${hashToken(token)}`);
      expect(revoked).toEqual([]);
      expect(await count('sessions')).toBe(1);

      expect((await app.inject(path)).statusCode).toBe(410);
      expect((await setPassword(path, 'third')).statusCode).toBe(410);
      expect(
        (await post('/Users/checkinappEmail', { passwd: 'new one 2', email: signup.email })).statusCode,
      ).toBe(200);
    });

    it('refuses a link whose hour has passed, and an unknown one', async () => {
      ({ app, store } = await testApp({}, dialect));
      await post('/Users/createinappEmail', signup);
      await askForReset('tomba@example.com');
      const path = await linkFromOutbox();
      await rows(sql`UPDATE password_resets SET expires_at = ${new Date(Date.now() - 1000).toISOString()}`);
      expect((await app.inject(path)).statusCode).toBe(410);
      expect((await setPassword(path, 'late')).statusCode).toBe(410);
      // A dead link is told first, also when the two passwords differ.
      expect((await setPassword(path, 'late', 'other')).statusCode).toBe(410);
      expect((await setPassword('/account/reset/' + 'A'.repeat(43), 'x')).statusCode).toBe(404);
      expect((await post('/Users/checkinappEmail', { passwd: 'late', email: signup.email })).body).toBe(
        '"wrongpass"',
      );
      expect((await app.inject('/account/reset/' + 'A'.repeat(43))).statusCode).toBe(404);
    });
  });

  describe('Facebook check-in through the stand-in', () => {
    async function standInToken(profile: string): Promise<string> {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/facebook/token',
        ...form('myData', { profile }),
      });
      return res.json<{ accessToken: string }>().accessToken;
    }
    const checkin = (userid: string, accessToken: string, email = 'tomba.meitei@example.com') =>
      post('/Users/checkinapp', { userid, username: 'Tomba Meitei', email, uid: 1234, accessToken });

    it('confirms the token, makes the account and a session, and gives the profile to its holder', async () => {
      ({ app, store } = await testApp({}, dialect));
      const accessToken = await standInToken('900000000000002');
      const me = await app.inject({
        url: '/dev/facebook/me',
        headers: { authorization: `Bearer ${accessToken}` },
      });
      expect(me.json()).toEqual({
        id: '900000000000002',
        name: 'Bembem Devi',
        first_name: 'Bembem',
        last_name: 'Devi',
      });
      const res = await checkin('900000000000002', accessToken, '900000000000002@facebook.com');
      expect(res.json()).toMatchObject({ userid: '900000000000002', token: expect.any(String) });
      expect(await count('accounts')).toBe(1);
    });

    it.each([
      ['a token nobody issued', async () => 'Z'.repeat(43), '900000000000001'],
      ['a token issued for another profile', () => standInToken('900000000000002'), '900000000000001'],
    ])('refuses %s with 401 and no account or session', async (_name, token, userid) => {
      ({ app, store } = await testApp({}, dialect));
      const res = await checkin(userid, await token());
      expect(res.statusCode).toBe(401);
      expect((await count('accounts')) + (await count('sessions'))).toBe(0);
    });

    it('refuses a Facebook name that is no name with 400, and makes no account', async () => {
      ({ app, store } = await testApp({}, dialect));
      const accessToken = await standInToken('900000000000001');
      const res = await post('/Users/checkinapp', {
        userid: '900000000000001',
        username: 'Tomba http://evil.example',
        uid: 1234,
        accessToken,
      });
      expect([res.statusCode, res.json()]).toEqual([400, { error: NAME_RULE }]);
      expect((await count('accounts')) + (await count('sessions'))).toBe(0);
    });

    it('answers "Recruiter" for a recruiter\'s address and opens no session', async () => {
      ({ app, store } = await testApp({}, dialect));
      await seedAccountsInto(store.db);
      const res = await checkin(
        '900000000000003',
        await standInToken('900000000000003'),
        'recruiter@demo.talvora.in',
      );
      expect(res.body).toBe('"Recruiter"');
      expect(await count('sessions')).toBe(0);
    });

    it('is not served in production, nor the outbox, which keeps no mail there', async () => {
      ({ app, store } = await testApp(
        { NODE_ENV: 'production', PUBLIC_URL: 'https://talvora.example' },
        dialect,
      ));
      for (const url of ['/dev/outbox', '/dev/facebook/dialog', '/dev/facebook/me'])
        expect((await app.inject(url)).statusCode, url).toBe(404);
      await post('/Users/createinappEmail', signup);
      const res = await app.inject('/Candidates/ForgetPasswordApp/tomba%40example.com');
      expect(res.body).toBe('"sent"');
      expect(await count('outbox')).toBe(0);
    });
  });
});

describe('Facebook token check', () => {
  const answer =
    (data: unknown, ok = true) =>
    async () => ({ ok, json: async () => ({ data }) });
  it.each([
    ['a valid token of the user', true, answer({ is_valid: true, app_id: '42', user_id: '7' })],
    ['an invalid token', false, answer({ is_valid: false, app_id: '42', user_id: '7' })],
    ['a token of another app', false, answer({ is_valid: true, app_id: '43', user_id: '7' })],
    ['a token of another user', false, answer({ is_valid: true, app_id: '42', user_id: '8' })],
    ['an error status', false, answer({}, false)],
    ['no answer', false, async () => Promise.reject(new Error('offline'))],
  ])('%s is confirmed: %s', async (_name, confirmed, fetchFn) => {
    expect(await graphCheck('42', 'secret', fetchFn).confirm('tok', '7')).toBe(confirmed);
  });
});

describe('settings', () => {
  it.each([
    [{ SMTP_HOST: 'mail.example.com', SMTP_FROM: 'x@example.com' }, /PUBLIC_URL/],
    [{ SMTP_HOST: 'mail.example.com', SMTP_FROM: 'nobody', PUBLIC_URL: 'https://t.in' }, /SMTP_FROM/],
    [
      { SMTP_HOST: 'mail.example.com', SMTP_PORT: '99999', SMTP_FROM: 'a@b.c', PUBLIC_URL: 'https://t.in' },
      /SMTP_PORT/,
    ],
    [{ SMTP_USER: 'me' }, /SMTP_HOST/],
    [{ FACEBOOK_APP_ID: '123' }, /FACEBOOK_APP_SECRET/],
    [{ RATE_LIMIT_PER_EMAIL: '0' }, /RATE_LIMIT_PER_EMAIL/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('reads a complete SMTP setting', () => {
    const c = readConfig({
      SMTP_HOST: 'mail.example.com',
      SMTP_USER: 'u',
      SMTP_PASSWORD: 'p',
      SMTP_FROM: 'Talvora <no-reply@example.com>',
      PUBLIC_URL: 'https://talvora.example',
    });
    expect(c.smtp).toEqual({
      host: 'mail.example.com',
      port: 587,
      secure: false,
      user: 'u',
      password: 'p',
      from: 'Talvora <no-reply@example.com>',
    });
  });
});
