// Reads the environment, opens the store DATABASE_URL names (seeding a new one, bringing older
// demo content up to date), and listens.
import { buildApp, loggerOptions } from './app';
import { ConfigError, readConfig } from './config';
import { openFailure, openStore, redactDatabaseUrl, type Store } from './db/store';
import { CONTENT_VERSION, loadDemoContent } from './seed';

/**
 * The `never` return type matters: after a catch block that calls this, the compiler knows
 * `config`, `store` and `content` are set. Exit code 2 marks a failed start, apart from the 0 and
 * 1 used when stopping.
 */
function cannotStart(message: string): never {
  console.error(`Talvora cannot start:\n${message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (err) {
    // A wrong setting ends in a plain message; another error is thrown on and keeps its stack
    // trace.
    if (err instanceof ConfigError) cannotStart(err.message);
    throw err;
  }
  let store: Store;
  let content;
  try {
    store = await openStore(config.databaseUrl);
    // This runs before the server listens, so no request meets half-loaded content. A failure here
    // is reported through `openFailure` too.
    content = await loadDemoContent(store);
  } catch (err) {
    cannotStart(openFailure(config.databaseUrl, err));
  }
  const app = await buildApp({ store, config, logger: loggerOptions(config.logLevel) });
  app.log.info(`the store is ${redactDatabaseUrl(config.databaseUrl)}`);
  if (content === 'seeded') app.log.info('demo content loaded into a new database');
  if (content === 'updated') app.log.info(`demo content brought up to version ${CONTENT_VERSION}`);
  if (config.devPages)
    app.log.warn(
      'development pages are on (NODE_ENV is not "production"): the Facebook stand-in and, without SMTP, ' +
        'the mail outbox with every reset link, ' +
        (config.devPagesRemote
          ? 'open to anyone who reaches this service (DEV_PAGES_REMOTE=true)'
          : 'for clients on this machine only'),
    );
  else if (!config.smtp) app.log.warn('no SMTP server is configured: password reset mails cannot be sent');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while stopping does nothing, so neither the app nor the store is closed
    // twice.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // The app closes before the store, because requests still being answered may need the
    // database. Exit code 0 is given only when both have closed.
    app
      .close()
      .then(() => store.close())
      .then(() => {
        process.exit(0);
      })
      .catch((err: unknown) => {
        app.log.error({ err }, 'stop failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Talvora is ready at http://localhost:${config.port}/app/home`);
}

void main();
