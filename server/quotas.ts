// Daily quotas of what one account stores: sets and notes published, resume entries, links made.
// A write is charged before it is stored, in one step with the check, so that writes side by side
// cannot all pass a count not yet raised; past the quota it is refused and nothing is stored.
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Store } from './db/store';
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

export function storeQuotas(store: Store, quotas: Quotas): QuotaStore {
  const { db } = store;
  return {
    async charge(subject, kind, bytes, at) {
      const quota = quotas[kind];
      if (quota.items < 1 || bytes > quota.bytes) return false;
      const day = at.toISOString().slice(0, 10);
      // Past days go a few at a time, so that the table holds about one day.
      await sql`DELETE FROM daily_quotas WHERE (subject, kind, day) IN
        (SELECT subject, kind, day FROM daily_quotas WHERE day < ${day} LIMIT 100)`.execute(db);
      // The check and the charge are one statement, so that writes side by side, in this
      // process or another, cannot all pass a count not yet raised.
      const charged = await db
        .insertInto('daily_quotas')
        .values({ subject, kind, day, items: 1, bytes })
        .onConflict((oc) =>
          oc
            .columns(['subject', 'kind', 'day'])
            .doUpdateSet({
              items: sql`daily_quotas.items + 1`,
              bytes: sql`daily_quotas.bytes + excluded.bytes`,
            })
            .where(
              Number.isFinite(quota.bytes)
                ? sql<boolean>`daily_quotas.items < ${quota.items}
                    AND daily_quotas.bytes + excluded.bytes <= ${quota.bytes}`
                : sql<boolean>`daily_quotas.items < ${quota.items}`,
            ),
        )
        .returning('items')
        .executeTakeFirst();
      return charged !== undefined;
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

export function quotaGuard(store: Store, quotas: Quotas, clock: () => number = Date.now): TakeQuota {
  const charges = storeQuotas(store, quotas);
  return async (reply, subject, kind, stored) => {
    const at = new Date(clock());
    const bytes = Buffer.byteLength(JSON.stringify(stored) ?? '');
    // An e-mail account is one account in any case of its address.
    if (await charges.charge(subject.toLowerCase(), kind, bytes, at)) return;
    tellRetryAfter(reply, secondsToTomorrow(at));
    throw new QuotaExceeded(REFUSALS[kind](quotas[kind]));
  };
}
