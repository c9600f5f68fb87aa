/**
 * The card registry: the chain's loyalty cards with their holders' master data and points, as
 * the card system exports them. An import creates or updates cards in one transaction; a bad
 * record refuses the whole import and is named in the message.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/Database.js';
import { cardHash, cardNumber, cardNumberKey, qrTextProblem } from './cardText.js';

export interface CardRecord {
  qrText: string;
  firstName: string;
  lastName: string;
  email: string;
  /** YYYY-MM-DD or ''. */
  dateOfBirth: string;
  bonusPoints: number;
  buyPoints: number;
  freePoints: number;
}

export interface ImportResult {
  created: number;
  updated: number;
  unchanged: number;
}

export class CardImportError extends Error {}

const MAX_POINTS = 100_000_000;

function textField(raw: Record<string, unknown>, name: string, where: string, max: number, required: boolean): string {
  const value = raw[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new CardImportError(`${where}: Feld „${name}“ fehlt`);
    return '';
  }
  if (typeof value !== 'string') throw new CardImportError(`${where}: Feld „${name}“ muss ein Text sein`);
  if (value.length > max || /[\u0000-\u001f\u007f]/.test(value))
    throw new CardImportError(`${where}: Feld „${name}“ ist zu lang oder enthält Steuerzeichen`);
  return value.trim();
}

function pointsField(raw: Record<string, unknown>, name: string, where: string): number {
  const value = raw[name] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_POINTS) {
    throw new CardImportError(`${where}: Feld „${name}“ muss eine ganze Zahl von 0 bis ${MAX_POINTS} sein`);
  }
  return value;
}

export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}

/** Checks an import document (a list of cards, or `{ "cards": [...] }`) and returns its records. */
export function parseCardImport(doc: unknown): CardRecord[] {
  const list = Array.isArray(doc)
    ? doc
    : doc && typeof doc === 'object'
      ? (doc as Record<string, unknown>).cards
      : undefined;
  if (!Array.isArray(list)) throw new CardImportError('Erwartet wird eine Liste von Karten oder { "cards": [...] }');
  const seen = new Map<string, string>();
  return list.map((raw, i) => {
    let where = `Karte ${i + 1}`;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new CardImportError(`${where}: kein Datensatz`);
    const r = raw as Record<string, unknown>;
    if (typeof r.qrText !== 'string') throw new CardImportError(`${where}: Feld „qrText“ fehlt oder ist kein Text`);
    const problem = qrTextProblem(r.qrText);
    if (problem) throw new CardImportError(`${where}: ${problem}`);
    where = `Karte ${i + 1} (Kartennummer ${cardNumber(r.qrText)})`;
    for (const [kind, key] of [
      ['QR-Text', r.qrText],
      ['Prüfschlüssel (Zeichen 2 bis 20)', cardHash(r.qrText)],
      ['Kartennummer', cardNumberKey(cardNumber(r.qrText))],
    ] as const) {
      const other = seen.get(`${kind}:${key}`);
      if (other) throw new CardImportError(`${where}: ${kind} kommt schon in ${other} vor`);
      seen.set(`${kind}:${key}`, `Karte ${i + 1}`);
    }
    const dateOfBirth = textField(r, 'dateOfBirth', where, 10, false);
    if (dateOfBirth && !isCalendarDate(dateOfBirth))
      throw new CardImportError(`${where}: „dateOfBirth“ muss ein Datum JJJJ-MM-TT sein`);
    return {
      qrText: r.qrText,
      firstName: textField(r, 'firstName', where, 200, true),
      lastName: textField(r, 'lastName', where, 200, true),
      email: textField(r, 'email', where, 320, false).toLowerCase(),
      dateOfBirth,
      bonusPoints: pointsField(r, 'bonusPoints', where),
      buyPoints: pointsField(r, 'buyPoints', where),
      freePoints: pointsField(r, 'freePoints', where),
    };
  });
}

async function importInto(trx: Transaction<Database>, cards: CardRecord[], now: number): Promise<ImportResult> {
  const result: ImportResult = { created: 0, updated: 0, unchanged: 0 };
  for (const [i, card] of cards.entries()) {
    const row = {
      qr_text: card.qrText,
      hash: cardHash(card.qrText),
      card_number: cardNumber(card.qrText),
      card_number_key: cardNumberKey(cardNumber(card.qrText)),
      first_name: card.firstName,
      last_name: card.lastName,
      email: card.email,
      date_of_birth: card.dateOfBirth,
      bonus_points: card.bonusPoints,
      buy_points: card.buyPoints,
      free_points: card.freePoints,
    };
    const clash = await trx
      .selectFrom('customer_card')
      .select([
        'id',
        'qr_text',
        'first_name',
        'last_name',
        'email',
        'date_of_birth',
        'bonus_points',
        'buy_points',
        'free_points',
      ])
      .where((eb) =>
        eb.or([
          eb('qr_text', '=', row.qr_text),
          eb('hash', '=', row.hash),
          eb('card_number_key', '=', row.card_number_key),
        ]),
      )
      .execute();
    const same = clash.find((c) => c.qr_text === row.qr_text);
    if (clash.some((c) => c.qr_text !== row.qr_text)) {
      throw new CardImportError(
        `Karte ${i + 1} (Kartennummer ${row.card_number}): eine andere Karte mit demselben Prüfschlüssel oder derselben Kartennummer ist schon erfasst`,
      );
    }
    if (!same) {
      await trx
        .insertInto('customer_card')
        .values({ ...row, updated_at: now })
        .execute();
      result.created++;
      continue;
    }
    const changed = (
      ['first_name', 'last_name', 'email', 'date_of_birth', 'bonus_points', 'buy_points', 'free_points'] as const
    ).some((k) => same[k] !== row[k]);
    if (!changed) {
      result.unchanged++;
      continue;
    }
    await trx
      .updateTable('customer_card')
      .set({ ...row, updated_at: now })
      .where('id', '=', same.id)
      .execute();
    result.updated++;
  }
  return result;
}

/** Creates or updates the cards of an import document; nothing is written when any record is bad. */
export async function importCards(
  db: Kysely<Database>,
  doc: unknown,
  now = Math.floor(Date.now() / 1000),
): Promise<ImportResult> {
  const cards = parseCardImport(doc);
  return db.transaction().execute((trx) => importInto(trx, cards, now));
}
