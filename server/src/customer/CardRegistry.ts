/**
 * The card registry: the chain's loyalty cards with their holders' master data and points, as
 * the card system exports them. An import creates or updates cards in one transaction; a bad
 * record refuses the whole import and is named in the message.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/Database.js';
import { cardHash, cardNumber, cardNumberKey, qrTextProblem } from './cardText.js';

/**
 * One checked card, in the form `importInto` writes. An empty `email` or `dateOfBirth` means the
 * card system doesn't hold it, and `AccountService.register` then leaves that field out of its
 * comparison; the names are always compared, so they are required.
 */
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

/**
 * Each card of an import adds to exactly one of the three counts, so together they give the number
 * of cards in the document.
 */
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

/**
 * Missing or null counts as 0 points; a number written as text, such as "50", is refused.
 */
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
  // `Date.UTC` rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused.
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

/** What an import will do to one card. */
export interface CardStep {
  kind: 'create' | 'update' | 'unchanged';
  cardNumber: string;
  name: string;
  /** For an update: the fields that change, with the value before and after. */
  changes: Record<string, { from: string | number; to: string | number }>;
  row: CardRow;
  id?: number;
}

type CardRow = Omit<Database['customer_card'], 'id' | 'updated_at'>;

const COMPARED = [
  'first_name',
  'last_name',
  'email',
  'date_of_birth',
  'bonus_points',
  'buy_points',
  'free_points',
] as const;

/** Works out every card's step against the registry; refuses a card that clashes with another one already there. */
async function planSteps(db: Kysely<Database>, cards: CardRecord[]): Promise<CardStep[]> {
  const steps: CardStep[] = [];
  for (const [i, card] of cards.entries()) {
    const row: CardRow = {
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
    const clash = await db
      .selectFrom('customer_card')
      .select(['id', 'qr_text', ...COMPARED])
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
    const base = { cardNumber: row.card_number, name: `${row.first_name} ${row.last_name}`, row };
    if (!same) {
      steps.push({ ...base, kind: 'create', changes: {} });
      continue;
    }
    const changes: CardStep['changes'] = {};
    for (const k of COMPARED) if (same[k] !== row[k]) changes[k] = { from: same[k], to: row[k] };
    steps.push({ ...base, kind: Object.keys(changes).length ? 'update' : 'unchanged', changes, id: same.id });
  }
  return steps;
}

function counts(steps: CardStep[]): ImportResult {
  return {
    created: steps.filter((s) => s.kind === 'create').length,
    updated: steps.filter((s) => s.kind === 'update').length,
    unchanged: steps.filter((s) => s.kind === 'unchanged').length,
  };
}

/** How many changed cards a preview lists one by one. */
const PREVIEW_LIST_MAX = 500;

/**
 * What an import document would change, with the import's own checks, writing nothing: the
 * counts, and the new and changed cards (the first PREVIEW_LIST_MAX of them).
 */
export async function planCardImport(db: Kysely<Database>, doc: unknown) {
  const steps = await planSteps(db, parseCardImport(doc));
  const changed = steps.filter((s) => s.kind !== 'unchanged');
  return {
    ...counts(steps),
    changes: changed.slice(0, PREVIEW_LIST_MAX).map((s) => ({
      cardNumber: s.cardNumber,
      name: s.name,
      kind: s.kind === 'create' ? ('neu' as const) : ('geändert' as const),
      fields: s.changes,
    })),
    more: Math.max(0, changed.length - PREVIEW_LIST_MAX),
  };
}

async function importInto(trx: Transaction<Database>, cards: CardRecord[], now: number): Promise<ImportResult> {
  const steps = await planSteps(trx, cards);
  for (const step of steps) {
    if (step.kind === 'create') {
      await trx
        .insertInto('customer_card')
        .values({ ...step.row, updated_at: now })
        .execute();
    } else if (step.kind === 'update') {
      await trx
        .updateTable('customer_card')
        .set({ ...step.row, updated_at: now })
        .where('id', '=', step.id!)
        .execute();
    }
  }
  return counts(steps);
}

/** Creates or updates the cards of an import document; nothing is written when any record is bad. */
export async function importCards(
  db: Kysely<Database>,
  doc: unknown,
  now = Math.floor(Date.now() / 1000),
  /** Runs in the import's transaction once the cards are written (the console records the import there). */
  afterWrite?: (trx: Transaction<Database>, result: ImportResult) => Promise<void>,
): Promise<ImportResult> {
  const cards = parseCardImport(doc);
  return db.transaction().execute(async (trx) => {
    const result = await importInto(trx, cards, now);
    await afterWrite?.(trx, result);
    return result;
  });
}
