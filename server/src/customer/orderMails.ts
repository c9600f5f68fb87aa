/** The German mails of a reward order's life: sent, cancelled, and the note to the order desk. */
import type { Mail } from '../mail/Mailer.js';

/**
 * Spread as the last lines of both customer mails, while the notice to the desk goes without it.
 * Each entry becomes a line of its own when the text is joined with newlines.
 */
const signature = [
  'Viele Grüße',
  'Ihr Bergmatt-Team',
  '',
  'Diese E-Mail wurde automatisch erstellt. Bitte antworten Sie nicht darauf.',
];

export interface OrderMailData {
  id: number;
  firstName: string;
  lastName: string;
}

export function orderShippedMail(to: string, order: OrderMailData): Mail {
  return {
    to,
    subject: `Ihre Bergmatt-Prämien sind unterwegs (Bestellung ${order.id})`,
    text: [
      `Guten Tag ${order.firstName} ${order.lastName},`,
      '',
      `Ihre Bestellung ${order.id} ist heute an Sie versandt worden. Sie erhalten Ihre Prämien in den nächsten Tagen per Post.`,
      '',
      ...signature,
    ].join('\n'),
  };
}

/**
 * Nothing here books points: the mail only words the credit, so `points` has to be the number the
 * caller gives back. `reason` reaches the customer unchanged. Exactly 1 gives "1 Punkt ist"; other
 * numbers, 0 included, take "Punkte sind".
 */
export function orderCancelledMail(to: string, order: OrderMailData, reason: string, points: number): Mail {
  return {
    to,
    subject: `Ihre Bestellung ${order.id} wurde storniert`,
    text: [
      `Guten Tag ${order.firstName} ${order.lastName},`,
      '',
      `leider konnten wir Ihre Bestellung ${order.id} nicht ausführen und haben sie storniert.`,
      '',
      `Grund: ${reason}`,
      '',
      `Die eingelösten ${points} ${points === 1 ? 'Punkt ist' : 'Punkte sind'} wieder auf Ihrer Bergmatt-Vorteilskarte gutgeschrieben.`,
      '',
      ...signature,
    ].join('\n'),
  };
}

/** To ORDER_NOTIFY_EMAIL: a new order is waiting in the console. */
export function newOrderNoticeMail(
  to: string,
  order: OrderMailData & { cardNumber: string; total: number },
  lines: { title: string; quantity: number }[],
  consoleUrl: string,
): Mail {
  // The order id sits in the URL fragment, put straight after `consoleUrl`. The same string goes
  // into the text and into `links`, so the two can't differ. Lines with quantity 0 are left out of
  // the list below.
  const link = `${consoleUrl}#/bestellungen/${order.id}`;
  return {
    to,
    subject: `Neue Prämienbestellung ${order.id}`,
    text: [
      `Neue Bestellung ${order.id} von ${order.firstName} ${order.lastName} (Karte ${order.cardNumber}), ${order.total} ${order.total === 1 ? 'Punkt' : 'Punkte'}:`,
      '',
      ...lines.filter((l) => l.quantity > 0).map((l) => `- ${l.quantity} × ${l.title}`),
      '',
      `In der Konsole: ${link}`,
    ].join('\n'),
    links: [link],
  };
}
