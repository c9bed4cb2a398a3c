// The educator sign-up form that the app's menu opens in the in-app browser.
import { Type } from '@fastify/type-provider-typebox';
import { clientKey } from '../clients';
import { sendHtml } from '../render';
import { PAGE_REPLIES, type Api } from '../schema';
import { EDUCATOR_THANKS, educatorForm as form, LIMITS, type Field } from './pages';
import type { EducatorsRepository } from './repository';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * One field as a browser sends it: an overlong value is cut to its limit, not refused, but one far
 * beyond anything the form lets a person type is.
 */
const Sent = (limit: number) => Type.Optional(Type.String({ maxLength: limit * 4 }));
const ApplicationForm = Type.Object(
  Object.fromEntries(Object.entries(LIMITS).map(([k, limit]) => [k, Sent(limit)])) as Record<
    Field,
    ReturnType<typeof Sent>
  >,
);
/** Room for every field at its largest, percent-encoded. */
const BODY_LIMIT = 64 * 1024;
/** A second application from the same place and address within a day is taken as a correction. */
const REPEAT_MS = 86_400_000;

export function educatorRoutes(app: Api, opts: { educators: EducatorsRepository }): void {
  const open = { identity: 'public' as const };
  const show = { config: open, schema: { response: PAGE_REPLIES } };
  const send = {
    config: open,
    bodyLimit: BODY_LIMIT,
    schema: { body: ApplicationForm, response: PAGE_REPLIES },
  };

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
    await opts.educators.addApplication(values, clientKey(req.ip), REPEAT_MS);
    return sendHtml(reply, EDUCATOR_THANKS);
  });
}
