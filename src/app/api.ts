// The answers of the accounts and the link service, decoded into typed values in one place.
// Refusals come as JSON string literals and are compared with their double quotes.
import * as v from 'valibot';
import type { Answer } from './backend';

export const WRONG_PASSWORD = '"wrongpass"';
export const NO_USER = '"nousr"';
export const CANDIDATE_EXISTS = '"candidexis"';
export const RECRUITER = '"Recruiter"';

/** The session token of a sign-in; an answer without one (an older service) gives null. */
const token = v.fallback(v.nullable(v.pipe(v.string(), v.nonEmpty())), null);

const AccountSchema = v.object({ firstname: v.string(), lastname: v.string(), token });

/** The user an e-mail sign-in or sign-up answers with. */
export type Account = v.InferOutput<typeof AccountSchema>;

function account(answer: Answer): Account | null {
  const result = v.safeParse(AccountSchema, answer);
  return result.success ? result.output : null;
}

/** An e-mail sign-in: one of its two refusals, the account, or null for an answer that is neither. */
export function decodeEmailLogin(answer: Answer): typeof WRONG_PASSWORD | typeof NO_USER | Account | null {
  if (answer === WRONG_PASSWORD || answer === NO_USER) return answer;
  return account(answer);
}

/** An e-mail sign-up: the address has an account already, the new account, or null. */
export function decodeEmailSignup(answer: Answer): typeof CANDIDATE_EXISTS | Account | null {
  if (answer === CANDIDATE_EXISTS) return answer;
  return account(answer);
}

const CheckinSchema = v.object({ token });

/** A Facebook check-in: refused for a recruiter's address; any other answer lets the user in. */
export function decodeFacebookCheckin(answer: Answer): typeof RECRUITER | { token: string | null } {
  if (answer === RECRUITER) return answer;
  const result = v.safeParse(CheckinSchema, answer);
  return { token: result.success ? result.output.token : null };
}

const OpenedLinkSchema = v.object({
  page: v.fallback(v.optional(v.string()), undefined),
  id: v.fallback(v.optional(v.string()), undefined),
});

/** The screen a link opens; a part that is not text is absent, and the link then opens nothing. */
export function decodeOpenedLink(answer: unknown): { page?: string; id?: string } {
  const result = v.safeParse(OpenedLinkSchema, answer);
  return result.success ? result.output : {};
}

const MadeLinkSchema = v.object({ url: v.pipe(v.string(), v.nonEmpty()) });

/** The address of a link just made. */
export function decodeMadeLink(answer: unknown): string {
  const result = v.safeParse(MadeLinkSchema, answer);
  if (!result.success) throw new Error('the link service gave no address');
  return result.output.url;
}
