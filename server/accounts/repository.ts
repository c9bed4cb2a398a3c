import type { Db } from '../db';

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

interface FailureRow {
  failures: number;
  lockouts: number;
  lockedUntil: string | null;
  lastFailureAt: string;
}

interface AccountRow {
  userId: string;
  kind: AccountKind;
  role: AccountRole;
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string | null;
}

const ACCOUNT_COLUMNS =
  'user_id AS userId, kind, role, email, firstname, lastname, password_hash AS passwordHash';

export interface AccountsStoreOptions {
  /** How long a session lasts without being used. */
  sessionIdleMs: number;
}

/** A session used within this long is not written again, so most requests only read. */
const SESSION_TOUCH_MS = 24 * 3_600_000;

export function sqliteAccounts(db: Db, opts: AccountsStoreOptions): AccountsRepository {
  const q = {
    findEmail: db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ? AND kind = 'email'`),
    recruiter: db.prepare(`SELECT 1 FROM accounts WHERE email_key = ? AND role = 'recruiter' LIMIT 1`),
    insert: db.prepare(
      `INSERT INTO accounts (user_id, kind, role, email, email_key, firstname, lastname, password_hash, created_at, updated_at)
       VALUES (@userId, @kind, @role, @email, @emailKey, @firstname, @lastname, @passwordHash, @now, @now)
       ON CONFLICT DO NOTHING`,
    ),
    saveFacebook: db.prepare(
      `INSERT INTO accounts (user_id, kind, role, email, email_key, firstname, lastname, password_hash, created_at, updated_at)
       VALUES (@userId, 'facebook', 'candidate', @email, @emailKey, @firstname, @lastname, NULL, @now, @now)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, email_key = excluded.email_key,
         firstname = excluded.firstname, lastname = excluded.lastname, updated_at = excluded.updated_at
       WHERE accounts.kind = 'facebook'`,
    ),
    setPassword: db.prepare(`UPDATE accounts SET password_hash = ?, updated_at = ? WHERE user_id = ?`),
    createSession: db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (@hash, @userId, @now, @now)`,
    ),
    dropLapsed: db.prepare(`DELETE FROM sessions WHERE user_id = ? AND last_used_at <= ?`),
    sessionUser: db.prepare(
      `SELECT user_id AS userId, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?`,
    ),
    touchSession: db.prepare(`UPDATE sessions SET last_used_at = ? WHERE token_hash = ?`),
    revokeSession: db.prepare(`DELETE FROM sessions WHERE token_hash = ?`),
    revokeUser: db.prepare(`DELETE FROM sessions WHERE user_id = ?`),
    createReset: db.prepare(
      `INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    ),
    findReset: db.prepare(
      `SELECT user_id AS userId, expires_at AS expiresAt, used_at AS usedAt FROM password_resets WHERE token_hash = ?`,
    ),
    useReset: db.prepare(
      `UPDATE password_resets SET used_at = @now WHERE token_hash = @hash AND used_at IS NULL AND expires_at > @now
       RETURNING user_id AS userId`,
    ),
    dropOtherResets: db.prepare(`DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL`),
    dropLapsedResets: db.prepare(`DELETE FROM password_resets WHERE user_id = ? AND expires_at <= ?`),
    liveResets: db.prepare(
      `SELECT count(*) AS n FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
    ),
    failures: db.prepare(
      `SELECT failures, lockouts, locked_until AS lockedUntil, last_failure_at AS lastFailureAt
       FROM signin_pairs WHERE user_id = ? AND client_key = ?`,
    ),
    saveFailures: db.prepare(
      `INSERT INTO signin_pairs (user_id, client_key, failures, lockouts, locked_until, last_failure_at)
       VALUES (@userId, @client, @failures, @lockouts, @lockedUntil, @now)
       ON CONFLICT (user_id, client_key) DO UPDATE SET failures = excluded.failures,
         lockouts = excluded.lockouts, locked_until = excluded.locked_until,
         last_failure_at = excluded.last_failure_at`,
    ),
    failingAddresses: db.prepare(
      `SELECT count(*) AS n FROM signin_pairs WHERE user_id = ? AND last_failure_at > ?`,
    ),
    // Pairs forgotten, a few per attempt, so that the table does not keep every address for ever.
    sweepPairs: db.prepare(
      `DELETE FROM signin_pairs WHERE rowid IN
         (SELECT rowid FROM signin_pairs WHERE last_failure_at <= ? LIMIT 100)`,
    ),
    clearPair: db.prepare(`DELETE FROM signin_pairs WHERE user_id = ? AND client_key = ?`),
    clearFailures: db.prepare(`DELETE FROM signin_pairs WHERE user_id = ?`),
    addMail: db.prepare(`INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)`),
    latestMail: db.prepare(
      `SELECT id, to_address AS "to", subject, body, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT ?`,
    ),
    addStandIn: db.prepare(
      `INSERT INTO facebook_standin_tokens (token_hash, profile_id, expires_at) VALUES (?, ?, ?)`,
    ),
    standIn: db.prepare(
      `SELECT profile_id AS profileId FROM facebook_standin_tokens WHERE token_hash = ? AND expires_at > ?`,
    ),
  };
  const now = () => new Date().toISOString();
  const key = (email: string) => email.trim().toLowerCase();

  return {
    async findEmailAccount(email) {
      return (q.findEmail.get(key(email)) as AccountRow | undefined) ?? null;
    },
    async isRecruiterEmail(email) {
      return email !== '' && q.recruiter.get(key(email)) !== undefined;
    },
    async createEmailAccount(a) {
      const res = q.insert.run({ ...a, kind: 'email', emailKey: key(a.email), now: now() });
      return res.changes === 1;
    },
    async saveFacebookAccount(a) {
      q.saveFacebook.run({ ...a, emailKey: key(a.email), now: now() });
    },
    async setPassword(userId, passwordHash) {
      q.setPassword.run(passwordHash, now(), userId);
    },
    async createSession(tokenHash, userId) {
      const at = Date.now();
      // The user's lapsed sessions go when a new one starts, so the table does not grow for ever.
      q.dropLapsed.run(userId, new Date(at - opts.sessionIdleMs).toISOString());
      q.createSession.run({ hash: tokenHash, userId, now: new Date(at).toISOString() });
    },
    async sessionUser(tokenHash) {
      const row = q.sessionUser.get(tokenHash) as { userId: string; lastUsedAt: string } | undefined;
      if (!row) return null;
      const at = Date.now();
      const idle = at - new Date(row.lastUsedAt).getTime();
      if (!(idle < opts.sessionIdleMs)) {
        q.revokeSession.run(tokenHash);
        return null;
      }
      if (idle >= SESSION_TOUCH_MS) q.touchSession.run(new Date(at).toISOString(), tokenHash);
      return row.userId;
    },
    async revokeSession(tokenHash) {
      q.revokeSession.run(tokenHash);
    },
    async revokeUserSessions(userId) {
      q.revokeUser.run(userId);
    },
    async createReset(tokenHash, userId, expiresAt) {
      q.createReset.run(tokenHash, userId, now(), expiresAt.toISOString());
    },
    async liveResets(userId, at) {
      const iso = at.toISOString();
      q.dropLapsedResets.run(userId, iso);
      return (q.liveResets.get(userId, iso) as { n: number }).n;
    },
    async findReset(tokenHash) {
      const row = q.findReset.get(tokenHash) as
        { userId: string; expiresAt: string; usedAt: string | null } | undefined;
      if (!row) return null;
      return {
        userId: row.userId,
        expiresAt: new Date(row.expiresAt),
        usedAt: row.usedAt ? new Date(row.usedAt) : null,
      };
    },
    async useReset(tokenHash, at) {
      return db.transaction(() => {
        const row = q.useReset.get({ hash: tokenHash, now: at.toISOString() }) as
          { userId: string } | undefined;
        if (!row) return null;
        q.dropOtherResets.run(row.userId);
        return row.userId;
      })();
    },
    async beginSignIn(userId, client, at, policy) {
      // IMMEDIATE: the read and the write are one step, also against other processes.
      return db
        .transaction((): SignInGate => {
          const t = at.getTime();
          const forgotten = new Date(t - policy.forgetMs).toISOString();
          q.sweepPairs.run(forgotten);
          let row = q.failures.get(userId, client) as FailureRow | undefined;
          if (row && t - new Date(row.lastFailureAt).getTime() >= policy.forgetMs) row = undefined;
          if (row?.lockedUntil && new Date(row.lockedUntil).getTime() > t)
            return { lockedUntil: new Date(row.lockedUntil) };
          let failures = (row?.failures ?? 0) + 1;
          let lockouts = row?.lockouts ?? 0;
          let lockedUntil: string | null = null;
          if (failures >= policy.after) {
            const lockMs = Math.min(policy.firstLockMs * 2 ** lockouts, policy.maxLockMs);
            lockedUntil = new Date(t + lockMs).toISOString();
            lockouts += 1;
            failures = 0;
          }
          q.saveFailures.run({ userId, client, failures, lockouts, lockedUntil, now: at.toISOString() });
          const addresses = (q.failingAddresses.get(userId, forgotten) as { n: number }).n;
          return { lockedUntil: null, delayMs: signInDelay(addresses, policy) };
        })
        .immediate();
    },
    async clearSignInFailures(userId, client) {
      if (client === undefined) q.clearFailures.run(userId);
      else q.clearPair.run(userId, client);
    },
    async addMail(mail) {
      q.addMail.run(mail.to, mail.subject, mail.body, now());
    },
    async latestMail(limit) {
      return q.latestMail.all(limit) as StoredMail[];
    },
    async addStandInToken(tokenHash, profileId, expiresAt) {
      q.addStandIn.run(tokenHash, profileId, expiresAt.toISOString());
    },
    async standInProfile(tokenHash, at) {
      const row = q.standIn.get(tokenHash, at.toISOString()) as { profileId: string } | undefined;
      return row?.profileId ?? null;
    },
  };
}
