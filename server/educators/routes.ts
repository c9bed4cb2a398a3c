// The educator sign-up form that the app's menu opens in the in-app browser.
import { Type } from '@fastify/type-provider-typebox';
import { escapeHtml, sendHtml } from '../http';
import { PAGE_REPLIES, type Api } from '../schema';
import type { EducatorsRepository } from './repository';

const LIMITS = { name: 100, email: 120, phone: 20, subjects: 200, about: 2000 } as const;
type Field = keyof typeof LIMITS;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Become an Educator · Talvora</title>
<style>
body{margin:0;font-family:system-ui,Roboto,sans-serif;background:#f1f4f8;color:#1c2430}
header{background:#0b5fa5;color:#fff;padding:16px;font-size:20px;font-weight:700}
main{padding:16px;max-width:560px;margin:auto}
label{display:block;margin:12px 0 4px;font-size:14px;color:#55606e}
input,textarea{width:100%;box-sizing:border-box;min-height:44px;padding:8px 12px;border:1px solid #dde3ea;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:120px}
button{margin-top:16px;width:100%;min-height:44px;border:0;border-radius:6px;background:#0b5fa5;color:#fff;font:inherit;font-weight:600}
.err{color:#b42318;margin:8px 0}
.card{background:#fff;border-radius:10px;padding:16px;box-shadow:0 1px 3px rgba(16,24,40,.1)}
</style></head><body><header>Become an Educator</header><main>${body}</main></body></html>`;
}

function form(values: Partial<Record<Field, string>>, error = ''): string {
  const v = (k: Field) => escapeHtml(values[k] ?? '');
  return page(`<div class="card">
<p>Share what you know with job seekers across Manipur: write practice tests, flashcards and notes for recruitment exams.</p>
${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/educator">
<label for="name">Full name</label><input id="name" name="name" required maxlength="${LIMITS.name}" value="${v('name')}">
<label for="email">Email</label><input id="email" name="email" type="email" required maxlength="${LIMITS.email}" value="${v('email')}">
<label for="phone">Mobile number</label><input id="phone" name="phone" type="tel" maxlength="${LIMITS.phone}" value="${v('phone')}">
<label for="subjects">Subjects you teach</label><input id="subjects" name="subjects" required maxlength="${LIMITS.subjects}" value="${v('subjects')}">
<label for="about">About your teaching experience</label><textarea id="about" name="about" maxlength="${LIMITS.about}">${v('about')}</textarea>
<button type="submit">Send</button>
</form></div>`);
}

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
    return sendHtml(
      reply,
      page(
        '<div class="card"><p><strong>Thank you!</strong></p><p>We have your application and will write to you soon.</p></div>',
      ),
    );
  });
}
