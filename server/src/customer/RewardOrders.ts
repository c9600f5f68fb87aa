/**
 * Reward orders ("Punkte einlösen"): prices come from the current reward list, never from the
 * order; the points are taken from the card in the booking's transaction by a compare-and-set on
 * the balance read (OrderPoints.ts), so two orders sent at once can't spend the same points. An order attempt carries the app's key
 * (`orderKey`): a repeat of an attempt whose answer was lost answers the order already taken
 * and books nothing, even when it arrives while the first is still being booked.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import type { ContentDirectory } from './ContentDirectory.js';
import { BadInput, record, text, type Fields } from './formInput.js';
import { ORDER_ITEMS_MAX, ORDER_QUANTITY_MAX } from './limits.js';
import type { AuthenticatedAccount } from './AccountService.js';
import { spendPoints } from './OrderPoints.js';

export interface OrderLine {
  uid: number;
  title: string;
  points: number;
  quantity: number;
}

export interface OrderForm {
  firstname: string;
  name: string;
  cardnumber: string;
  phone: string;
  email: string;
  items: { uid: number; points: number; quantity: number }[];
  /** The app's key of this order attempt; '' when the app sent none. */
  orderKey: string;
}

export type OrderOutcome =
  | { ok: true; orderId: number; total: number; lines: OrderLine[]; repeated: boolean }
  | { ok: false; status: number; message: string };

/** What the app sends as `orderKey`: 16 to 64 letters, digits, "-" or "_" (a UUID fits). */
const ORDER_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** A whole number as the app sends it: decimal digits, nothing else. */
function whole(value: unknown, field: string): number {
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new BadInput(field, `Das Feld „${field}“ muss eine Zahl sein.`);
  const s = String(value).trim();
  if (!/^\d{1,9}$/.test(s)) throw new BadInput(field, `Das Feld „${field}“ muss eine ganze Zahl sein.`);
  return Number(s);
}

export function readOrder(fields: Fields): OrderForm {
  const items = record(fields, 'items');
  const keys = Object.keys(items);
  if (keys.length === 0) throw new BadInput('items', 'Die Bestellung enthält keine Prämie.');
  if (keys.length > ORDER_ITEMS_MAX) throw new BadInput('items', 'Die Bestellung enthält zu viele Prämien.');
  const lines = keys.map((key) => {
    // Only the canonical key "item-" + uid (no leading zeros) is taken, so a reward can't be named
    // twice (item-6 and item-06) to pass the per-reward cap or trip the order items' unique key.
    const m = /^item-([1-9]\d{0,9})$/.exec(key);
    if (!m) throw new BadInput('items', `Unbekannter Eintrag „items[${key.slice(0, 40)}]“.`);
    const entry = record(items, key);
    const uid = whole(entry.uid, `items[${key}][uid]`);
    if (`item-${uid}` !== key) throw new BadInput('items', `Die Nummer in „items[${key}]“ passt nicht.`);
    const quantity = whole(entry.quantity, `items[${key}][quantity]`);
    if (quantity > ORDER_QUANTITY_MAX) throw new BadInput('items', `Höchstens ${ORDER_QUANTITY_MAX} Stück je Prämie.`);
    return { uid, points: whole(entry.points, `items[${key}][points]`), quantity };
  });
  const cardnumber = text(fields, 'cardnumber', { max: 13 });
  if (!/^\d{13}$/.test(cardnumber)) throw new BadInput('cardnumber', 'Die Kartennummer muss aus 13 Ziffern bestehen.');
  return {
    firstname: text(fields, 'firstname', { max: 200 }).trim(),
    name: text(fields, 'name', { max: 200 }).trim(),
    cardnumber,
    phone: text(fields, 'phone', { max: 50, optional: true }).trim(),
    email: text(fields, 'email', { max: 254 }).trim(),
    items: lines,
    orderKey: orderKey(fields),
  };
}

function orderKey(fields: Fields): string {
  const key = text(fields, 'orderKey', { max: 64, optional: true });
  if (key !== '' && !ORDER_KEY.test(key)) throw new BadInput('orderKey', 'Der Schlüssel der Bestellung ist ungültig.');
  return key;
}

