// Each service test builds its own app over a fresh in-memory database.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig } from './config';
import { openDatabase, type Db } from './db';

export async function testApp(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDatabase('sqlite::memory:');
  const config = { ...readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '', ...env }) };
  const app = await buildApp({ db, config });
  return { app, db };
}

/** A form body with one field holding JSON text, as the app sends it. */
export function form(
  field: 'myData' | 'myData2',
  value: unknown,
): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams({
      [field]: typeof value === 'string' ? value : JSON.stringify(value),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Signs up an e-mail account and gives the session token its answer carries. */
export async function signUp(app: FastifyInstance, email: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/Users/createinappEmail',
    ...form('myData2', { paswd: 'a passphrase', email, firstname: 'A', lastname: 'B' }),
  });
  return res.json<{ token: string }>().token;
}
