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
  };
}
