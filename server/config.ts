// The service's settings, read from the environment and checked once at start.

export interface Config {
  port: number;
  host: string;
  /** `sqlite:PATH` (the default, `sqlite:data/talvora.db`) or `sqlite::memory:`. */
  databaseUrl: string;
  /** The address the service is reached at from outside, for the short links it makes; empty: from the request. */
  publicUrl: string;
  /** Extra origins allowed to call the service from a browser (the phone's web view is always allowed). */
  corsOrigins: string[];
  /** Where the built app lives; empty serves no app (tests of the API alone). */
  appDir: string;
  logLevel: string;
  /** Where password reset mails go out; null keeps them in the local outbox instead. */
  smtp: SmtpConfig | null;
  /** Facebook's app id and secret for checking access tokens; null uses the development stand-in. */
  facebook: { appId: string; appSecret: string } | null;
  /** Development pages (mail outbox, Facebook stand-in); never on in production. */
  devPages: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Account requests allowed per minute from one client address, and for one e-mail address. */
  rateLimitPerAddress: number;
  rateLimitPerEmail: number;
  /** Days a session lasts without use; each use starts the count again. */
  sessionDays: number;
  /** Whether to take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy: boolean;
}

export interface SmtpConfig {
  host: string;
  port: number;
  /** TLS from the start (port 465) rather than STARTTLS. */
  secure: boolean;
  user: string;
  password: string;
  /** The sender address of the mails. */
  from: string;
}

/** The documented default password of the seeded demo accounts (see the README). */
export const DEFAULT_DEMO_PASSWORD = 'talvora-demo';

/** The demo accounts' password, from DEMO_PASSWORD or the documented default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

function readSmtp(env: NodeJS.ProcessEnv, problems: string[]): SmtpConfig | null {
  if (!env.SMTP_HOST) {
    for (const k of ['SMTP_PORT', 'SMTP_USER', 'SMTP_PASSWORD', 'SMTP_FROM', 'SMTP_SECURE'])
      if (env[k]) problems.push(`${k} is set but SMTP_HOST is not`);
    return null;
  }
  const host = env.SMTP_HOST;
  if (!/^[A-Za-z0-9.-]{1,253}$/.test(host)) problems.push('SMTP_HOST must be a host name');
  const secureText = env.SMTP_SECURE ?? '';
  if (!['', 'true', 'false'].includes(secureText)) problems.push('SMTP_SECURE must be "true" or "false"');
  const secure = secureText === 'true';
  const port = env.SMTP_PORT ? Number(env.SMTP_PORT) : secure ? 465 : 587;
  if (!Number.isInteger(port) || port < 1 || port > 65535) problems.push('SMTP_PORT must be a port number');
  const from = env.SMTP_FROM ?? '';
  if (!/^([^<>]*<)?[^\s@<>]+@[^\s@<>]+>?$/.test(from))
    problems.push('SMTP_FROM must be the sender address, such as "Talvora <no-reply@talvora.in>"');
  const user = env.SMTP_USER ?? '';
  const password = env.SMTP_PASSWORD ?? '';
  if (Boolean(user) !== Boolean(password)) problems.push('SMTP_USER and SMTP_PASSWORD go together');
  return { host, port, secure, user, password, from };
}

function positiveInt(env: NodeJS.ProcessEnv, key: string, fallback: number, problems: string[]): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) problems.push(`${key} must be a whole number above 0`);
  return n;
}

export class ConfigError extends Error {}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, not "${env.PORT}"`);
  const databaseUrl = env.DATABASE_URL || 'sqlite:data/talvora.db';
  if (!databaseUrl.startsWith('sqlite:')) {
    problems.push(
      `DATABASE_URL must start with "sqlite:" (this build stores its data in SQLite), not "${databaseUrl.replace(/\/\/[^@]*@/, '//***@')}"`,
    );
  }
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl))
    problems.push('PUBLIC_URL must be an http(s) address');
  const logLevel = env.LOG_LEVEL || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel))
    problems.push(`LOG_LEVEL "${logLevel}" is not a level`);
  const smtp = readSmtp(env, problems);
  // Reset links in real mails must not take their host from a request, which anyone can set.
  if (smtp && !publicUrl)
    problems.push('SMTP_HOST needs PUBLIC_URL, the address the reset links in mails point to');
  const fbId = env.FACEBOOK_APP_ID ?? '';
  const fbSecret = env.FACEBOOK_APP_SECRET ?? '';
  if (Boolean(fbId) !== Boolean(fbSecret))
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET go together');
  if (fbId && !/^\d{1,32}$/.test(fbId)) problems.push('FACEBOOK_APP_ID must be the digits of the app id');
  const rateLimitPerAddress = positiveInt(env, 'RATE_LIMIT_PER_ADDRESS', 30, problems);
  const rateLimitPerEmail = positiveInt(env, 'RATE_LIMIT_PER_EMAIL', 10, problems);
  const sessionDays = positiveInt(env, 'SESSION_DAYS', 90, problems);
  const trustProxyText = env.TRUST_PROXY ?? '';
  if (!['', 'true', 'false'].includes(trustProxyText)) problems.push('TRUST_PROXY must be "true" or "false"');
  if (problems.length) throw new ConfigError(problems.join('\n'));
  return {
    port,
    host: env.HOST || '0.0.0.0',
    databaseUrl,
    publicUrl,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR ?? 'dist',
    logLevel,
    smtp,
    facebook: fbId && fbSecret ? { appId: fbId, appSecret: fbSecret } : null,
    devPages: env.NODE_ENV !== 'production',
    demoPassword: demoPassword(env),
    rateLimitPerAddress,
    rateLimitPerEmail,
    sessionDays,
    trustProxy: trustProxyText === 'true',
  };
}
