// `npm run seed`: creates the store named by DATABASE_URL when missing and loads the demo
// content into it when it has none yet, or brings older demo content up to date.
import { ConfigError, readConfig } from '../config';
import { openStore, redactDatabaseUrl } from '../db/store';
import { CONTENT_VERSION, loadDemoContent } from '.';

try {
  const config = readConfig();
  const where = redactDatabaseUrl(config.databaseUrl);
  const store = await openStore(config.databaseUrl);
  try {
    const done = await loadDemoContent(store);
    console.log(
      done === 'seeded'
        ? `Demo content loaded into ${where}.`
        : done === 'updated'
          ? `Demo content in ${where} brought up to version ${CONTENT_VERSION}.`
          : `${where} already holds its content; nothing changed.`,
    );
  } finally {
    await store.close();
  }
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Cannot seed:\n${err.message}`);
  process.exit(2);
}
