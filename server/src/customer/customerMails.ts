/** The German mails of the customer side. */
import type { Mail } from '../mail/Mailer.js';

/**
 * Gender is compared as text: '1' gives "Sehr geehrte Frau Berger," and '0' the form for Herr. Any
 * other value, the empty string included, falls through to the neutral greeting with first and
 * last name.
 */
function greeting(firstName: string, lastName: string, gender: string): string {
  if (gender === '1') return `Sehr geehrte Frau ${lastName},`;
  if (gender === '0') return `Sehr geehrter Herr ${lastName},`;
  return `Guten Tag ${firstName} ${lastName},`;
}

/**
 * Kept as separate lines because the mails spread it into their own list before joining with
 * newlines; the empty entry becomes a blank line.
 */
const signature = [
  'Ihr Bergmatt-Team',
  '',
  'Diese E-Mail wurde automatisch erstellt. Bitte antworten Sie nicht darauf.',
];

/**
 * The link goes into the text on a line of its own and again into `links`. The 48 hours are fixed
 * wording, not derived from a setting, so a changed lifetime has to be changed here too.
 */
export function validationMail(to: string, firstName: string, lastName: string, gender: string, link: string): Mail {
  return {
    to,
    subject: 'Bitte bestätigen Sie Ihre Registrierung bei Bergmatt',
    text: [
      greeting(firstName, lastName, gender),
      '',
      'vielen Dank für Ihre Registrierung in der Bergmatt-App. Bitte bestätigen Sie Ihre E-Mail-Adresse, indem Sie den folgenden Link aufrufen:',
      '',
      link,
      '',
      'Erst danach können Sie sich in der App anmelden. Der Link ist 48 Stunden gültig und kann einmal verwendet werden.',
      'Falls Sie sich nicht registriert haben, können Sie diese E-Mail ignorieren.',
      '',
      'Viele Grüße',
      ...signature,
    ].join('\n'),
    links: [link],
  };
}

/** When a request was made, as the customer reads it (the chain's own time zone). */
function berlinTime(at: Date): string {
  // Date and time both name the zone, so the server's own zone has no effect and the two agree
  // around midnight: 22:30 UTC on 1 July 2027 reads "02.07.2027 um 00:30 Uhr".
  const date = at.toLocaleDateString('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  const time = at.toLocaleTimeString('de-DE', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' });
  return `${date} um ${time} Uhr`;
}

/**
 * The caller passes the time of the request, so the mail shows that moment and not the time of
 * sending. The two hours, the rule that only the newest link counts and the logout on all devices
 * are fixed text here and must match what the reset really does.
 */
export function resetMail(
  to: string,
  firstName: string,
  lastName: string,
  gender: string,
  link: string,
  requestedAt: Date,
): Mail {
  return {
    to,
    subject: 'Ihr neues Passwort für die Bergmatt-App',
    text: [
      greeting(firstName, lastName, gender),
      '',
      `für Ihr Konto in der Bergmatt-App wurde am ${berlinTime(requestedAt)} ein neues Passwort angefordert.`,
      '',
      'Diese Anfrage muss nicht von Ihnen stammen: Jeder, der Ihre E-Mail-Adresse kennt, kann sie stellen und dabei ein Passwort seiner Wahl angeben. Bestätigen Sie den Link deshalb nur, wenn Sie selbst gerade in der App ein neues Passwort gewählt haben.',
      '',
      'Haben Sie kein neues Passwort angefordert, ignorieren Sie diese E-Mail einfach. Dann ändert sich nichts: Ihr bisheriges Passwort bleibt gültig.',
      '',
      'Das neue Passwort wird erst wirksam, wenn Sie es über diesen Link bestätigen:',
      '',
      link,
      '',
      'Der Link ist 2 Stunden gültig und kann einmal verwendet werden. Gibt es mehrere solche E-Mails, gilt nur der Link aus der neuesten. Mit der Bestätigung werden Sie auf allen Geräten abgemeldet.',
      '',
      'Viele Grüße',
      ...signature,
    ].join('\n'),
    links: [link],
  };
}

export function orderMail(
  to: string,
  firstName: string,
  lastName: string,
  items: { title: string; quantity: number; points: number }[],
  total: number,
): Mail {
  // Lines with quantity 0 are left out. A title ordered twice at 50 points shows "(100 Punkte)".
  const lines = items
    .filter((i) => i.quantity > 0)
    .map((i) => `- ${i.quantity} × ${i.title} (${i.quantity * i.points} Punkte)`);
  // The total is printed as given, not added up from the lines, so the caller must pass a matching
  // one. Only a total of 1 takes the singular "Punkt"; 0 takes the plural. This mail has no
  // `links`.
  return {
    to,
    subject: 'Ihre Bestellung von Bergmatt-Prämien',
    text: [
      `Guten Tag ${firstName} ${lastName},`,
      '',
      'vielen Dank für Ihre Bestellung. Wir haben sie erhalten und schicken Ihnen Ihre Gutscheine schnellstmöglich per Post:',
      '',
      ...lines,
      '',
      `Eingelöst: ${total} ${total === 1 ? 'Punkt' : 'Punkte'}`,
      '',
      'Viele Grüße',
      ...signature,
    ].join('\n'),
  };
}
