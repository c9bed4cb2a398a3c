// `npm run seed`: creates the store named by DATABASE_URL when missing and loads the demo
// content into it when it has none yet.
import { ConfigError, readConfig } from '../config';
import { openDatabase } from '../db';
import { seedIfEmpty } from '.';

try {
  const config = readConfig();
  const db = openDatabase(config.databaseUrl);
  const seeded = await seedIfEmpty(db);
  db.close();
  console.log(
    seeded
      ? `Demo content loaded into ${config.databaseUrl}.`
      : `${config.databaseUrl} already holds its content; nothing changed.`,
  );
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Cannot seed:\n${err.message}`);
  process.exit(2);
}
