// The educator sign-up form that the app's menu opens in the in-app browser.
import { Type } from '@fastify/type-provider-typebox';
import { sendHtml } from '../http';
import { PAGE_REPLIES, type Api } from '../schema';
import { EDUCATOR_THANKS, educatorForm as form, LIMITS, type Field } from './pages';
import type { EducatorsRepository } from './repository';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One field as a browser sends it; an overlong value is cut to its limit, not refused. */
const Sent = Type.Optional(Type.String({ maxLength: 20_000 }));
const ApplicationForm = Type.Object({ name: Sent, email: Sent, phone: Sent, subjects: Sent, about: Sent });

export function educatorRoutes(app: Api, opts: { educators: EducatorsRepository }): void {
  const open = { identity: 'public' as const };
  const show = { config: open, schema: { response: PAGE_REPLIES } };
  const send = { config: open, schema: { body: ApplicationForm, response: PAGE_REPLIES } };

  app.get('/educator', show, async (_req, reply) => sendHtml(reply, form({})));

  app.post('/educator', send, async (req, reply) => {
    const values: Record<Field, string> = { name: '', email: '', phone: '', subjects: '', about: '' };
    for (const k of Object.keys(LIMITS) as Field[]) {
      values[k] = (req.body[k] ?? '').trim().slice(0, LIMITS[k]);
    }
    if (!values.name || !values.subjects)
      return sendHtml(reply, form(values, 'Please give your name and the subjects you teach.'), 400);
    if (!values.email || !EMAIL.test(values.email))
      return sendHtml(reply, form(values, 'Please give a valid email address.'), 400);
    await opts.educators.addApplication(values);
    return sendHtml(reply, EDUCATOR_THANKS);
  });
}
