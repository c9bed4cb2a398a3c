// The educator sign-up form that the app's menu opens in the in-app browser.
import { html, page, type SafeHtml } from '../render';

/**
 * The keys double as input names in the form and as body fields in the POST route. Each number is
 * used twice over: as the browser's maxlength, and as the cut made by the route, whose schema
 * still admits four times as much. A phone of 50 characters passes the schema (up to 80) and is
 * cut to 20.
 */
export const LIMITS = { name: 100, email: 120, phone: 20, subjects: 200, about: 2000 } as const;
export type Field = keyof typeof LIMITS;

function educatorPage(body: SafeHtml): SafeHtml {
  return page({ title: 'Become an Educator · Talvora', bar: 'Become an Educator', body });
}

/**
 * The GET route passes an empty object for a blank form; a refused POST passes back the trimmed
 * and cut values with a message, so nobody has to type everything again. An empty error leaves the
 * alert paragraph out.
 */
export function educatorForm(values: Partial<Record<Field, string>>, error = ''): SafeHtml {
  const v = (k: Field) => values[k] ?? '';
  return educatorPage(
    html`<div class="card">
      <p>
        Share what you know with job seekers across Manipur: write practice tests, flashcards and notes for
        recruitment exams.
      </p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/educator">
        <label for="name">Full name</label
        ><input id="name" name="name" required maxlength="${LIMITS.name}" value="${v('name')}" />
        <label for="email">Email</label
        ><input
          id="email"
          name="email"
          type="email"
          required
          maxlength="${LIMITS.email}"
          value="${v('email')}"
        />
        <label for="phone">Mobile number</label
        ><input id="phone" name="phone" type="tel" maxlength="${LIMITS.phone}" value="${v('phone')}" />
        <label for="subjects">Subjects you teach</label
        ><input
          id="subjects"
          name="subjects"
          required
          maxlength="${LIMITS.subjects}"
          value="${v('subjects')}"
        />
        <label for="about">About your teaching experience</label
        ><textarea id="about" name="about" maxlength="${LIMITS.about}">${v('about')}</textarea>
        <button type="submit">Send</button>
      </form>
    </div>`,
  );
}

/**
 * Built once when the module loads and sent for every accepted application, so it must hold
 * nothing taken from a request.
 */
export const EDUCATOR_THANKS = educatorPage(
  html`<div class="card">
    <p><strong>Thank you!</strong></p>
    <p>We have your application and will write to you soon.</p>
  </div>`,
);
