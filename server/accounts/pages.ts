// The pages of the accounts area: the password reset page the mailed link opens, and the
// development outbox and Facebook sign-in stand-in.
import { MIN_PASSWORD_LENGTH } from '../../contract/accounts';
import { html, page, type SafeHtml } from '../render';
import type { StandInProfile } from './facebook';
import type { StoredMail } from './repository';

/** Longest password the reset form takes, as the sign-up does. */
export const MAX_PASSWORD = 200;

const titled = (title: string) => `${title} · talvora`;

export function resetForm(message = ''): SafeHtml {
  return page({
    title: titled('Set a new password'),
    body: html`<div class="card">
      <h1>Set a new password</h1>
      ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" autocomplete="off">
        <label
          >New password<input
            type="password"
            name="password"
            minlength="${MIN_PASSWORD_LENGTH}"
            maxlength="${MAX_PASSWORD}"
            required
            autocomplete="new-password"
        /></label>
        <label
          >Type it again<input
            type="password"
            name="confirm"
            maxlength="${MAX_PASSWORD}"
            required
            autocomplete="new-password"
        /></label>
        <button type="submit">Save password</button>
      </form>
    </div>`,
  });
}

export const LINK_GONE = page({
  title: titled('Link expired'),
  body: html`<div class="card">
    <h1>This link can no longer be used</h1>
    <p>
      It has expired or a new password has already been set with it. Ask for a new link with “Forgot Password”
      in the app.
    </p>
  </div>`,
});

export const PASSWORD_SAVED = page({
  title: titled('Password saved'),
  body: html`<div class="card">
    <h1>Your new password is saved</h1>
    <p>Go back to the talvora app and log in with it.</p>
  </div>`,
});

/** A mail's text with its addresses made into links. */
function mailBody(text: string): SafeHtml {
  const parts = text.split(/(https?:\/\/[^\s<]+)/g);
  return html`${parts.map((part, i) => (i % 2 ? html`<a href="${part}" rel="noreferrer">${part}</a>` : part))}`;
}

export function outboxPage(mails: StoredMail[]): SafeHtml {
  const items = mails.map(
    (m) =>
      html`<div class="card mail">
        <div class="muted">${m.createdAt} · to ${m.to}</div>
        <h1>${m.subject}</h1>
        <pre>${mailBody(m.body)}</pre>
      </div> `,
  );
  return page({
    title: titled('Outbox'),
    body: html`<p class="muted">Mails kept on this machine because no SMTP server is configured.</p>
      ${items.length ? items : html`<p>No mail yet.</p>`}`,
  });
}

/**
 * The stand-in's sign-in page. Its script is a file of the service; the one value it needs, the
 * origin to answer to, is checked by the route and handed over in a data attribute.
 */
export function facebookDialogPage(origin: string, profiles: readonly StandInProfile[]): SafeHtml {
  return page({
    title: titled('Facebook sign-in (development)'),
    scripts: ['facebook-standin.js'],
    body: html`<div class="card" id="standin" data-origin="${origin}">
      <h1>Sign in with a test profile</h1>
      <p class="muted">This page stands in for Facebook's sign-in while no Facebook app is configured.</p>
      ${profiles.map(
        (p) =>
          html`<button type="button" class="profile" data-id="${p.id}">
            <strong>${p.name}</strong><br /><span class="muted"
              >${p.email ? p.email : 'shares no e-mail address'}</span
            >
          </button> `,
      )}<button type="button" class="plain" id="cancel">Cancel</button>
      <p class="error" id="problem" role="alert"></p>
    </div>`,
  });
}
