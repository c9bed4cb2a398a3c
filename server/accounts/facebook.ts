// Confirming a Facebook access token before an account is created or signed in: Facebook's own
// token check when an app id and secret are configured, else the development stand-in's record
// of the tokens it handed out.
import type { AccountsRepository } from './repository';
import { hashToken } from './secrets';

export interface FacebookCheck {
  /** Whether the access token was issued to this Facebook user for this app. */
  confirm(accessToken: string, userId: string): Promise<boolean>;
}

export interface StandInProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  /** Absent for the profile that shares no e-mail address. */
  email?: string;
}

/** The test profiles the stand-in sign-in page offers. */
export const STAND_IN_PROFILES: StandInProfile[] = [
  {
    id: '900000000000001',
    name: 'Tomba Meitei',
    first_name: 'Tomba',
    last_name: 'Meitei',
    email: 'tomba.meitei@example.com',
  },
  { id: '900000000000002', name: 'Bembem Devi', first_name: 'Bembem', last_name: 'Devi' },
  {
    id: '900000000000003',
    name: 'Ibobi Recruiter',
    first_name: 'Ibobi',
    last_name: 'Recruiter',
    email: 'recruiter@demo.talvora.in',
  },
];

export const STAND_IN_TOKEN_HOURS = 24;

export function standInCheck(accounts: AccountsRepository): FacebookCheck {
  return {
    async confirm(accessToken, userId) {
      const profileId = await accounts.standInProfile(hashToken(accessToken), new Date());
      return profileId !== null && profileId === userId;
    },
  };
}

type FetchFn = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** Facebook's debug_token check. Failures of Facebook count as "not confirmed". */
export function graphCheck(appId: string, appSecret: string, fetchFn: FetchFn = fetch): FacebookCheck {
  return {
    async confirm(accessToken, userId) {
      const url = new URL('https://graph.facebook.com/debug_token');
      url.searchParams.set('input_token', accessToken);
      url.searchParams.set('access_token', `${appId}|${appSecret}`);
      try {
        const res = await fetchFn(url.toString(), { signal: AbortSignal.timeout(8000) });
        if (!res.ok) return false;
        const body = (await res.json()) as {
          data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown };
        };
        const d = body.data;
        return d?.is_valid === true && String(d.app_id) === appId && String(d.user_id) === userId;
      } catch {
        return false;
      }
    },
  };
}
