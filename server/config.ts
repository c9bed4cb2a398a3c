// The service's settings, read from the environment and checked once at start.
import { availableParallelism } from 'node:os';
import { isPostgresUrl, redactDatabaseUrl } from './db/store';
import { KEPT_ANSWERS_MB } from './jobs/service';

export interface Config {
  port: number;
  host: string;
  /**
   * The store: `sqlite:PATH` (the default, `sqlite:data/talvora.db`), `sqlite::memory:`, or a
   * PostgreSQL server as `postgres://USER:PASSWORD@HOST:PORT/DATABASE`.
   */
  databaseUrl: string;
  /**
   * The address the service is reached at from outside, for the links it hands out (short links,
   * reset links, job documents). Never taken from a request, whose Host anyone can set: in
   * development it defaults to the listen address, in production it must be given.
   */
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
  /** Whether the development pages answer clients other than this machine. */
  devPagesRemote: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Account requests allowed per minute from one client address, and for one e-mail address. */
  rateLimitPerAddress: number;
  rateLimitPerEmail: number;
  /** Days a session lasts without use; each use starts the count again. */
  sessionDays: number;
  /** Whether to take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy: boolean;
  /** How long, in milliseconds, a client may take over each part of its exchange. */
  timeouts: Timeouts;
  /** Connections one client address may hold open at once (not counted behind a trusted proxy). */
  maxConnectionsPerAddress: number;
  /**
   * Connections the service holds open at most; null: as many as the file limit leaves room for
   * (it is read at start, and this may only lower the cap).
   */
  maxConnections: number | null;
  /** Writes one client address may make per minute and endpoint (wide: carriers share addresses). */
  writeLimitPerAddress: number;
  /** Writes one signed-in account may make per minute and endpoint. */
  writeLimitPerAccount: number;
  /** Results one client address may save per set and minute while signed out. */
  anonymousResultsPerSet: number;
  /**
   * Failed sign-ins in a row from one client address that lock that address out of the account,
   * the first lock's length in seconds, and how many addresses failing on one account start to
   * slow the checks of its password.
   */
  signInLockout: { after: number; seconds: number; slowAfterAddresses: number };
  /** Days a short link nobody has opened is kept. */
  linkUnopenedDays: number;
  /** What one account (for links made signed out, one client address) may store in a day. */
  quotas: Quotas;
  /** Outside hosts whose documents the document viewer shows, besides the service's own. */
  viewerHosts: string[];
  /**
   * SHA-256 fingerprints of the keys the Android app is signed with, so that Android opens the
   * service's short links in the app; none answers no app link statement.
   */
  androidCertFingerprints: string[];
  /**
   * Worker threads that read job searches, each with its own connection: by default one per core
   * less the one of the event loop (so one on a server of one or two cores), and at most
   * `READ_WORKERS_DEFAULT_MAX`, which fits a server of 1 GB at 1,000,000 jobs.
   */
  readWorkers: number;
  /** SQLite's page cache of each read worker's connection, in MB (SQLite's own default is 2). */
  readCacheMb: number;
  /** The room for kept search answers and new-job counts, in MB. */
  keptAnswersMb: number;
}

/**
 * The most read workers started when `READ_WORKERS` is not set. Each costs about 12 MB at
 * 100,000 jobs and 35 MB at 1,000,000 (its heap and connection; the index they share is held
 * once), beside about 380 MB for the rest of the service with one worker at 1,000,000 jobs.
 */
export const READ_WORKERS_DEFAULT_MAX = 6;

export type QuotaKind = 'publish' | 'resume' | 'links' | 'links-signed-out';

/** What one subject may store in a day: items, and bytes (Infinity: not counted). */
export interface Quota {
  items: number;
  bytes: number;
}

/** The daily quotas, by what they count. */
export type Quotas = Record<QuotaKind, Quota>;

export interface Timeouts {
  /** A connection on which nothing moves is closed after this long. */
  connection: number;
  /** A request must have arrived whole within this long. */
  request: number;
  /** Its headers must have arrived within this long. */
  headers: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAlive: number;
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

function flag(env: NodeJS.ProcessEnv, key: string, problems: string[]): boolean {
  const text = env[key] ?? '';
  if (!['', 'true', 'false'].includes(text)) problems.push(`${key} must be "true" or "false"`);
  return text === 'true';
}

function readTimeouts(env: NodeJS.ProcessEnv, problems: string[]): Timeouts {
  const t = {
    connection: positiveInt(env, 'CONNECTION_TIMEOUT_MS', 60_000, problems),
    request: positiveInt(env, 'REQUEST_TIMEOUT_MS', 30_000, problems),
    headers: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000, problems),
    keepAlive: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, problems),
  };
  // Node refuses a server whose headers may take longer than the whole request.
  if (t.headers > t.request) problems.push('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  return t;
}

/** The listen address as a link host: an any-address is reached as localhost. */
function listenUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

export class ConfigError extends Error {}

