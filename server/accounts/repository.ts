import { sql } from 'kysely';
import type { Store } from '../db/store';

export type AccountKind = 'email' | 'facebook';
export type AccountRole = 'candidate' | 'recruiter';

export interface Account {
  userId: string;
  kind: AccountKind;
  role: AccountRole;
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string | null;
}

export interface PasswordReset {
  userId: string;
  expiresAt: Date;
  usedAt: Date | null;
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface StoredMail extends Mail {
  id: number;
  createdAt: string;
}

/** Where accounts, sessions and reset links are kept; async so that another store can stand behind it. */
export interface AccountsRepository {
  /** The e-mail (password) account of an address, ignoring case. */
  findEmailAccount(email: string): Promise<Account | null>;
  /** Whether any account of this address, of either kind, is a recruiter's. */
  isRecruiterEmail(email: string): Promise<boolean>;
  /** Creates an e-mail account; false when one with this address exists already. */
  createEmailAccount(account: Omit<Account, 'kind'> & { passwordHash: string }): Promise<boolean>;
  /** Creates the Facebook account of this id, or refreshes its name and e-mail. */
  saveFacebookAccount(account: {
    userId: string;
    email: string;
    firstname: string;
    lastname: string;
  }): Promise<void>;
  setPassword(userId: string, passwordHash: string): Promise<void>;

  createSession(tokenHash: string, userId: string): Promise<void>;
  /** The user a session token hash belongs to, or null when it is unknown, revoked or has lapsed. */
  sessionUser(tokenHash: string): Promise<string | null>;
  revokeSession(tokenHash: string): Promise<void>;
  revokeUserSessions(userId: string): Promise<void>;

  createReset(tokenHash: string, userId: string, expiresAt: Date): Promise<void>;
  /** How many of the user's reset links can still be used; lapsed ones are dropped on the way. */
  liveResets(userId: string, now: Date): Promise<number>;
  findReset(tokenHash: string): Promise<PasswordReset | null>;
  /** Marks a reset link used, once: null when it was used before, has expired or is unknown. */
  useReset(tokenHash: string, now: Date): Promise<string | null>;

  /**
   * Counts a sign-in attempt against the pair of account and client address before its password
   * is checked, in one step that every service process sees. The attempt is refused while the
   * pair is locked; otherwise it may go on after `delayMs`, the slow-down of an account that many
   * addresses fail on.
   */
  beginSignIn(userId: string, client: string, now: Date, policy: LockoutPolicy): Promise<SignInGate>;
  /**
   * The count of failed sign-ins starts again: of one address, after its correct password; of
   * every address, after a new password set through a reset link.
   */
  clearSignInFailures(userId: string, client?: string): Promise<void>;

  addMail(mail: Mail): Promise<void>;
  latestMail(limit: number): Promise<StoredMail[]>;

