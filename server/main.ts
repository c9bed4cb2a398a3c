// Reads the environment, opens the store (seeding a new one, bringing older demo content up to
// date), and listens.
import { buildApp, loggerOptions } from './app';
import { ConfigError, readConfig } from './config';
import { openDatabase } from './db';
import { CONTENT_VERSION, loadDemoContent } from './seed';

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Talvora cannot start:\n${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const db = openDatabase(config.databaseUrl);
  const content = await loadDemoContent(db);
  const app = await buildApp({ db, config, logger: loggerOptions(config.logLevel) });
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
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app
      .close()
      .then(() => {
        db.close();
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
