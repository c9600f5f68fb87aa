/** Mails to staff members: the one-time link to set a password. */
import type { Mail } from '../mail/Mailer.js';

/**
 * `kind` changes just the subject and the opening sentence. Single use and 48 hours are fixed
 * wording, not read from the link, so they must be kept in step with the rules that issue it.
 */
export function staffLinkMail(to: string, name: string, link: string, kind: 'new' | 'reset'): Mail {
  const intro =
    kind === 'new'
      ? 'für Sie wurde ein Zugang zur Bergmatt-Konsole eingerichtet.'
      : 'für Ihren Zugang zur Bergmatt-Konsole wurde ein neues Passwort angefordert.';
  // The link stands on its own line in the body and is repeated in `links`.
  return {
    to,
    subject: kind === 'new' ? 'Ihr Zugang zur Bergmatt-Konsole' : 'Neues Passwort für die Bergmatt-Konsole',
    text: [
      `Hallo ${name},`,
      '',
      intro,
      'Über diesen Link legen Sie Ihr Passwort fest (einmal verwendbar, 48 Stunden gültig):',
      '',
      link,
      '',
      'Wenn Sie damit nichts zu tun haben, melden Sie sich bitte bei der Leitung Ihrer Abteilung.',
    ].join('\n'),
    links: [link],
  };
}
