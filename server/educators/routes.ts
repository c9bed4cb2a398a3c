// The educator sign-up form that the app's menu opens in the in-app browser.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { sendHtml } from '../http';
import { EDUCATOR_THANKS, educatorForm as form, LIMITS, type Field } from './pages';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function educatorRoutes(app: FastifyInstance, db: Db): void {
  const insert = db.prepare(
    'INSERT INTO educator_applications (name, email, phone, subjects, about, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.get('/educator', { config: { identity: 'public' } }, (_req, reply) => sendHtml(reply, form({})));

  app.post('/educator', { config: { identity: 'public' } }, (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const values: Partial<Record<Field, string>> = {};
    for (const k of Object.keys(LIMITS) as Field[]) {
      const raw = body[k];
      values[k] = typeof raw === 'string' ? raw.trim().slice(0, LIMITS[k]) : '';
    }
    if (!values.name || !values.subjects)
      return sendHtml(reply, form(values, 'Please give your name and the subjects you teach.'), 400);
    if (!values.email || !EMAIL.test(values.email))
      return sendHtml(reply, form(values, 'Please give a valid email address.'), 400);
    insert.run(
      values.name,
      values.email,
      values.phone,
      values.subjects,
      values.about,
      new Date().toISOString(),
    );
    return sendHtml(reply, EDUCATOR_THANKS);
  });
}
