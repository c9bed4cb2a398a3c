// Demo accounts: one recruiter and one job seeker, both with the demo password setting.
import { demoPassword } from '../config';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { hashPasswordSync } from './secrets';

export const DEMO_ACCOUNTS = [
  { email: 'recruiter@demo.talvora.in', firstname: 'Ibobi', lastname: 'Singh', role: 'recruiter' },
  { email: 'candidate@demo.talvora.in', firstname: 'Sanathoi', lastname: 'Devi', role: 'candidate' },
] as const;

/** The demo accounts' rows, their passwords hashed now. */
function demoRows() {
  const now = new Date().toISOString();
  const password = demoPassword();
  return DEMO_ACCOUNTS.map((a) => ({
    user_id: a.email,
    kind: 'email' as const,
    role: a.role,
    email: a.email,
    email_key: a.email,
    firstname: a.firstname,
    lastname: a.lastname,
    password_hash: hashPasswordSync(password),
    created_at: now,
    updated_at: now,
  }));
}

/** Adds the demo accounts to either store. */
export async function seedAccountsInto(db: Kysely<Tables>): Promise<void> {
  await db
    .insertInto('accounts')
    .values(demoRows())
    .onConflict((oc) => oc.doNothing())
    .execute();
}
