/**
 * Outgoing mail. With an SMTP server configured (`SMTP_URL`) mails go out through nodemailer;
 * otherwise each mail lands as one `.eml` file in the outbox folder (`MAIL_OUTBOX`), written as
 * plain 8-bit text so that its links stay readable, and its links are printed on the console
 * for a developer running the server locally. Mail texts and links never go into the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Links in the text that a developer may want to follow (printed in outbox mode). */
  links?: string[];
}

export interface Mailer {
  /** Resolves once the mail was handed to the SMTP server or written to the outbox. */
  send(mail: Mail): Promise<void>;
}

/** Header values must not carry line breaks (header injection). */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ').trim();
}

let sequence = 0;

export function outboxMailer(folder: string, from: string, printLinks: boolean): Mailer {
  return {
    async send(mail) {
      await fs.promises.mkdir(folder, { recursive: true });
      const now = new Date();
      const name = `${now.getTime().toString().padStart(15, '0')}-${String(sequence++).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const body = [
        `From: ${headerValue(from)}`,
        `To: ${headerValue(mail.to)}`,
        `Subject: ${headerValue(mail.subject)}`,
        `Date: ${now.toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        mail.text,
        '',
      ].join('\n');
      const file = path.join(folder, name);
      await fs.promises.writeFile(file, body, { encoding: 'utf8', flag: 'wx' });
      if (printLinks) {
        const lines = [
          `Mail an ${headerValue(mail.to)}: ${headerValue(mail.subject)} (${file})`,
          ...(mail.links ?? []).map((l) => `  ${l}`),
        ];
        console.log(lines.join('\n'));
      }
    },
  };
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: headerValue(mail.to), subject: headerValue(mail.subject), text: mail.text });
    },
  };
}

/** The start-up line that says where mails go when no SMTP server is set; null with one. */
export function mailModeLine(config: Pick<ServerConfig, 'smtpUrl' | 'mailOutbox'>): string | null {
  if (config.smtpUrl) return null;
  return `Kein SMTP_URL gesetzt: Mails gehen nicht an Kunden, sondern als Dateien in den Ordner ${config.mailOutbox}.`;
}

export function createMailer(config: ServerConfig): Mailer {
  if (config.smtpUrl) return smtpMailer(config.smtpUrl, config.mailFrom);
  return outboxMailer(config.mailOutbox, config.mailFrom, config.mailPrintsLinks);
}