  addStandInToken(tokenHash: string, profileId: string, expiresAt: Date): Promise<void>;
  /** The stand-in profile a Facebook stand-in token was issued for, while it is valid. */
  standInProfile(tokenHash: string, now: Date): Promise<string | null>;
}

/** What a sign-in attempt may do: wait out the lock of its pair, or go on after a delay. */
export type SignInGate = { lockedUntil: Date } | { lockedUntil: null; delayMs: number };

/** When failed sign-ins lock a pair of account and address, and when they slow the account. */
export interface LockoutPolicy {
  /** Attempts in a row from one address, without a correct password, that lock that pair. */
  after: number;
  /** The first lock; each next one in a row lasts twice as long, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** A count with no failure for this long is forgotten, locks in a row included. */
  forgetMs: number;
  /** Addresses failing on one account that start its slow-down, and its first and longest delay. */
  slowAfter: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/**
 * The delay before an account's password is checked while `addresses` fail on it: none below
 * `slowAfter`, then the first delay, doubling with each further `slowAfter` addresses, up to the
 * longest. Short enough that the owner barely waits; an attacker's guesses come no faster.
 */
export function signInDelay(addresses: number, policy: LockoutPolicy): number {
  if (addresses < policy.slowAfter) return 0;
  const doublings = Math.floor((addresses - policy.slowAfter) / policy.slowAfter);
  return Math.min(policy.firstDelayMs * 2 ** Math.min(doublings, 30), policy.maxDelayMs);
}

const ACCOUNT_COLUMNS = [
  'user_id as userId',
  'kind',
  'role',
  'email',
  'firstname',
  'lastname',
  'password_hash as passwordHash',
] as const;

/** When a pair of account and address that has not failed yet is taken to have last failed. */
const NEVER = new Date(0).toISOString();

export interface AccountsStoreOptions {
  /** How long a session lasts without being used. */
  sessionIdleMs: number;
}

/** A session used within this long is not written again, so most requests only read. */
const SESSION_TOUCH_MS = 24 * 3_600_000;

export function storeAccounts(store: Store, opts: AccountsStoreOptions): AccountsRepository {
  const { db } = store;
  const now = () => new Date().toISOString();
  const key = (email: string) => email.trim().toLowerCase();
  const revoke = (tokenHash: string) =>
    db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();

  return {
    async findEmailAccount(email) {
      const row = await db
        .selectFrom('accounts')
        .select(ACCOUNT_COLUMNS)
        .where('email_key', '=', key(email))
        .where('kind', '=', 'email')
        .executeTakeFirst();
      return row ?? null;
    },
    async isRecruiterEmail(email) {
      if (email === '') return false;
      const row = await db
        .selectFrom('accounts')
        .select('user_id')
        .where('email_key', '=', key(email))
        .where('role', '=', 'recruiter')
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async createEmailAccount(a) {
      const at = now();
      const made = await db
        .insertInto('accounts')
        .values({
          user_id: a.userId,
          kind: 'email',
          role: a.role,
          email: a.email,
          email_key: key(a.email),
          firstname: a.firstname,
          lastname: a.lastname,
          password_hash: a.passwordHash,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('user_id')
        .executeTakeFirst();
      return made !== undefined;
    },
    async saveFacebookAccount(a) {
      const at = now();
      await db
        .insertInto('accounts')
        .values({
          user_id: a.userId,
          kind: 'facebook',
          role: 'candidate',
          email: a.email,
          email_key: key(a.email),
          firstname: a.firstname,
          lastname: a.lastname,
          password_hash: null,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) => ({
              email: eb.ref('excluded.email'),
              email_key: eb.ref('excluded.email_key'),
              firstname: eb.ref('excluded.firstname'),
              lastname: eb.ref('excluded.lastname'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            .where('accounts.kind', '=', 'facebook'),
        )
        .execute();
    },
    async setPassword(userId, passwordHash) {
      await db
        .updateTable('accounts')
        .set({ password_hash: passwordHash, updated_at: now() })
        .where('user_id', '=', userId)
        .execute();
    },
    async createSession(tokenHash, userId) {
      const at = Date.now();
      // The user's lapsed sessions go when a new one starts, so the table does not grow for ever.
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('last_used_at', '<=', new Date(at - opts.sessionIdleMs).toISOString())
        .execute();
      const iso = new Date(at).toISOString();
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: iso, last_used_at: iso })
        .execute();
    },
    async sessionUser(tokenHash) {
      const row = await db
        .selectFrom('sessions')
        .select(['user_id', 'last_used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return null;
      const at = Date.now();
      const idle = at - new Date(row.last_used_at ?? NEVER).getTime();
      if (!(idle < opts.sessionIdleMs)) {
        await revoke(tokenHash);
        return null;
      }
      if (idle >= SESSION_TOUCH_MS)
        await db
          .updateTable('sessions')
          .set({ last_used_at: new Date(at).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      return row.user_id;
    },
    async revokeSession(tokenHash) {
      await revoke(tokenHash);
    },
    async revokeUserSessions(userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
    async createReset(tokenHash, userId, expiresAt) {
      await db
        .insertInto('password_resets')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: now(),
          expires_at: expiresAt.toISOString(),
        })
        .execute();
    },
    async liveResets(userId, at) {
      const iso = at.toISOString();
      await db
        .deleteFrom('password_resets')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', iso)
        .execute();
      const { n } = await db
        .selectFrom('password_resets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', iso)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    async findReset(tokenHash) {
      const row = await db
        .selectFrom('password_resets')
        .select(['user_id', 'expires_at', 'used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return null;
      return {
        userId: row.user_id,
        expiresAt: new Date(row.expires_at),
        usedAt: row.used_at ? new Date(row.used_at) : null,
      };
    },
    async useReset(tokenHash, at) {
      const iso = at.toISOString();
      return db.transaction().execute(async (tx) => {
        // One statement marks it used: of two uses at once, in any processes, one gets the row.
        const row = await tx
          .updateTable('password_resets')
          .set({ used_at: iso })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', iso)
          .returning('user_id')
          .executeTakeFirst();
        if (!row) return null;
        await tx
          .deleteFrom('password_resets')
          .where('user_id', '=', row.user_id)
          .where('used_at', 'is', null)
          .execute();
        return row.user_id;
      });
    },
    async beginSignIn(userId, client, at, policy) {
      const t = at.getTime();
      const forgotten = new Date(t - policy.forgetMs).toISOString();
      return db.transaction().execute(async (tx): Promise<SignInGate> => {
        // Pairs forgotten, a few per attempt, so that the table does not keep every address for
        // ever. A write first: on SQLite it takes the write lock, so that the read below and the
        // write after it are one step, also against other processes.
        await sql`DELETE FROM signin_pairs WHERE (user_id, client_key) IN
          (SELECT user_id, client_key FROM signin_pairs WHERE last_failure_at <= ${forgotten} LIMIT 100)`.execute(
          tx,
        );
        // The pair's row exists from here on, so that PostgreSQL can lock it until the end.
        await tx
          .insertInto('signin_pairs')
          .values({
            user_id: userId,
            client_key: client,
            failures: 0,
            lockouts: 0,
            locked_until: null,
            last_failure_at: NEVER,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
        const row = await tx
          .selectFrom('signin_pairs')
          .select(['failures', 'lockouts', 'locked_until', 'last_failure_at'])
          .where('user_id', '=', userId)
          .where('client_key', '=', client)
          .$if(store.dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirstOrThrow()
          .then((r) => (t - new Date(r.last_failure_at).getTime() >= policy.forgetMs ? undefined : r));
        if (row?.locked_until && new Date(row.locked_until).getTime() > t)
          return { lockedUntil: new Date(row.locked_until) };
        let failures = (row?.failures ?? 0) + 1;
        let lockouts = row?.lockouts ?? 0;
        let lockedUntil: string | null = null;
        if (failures >= policy.after) {
          const lockMs = Math.min(policy.firstLockMs * 2 ** lockouts, policy.maxLockMs);
          lockedUntil = new Date(t + lockMs).toISOString();
          lockouts += 1;
          failures = 0;
        }
        await tx
          .updateTable('signin_pairs')
          .set({ failures, lockouts, locked_until: lockedUntil, last_failure_at: at.toISOString() })
          .where('user_id', '=', userId)
          .where('client_key', '=', client)
          .execute();
        const { n } = await tx
          .selectFrom('signin_pairs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('last_failure_at', '>', forgotten)
          .executeTakeFirstOrThrow();
        return { lockedUntil: null, delayMs: signInDelay(Number(n), policy) };
      });
    },
    async clearSignInFailures(userId, client) {
      await db
        .deleteFrom('signin_pairs')
        .where('user_id', '=', userId)
        .$if(client !== undefined, (q) => q.where('client_key', '=', client as string))
        .execute();
    },
    async addMail(mail) {
      await db
        .insertInto('outbox')
        .values({ to_address: mail.to, subject: mail.subject, body: mail.body, created_at: now() })
        .execute();
    },
    async latestMail(limit) {
      return db
        .selectFrom('outbox')
        .select(['id', 'to_address as to', 'subject', 'body', 'created_at as createdAt'])
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    async addStandInToken(tokenHash, profileId, expiresAt) {
      await db
        .insertInto('facebook_standin_tokens')
        .values({ token_hash: tokenHash, profile_id: profileId, expires_at: expiresAt.toISOString() })
        .execute();
    },
    async standInProfile(tokenHash, at) {
      const row = await db
        .selectFrom('facebook_standin_tokens')
        .select('profile_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', at.toISOString())
        .executeTakeFirst();
      return row?.profile_id ?? null;
    },
  };
}
