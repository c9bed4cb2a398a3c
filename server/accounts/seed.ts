// Demo accounts: one recruiter and one job seeker, both with the demo password setting.
import { demoPassword } from '../config';
import type { Db } from '../db';
import { hashPasswordSync } from './secrets';

export const DEMO_ACCOUNTS = [
  { email: 'recruiter@demo.talvora.in', firstname: 'Ibobi', lastname: 'Singh', role: 'recruiter' },
  { email: 'candidate@demo.talvora.in', firstname: 'Sanathoi', lastname: 'Devi', role: 'candidate' },
] as const;

export function seedAccounts(db: Db): void {
  // A row that clashes with a stored account is skipped without an error, and the stored one keeps
  // its password and times.
  const insert = db.prepare(
    `INSERT INTO accounts (user_id, kind, role, email, email_key, firstname, lastname, password_hash, created_at, updated_at)
     VALUES (?, 'email', ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const now = new Date().toISOString();
  const password = demoPassword();
  for (const a of DEMO_ACCOUNTS) {
    // The e-mail fills user_id, email and email_key alike. Hashing inside the loop gives each
    // account a salt of its own, so the two stored hashes differ although the password is the
    // same.
    insert.run(
      a.email,
      a.role,
      a.email,
      a.email,
      a.firstname,
      a.lastname,
      hashPasswordSync(password),
      now,
      now,
    );
  }
}
