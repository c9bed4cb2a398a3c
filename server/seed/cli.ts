// `npm run seed`: creates the store named by DATABASE_URL when missing and loads the demo
// content into it when it has none yet, or brings older demo content up to date.
import { ConfigError, readConfig } from '../config';
import { openDatabase } from '../db';
import { CONTENT_VERSION, loadDemoContent } from '.';

try {
  const config = readConfig();
  const db = openDatabase(config.databaseUrl);
  const done = await loadDemoContent(db);
  db.close();
  console.log(
    done === 'seeded'
      ? `Demo content loaded into ${config.databaseUrl}.`
      : done === 'updated'
        ? `Demo content in ${config.databaseUrl} brought up to version ${CONTENT_VERSION}.`
        : `${config.databaseUrl} already holds its content; nothing changed.`,
  );
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Cannot seed:\n${err.message}`);
  process.exit(2);
}