/** What is wrong with a DATABASE_URL, or null; a password in it is never repeated. */
export function databaseUrlProblem(url: string): string | null {
  const shown = redactDatabaseUrl(url);
  if (url.startsWith('sqlite:')) return null;
  if (!isPostgresUrl(url))
    return `DATABASE_URL must be "sqlite:PATH" or "postgres://USER:PASSWORD@HOST:PORT/DATABASE", not "${shown}"`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `DATABASE_URL is not a valid postgres:// address: "${shown}"`;
  }
  if (!parsed.hostname) return `DATABASE_URL names no PostgreSQL host: "${shown}"`;
  if (parsed.pathname.length <= 1)
    return `DATABASE_URL names no PostgreSQL database after the host: "${shown}"`;
  return null;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, not "${env.PORT}"`);
  const databaseUrl = env.DATABASE_URL || 'sqlite:data/talvora.db';
  const storeProblem = databaseUrlProblem(databaseUrl);
  if (storeProblem) problems.push(storeProblem);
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
  const rateLimitPerAddress = positiveInt(env, 'RATE_LIMIT_PER_ADDRESS', 300, problems);
  const rateLimitPerEmail = positiveInt(env, 'RATE_LIMIT_PER_EMAIL', 10, problems);
  const sessionDays = positiveInt(env, 'SESSION_DAYS', 90, problems);
  const trustProxy = flag(env, 'TRUST_PROXY', problems);
  const devPages = env.NODE_ENV !== 'production';
  const host = env.HOST || '0.0.0.0';
  if (!publicUrl && !devPages)
    problems.push(
      'PUBLIC_URL is needed in production: the address the links the service hands out point to, such as "https://talvora.in"',
    );
  const timeouts = readTimeouts(env, problems);
  const viewerHosts = (env.VIEWER_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  for (const h of viewerHosts)
    if (!/^[a-z0-9.-]{1,253}(:\d{1,5})?$/.test(h))
      problems.push(`VIEWER_HOSTS must list host names separated by commas, not "${h}"`);
  const signInLockout = {
    after: positiveInt(env, 'SIGNIN_LOCKOUT_AFTER', 5, problems),
    seconds: positiveInt(env, 'SIGNIN_LOCKOUT_SECONDS', 60, problems),
    slowAfterAddresses: positiveInt(env, 'SIGNIN_SLOWDOWN_ADDRESSES', 5, problems),
  };
  const maxConnectionsPerAddress = positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 512, problems);
  const maxConnections = env.MAX_CONNECTIONS ? positiveInt(env, 'MAX_CONNECTIONS', 1, problems) : null;
  const writeLimitPerAddress = positiveInt(env, 'WRITE_LIMIT_PER_ADDRESS', 300, problems);
  const writeLimitPerAccount = positiveInt(env, 'WRITE_LIMIT_PER_ACCOUNT', 30, problems);
  const anonymousResultsPerSet = positiveInt(env, 'ANONYMOUS_RESULTS_PER_SET', 1, problems);
  const linkUnopenedDays = positiveInt(env, 'LINK_UNOPENED_DAYS', 30, problems);
  const quotas: Quotas = {
    publish: {
      items: positiveInt(env, 'QUOTA_PUBLISH_PER_DAY', 20, problems),
      bytes: positiveInt(env, 'QUOTA_PUBLISH_BYTES_PER_DAY', 5_000_000, problems),
    },
    resume: {
      items: positiveInt(env, 'QUOTA_RESUME_ENTRIES_PER_DAY', 50, problems),
      bytes: positiveInt(env, 'QUOTA_RESUME_BYTES_PER_DAY', 500_000, problems),
    },
    // A link's size is bounded by its schema: they are counted, not weighed.
    links: { items: positiveInt(env, 'QUOTA_LINKS_PER_DAY', 200, problems), bytes: Infinity },
    'links-signed-out': {
      items: positiveInt(env, 'QUOTA_SIGNED_OUT_LINKS_PER_ADDRESS', 2000, problems),
      bytes: Infinity,
    },
  };
  const devPagesRemote = flag(env, 'DEV_PAGES_REMOTE', problems);
  const androidCertFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
      problems.push(
        `ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":") separated by commas, not "${f}"`,
      );
  const readWorkers = positiveInt(
    env,
    'READ_WORKERS',
    Math.max(1, Math.min(READ_WORKERS_DEFAULT_MAX, availableParallelism() - 1)),
    problems,
  );
  const readCacheMb = positiveInt(env, 'READ_CACHE_MB', 2, problems);
  const keptAnswersMb = positiveInt(env, 'KEPT_ANSWERS_MB', KEPT_ANSWERS_MB, problems);
  if (problems.length) throw new ConfigError(problems.join('\n'));
  return {
    port,
    host,
    databaseUrl,
    publicUrl: publicUrl || listenUrl(host, port),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR ?? 'dist',
    logLevel,
    smtp,
    facebook: fbId && fbSecret ? { appId: fbId, appSecret: fbSecret } : null,
    devPages,
    devPagesRemote,
    demoPassword: demoPassword(env),
    rateLimitPerAddress,
    rateLimitPerEmail,
    sessionDays,
    trustProxy,
    timeouts,
    maxConnectionsPerAddress,
    maxConnections,
    writeLimitPerAddress,
    writeLimitPerAccount,
    anonymousResultsPerSet,
    signInLockout,
    linkUnopenedDays,
    quotas,
    viewerHosts,
    androidCertFingerprints,
    readWorkers,
    readCacheMb,
    keptAnswersMb,
  };
}
