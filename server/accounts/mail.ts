// Outgoing mail: by SMTP when a server is configured, otherwise, in development, into the local
// outbox that a development page lists.
import nodemailer from 'nodemailer';
import type { SmtpConfig } from '../config';
import type { AccountsRepository, Mail } from './repository';

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** True when mails stay on this machine. */
  readonly local: boolean;
}

export function smtpMailer(smtp: SmtpConfig): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    requireTLS: !smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    // Mail content must never reach the log.
    logger: false,
    debug: false,
  });
  return {
    local: false,
    async send(mail) {
      await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.body });
    },
  };
}

export function outboxMailer(accounts: AccountsRepository): Mailer {
  return {
    local: true,
    send: (mail) => accounts.addMail(mail),
  };
}

/**
 * In production without an SMTP server: the mail is not sent, and not kept either, since a reset
 * link lying in the database where nobody reads it is only a secret in the clear.
 */
export function noMailer(): Mailer {
  return {
    local: false,
    async send() {
      throw Object.assign(new Error('no SMTP server is configured'), { code: 'ENOSMTP' });
    },
  };
}
