// Daily quotas of what one account stores: sets and notes published, resume entries, links made.
// A write is charged before it is stored, in one step with the check, so that writes side by side
// cannot all pass a count not yet raised; past the quota it is refused and nothing is stored.
import type { FastifyReply } from 'fastify';
import type { Db } from './db';
import type { Quota, QuotaKind, Quotas } from './config';
import { tellRetryAfter } from './limits';

export type { Quota, QuotaKind, Quotas } from './config';

/** What the refusal says, by kind. */
const REFUSALS: Record<QuotaKind, (q: Quota) => string> = {
  publish: (q) =>
    `daily limit reached: an account can publish ${q.items} sets and notes, ${megabytes(q.bytes)} in all, a day; try again tomorrow`,
  resume: (q) =>
    `daily limit reached: an account can add ${q.items} resume entries, ${megabytes(q.bytes)} in all, a day; try again tomorrow`,
  links: (q) => `daily limit reached: an account can make ${q.items} links a day; try again tomorrow`,
  'links-signed-out': (q) =>
    `daily limit reached: ${q.items} links a day can be made from this address without signing in; sign in or try again tomorrow`,
};

/** A size as people read it: MB, kB or bytes, with at most one decimal. */
export function megabytes(bytes: number): string {
  const round = (n: number) => Math.round(n * 10) / 10;
  if (bytes >= 1_000_000) return `${round(bytes / 1_000_000)} MB`;
  if (bytes >= 1000) return `${round(bytes / 1000)} kB`;
  return `${bytes} bytes`;
}

export class QuotaExceeded extends Error {
  readonly statusCode = 429;
}

export interface QuotaStore {
  /**
   * Charges one item of `bytes` to the subject's day, or refuses (charging nothing) when it
   * would pass the quota. True when charged.
   */
  charge(subject: string, kind: QuotaKind, bytes: number, at: Date): Promise<boolean>;
}

export function sqliteQuotas(db: Db, quotas: Quotas): QuotaStore {
  const q = {
    used: db.prepare(`SELECT items, bytes FROM daily_quotas WHERE subject = ? AND kind = ? AND day = ?`),
    add: db.prepare(
      `INSERT INTO daily_quotas (subject, kind, day, items, bytes) VALUES (@subject, @kind, @day, 1, @bytes)
       ON CONFLICT (subject, kind, day) DO UPDATE SET items = items + 1, bytes = bytes + excluded.bytes`,
    ),
    // Past days go a few at a time, so that the table holds about one day.
    sweep: db.prepare(
      `DELETE FROM daily_quotas WHERE rowid IN (SELECT rowid FROM daily_quotas WHERE day < ? LIMIT 100)`,
    ),
  };
  return {
    async charge(subject, kind, bytes, at) {
      const quota = quotas[kind];
      const day = at.toISOString().slice(0, 10);
      // IMMEDIATE: the read and the write are one step, also against other processes.
      return db
        .transaction(() => {
          q.sweep.run(day);
          const used = (q.used.get(subject, kind, day) as { items: number; bytes: number } | undefined) ?? {
            items: 0,
            bytes: 0,
          };
          if (used.items + 1 > quota.items || used.bytes + bytes > quota.bytes) return false;
          q.add.run({ subject, kind, day, bytes });
          return true;
        })
        .immediate();
    },
  };
}

/** Seconds until the next UTC day, when the quotas start again. */
export function secondsToTomorrow(at: Date): number {
  const next = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() + 1);
  return Math.max(1, Math.ceil((next - at.getTime()) / 1000));
}

/**
 * Charges a write to its subject's quota, or refuses it with 429, the reason and when the quota
 * starts again. The bytes are those of the JSON text to be stored, as the service received it.
 */
export type TakeQuota = (
  reply: FastifyReply,
  subject: string,
  kind: QuotaKind,
  stored: unknown,
) => Promise<void>;

export function quotaGuard(db: Db, quotas: Quotas, clock: () => number = Date.now): TakeQuota {
  const store = sqliteQuotas(db, quotas);
  return async (reply, subject, kind, stored) => {
    const at = new Date(clock());
    const bytes = Buffer.byteLength(JSON.stringify(stored) ?? '');
    // An e-mail account is one account in any case of its address.
    if (await store.charge(subject.toLowerCase(), kind, bytes, at)) return;
    tellRetryAfter(reply, secondsToTomorrow(at));
    throw new QuotaExceeded(REFUSALS[kind](quotas[kind]));
  };
}