/** The order an earlier attempt with the same key placed, as its first answer told it. */
async function orderWithKey(
  db: Kysely<Database>,
  accountId: number,
  key: string,
): Promise<Extract<OrderOutcome, { ok: true }> | null> {
  if (!key) return null;
  const row = await db
    .selectFrom('customer_order')
    .select(['id', 'total_points'])
    .where('account_id', '=', accountId)
    .where('order_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const lines = await db
    .selectFrom('customer_order_item')
    .select(['reward_uid as uid', 'title', 'points', 'quantity'])
    .where('order_id', '=', row.id)
    .orderBy('reward_uid')
    .execute();
  return { ok: true, orderId: row.id, total: row.total_points, lines, repeated: true };
}

/** Ends the booking transaction without writing anything, with the answer to give. */
class OrderRefused extends Error {
  constructor(readonly outcome: Extract<OrderOutcome, { ok: false }>) {
    super(outcome.message);
  }
}

export async function placeOrder(
  db: Kysely<Database>,
  directory: ContentDirectory,
  account: AuthenticatedAccount,
  order: OrderForm,
): Promise<OrderOutcome> {
  // A repeat is answered before any check: the price or the balance may have changed since.
  const earlier = await orderWithKey(db, account.id, order.orderKey);
  if (earlier) return earlier;
  const card = await db
    .selectFrom('customer_card')
    .select(['id', 'card_number'])
    .where('id', '=', account.card_id)
    .executeTakeFirst();
  if (!card || card.card_number !== order.cardnumber) {
    return { ok: false, status: 403, message: 'Diese Karte gehört nicht zu Ihrem Konto.' };
  }
  const rewards = await directory.rewards();
  const lines: OrderLine[] = [];
  for (const item of order.items) {
    const reward = rewards.get(item.uid);
    if (!reward)
      return { ok: false, status: 409, message: 'Eine der Prämien gibt es nicht mehr. Bitte laden Sie die Liste neu.' };
    // The customer agreed to the price shown; a price changed since then is not silently charged.
    if (reward.points !== item.points)
      return {
        ok: false,
        status: 409,
        message: 'Der Preis einer Prämie hat sich geändert. Bitte laden Sie die Liste neu.',
      };
    lines.push({ uid: item.uid, title: reward.title, points: reward.points, quantity: item.quantity });
  }
  const total = lines.reduce((sum, l) => sum + l.points * l.quantity, 0);
  // Nothing to send when every quantity is 0; a reward priced 0 points is still an order.
  if (!lines.some((l) => l.quantity > 0))
    return { ok: false, status: 422, message: 'Bitte wählen Sie mindestens eine Prämie aus.' };

  const t = Math.floor(Date.now() / 1000);
  try {
    return await db.transaction().execute(async (trx) => {
      // The order row goes first: it claims the attempt's key, so a repeat that arrives meanwhile
      // waits for this booking (or fails on the key) instead of spending the points again.
      const row = await trx
        .insertInto('customer_order')
        .values({
          account_id: account.id,
          card_id: card.id,
          total_points: total,
          first_name: order.firstname,
          last_name: order.name,
          phone: order.phone,
          email: order.email,
          created_at: t,
          order_key: order.orderKey || null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Free points first, then bonus points, then buy points; what came from where is kept for a cancellation.
      const spent = await spendPoints(trx, card.id, total, t);
      if (!spent)
        throw new OrderRefused({
          ok: false,
          status: 409,
          message: 'Ihr Punktestand reicht für diese Bestellung nicht aus.',
        });
      await trx
        .updateTable('customer_order')
        .set({ spent_free: spent.free, spent_bonus: spent.bonus, spent_buy: spent.buy })
        .where('id', '=', row.id)
        .execute();
      await trx
        .insertInto('customer_order_item')
        .values(
          lines.map((l) => ({
            order_id: row.id,
            reward_uid: l.uid,
            title: l.title,
            points: l.points,
            quantity: l.quantity,
          })),
        )
        .execute();
      return { ok: true as const, orderId: row.id, total, lines, repeated: false };
    });
  } catch (err) {
    if (err instanceof OrderRefused) return err.outcome;
    // The key was taken by a repeat booked at the same moment: that booking is the answer.
    const taken = await orderWithKey(db, account.id, order.orderKey);
    if (taken) return taken;
    throw err;
  }
}
