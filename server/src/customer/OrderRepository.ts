/**
 * Queries of the reward orders as the console reads them: the filtered list, the lines, one order
 * with its account, its history. Every function takes the database first.
 */
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../db/containsPattern.js';
import type { Database } from '../db/Database.js';
import type { OrderState } from './customer.tables.js';

export interface OrderFilter {
  state?: OrderState;
  q?: string;
  before?: number;
}

/**
 * Returns the query unexecuted and without a limit, so both are left to the caller. The inner join
 * drops an order whose card row is missing.
 */
export function filteredOrders(db: Kysely<Database>, filter: OrderFilter) {
  let q = db
    .selectFrom('customer_order as o')
    .innerJoin('customer_card as c', 'c.id', 'o.card_id')
    .select([
      'o.id',
      'o.created_at',
      'o.state',
      'o.state_changed_at',
      'o.total_points',
      'o.first_name',
      'o.last_name',
      'o.email',
      'o.phone',
      'o.cancel_reason',
      'c.card_number',
    ]);
  if (filter.state) q = q.where('o.state', '=', filter.state);
  // A search of blanks only counts as no search.
  const text = filter.q?.trim() ?? '';
  if (text) {
    // Blanks inside a number are ignored: "12 345" is searched as 12345. More than 13 digits fall
    // through to the name search.
    const digits = text.replace(/\s+/g, '');
    if (/^\d{1,13}$/.test(digits)) {
      const pattern = containsPattern(digits);
      // "42" finds order 42 and also cards whose number matches the pattern. From ten digits on
      // only the card number is compared, which keeps the id within a 32-bit integer (at most
      // 999999999).
      q = q.where((eb) =>
        eb.or([
          ...(digits.length <= 9 ? [eb('o.id', '=', Number(digits))] : []),
          eb(sql`c.card_number`, 'like', sql`${pattern} escape '\\'`),
        ]),
      );
    } else {
      const pattern = containsPattern(text.toLowerCase());
      // First and last name are joined with a blank so that a search can span both. The pattern is
      // lowercased above to match `lower()` here.
      q = q.where(sql<boolean>`lower(o.first_name || ' ' || o.last_name) like ${pattern} escape '\\'`);
    }
  }
  // Pages by id: if a page ends with order 81, `before: 81` continues below it. New orders with
  // higher ids don't shift the later pages.
  if (filter.before !== undefined) q = q.where('o.id', '<', filter.before);
  return q.orderBy('o.id', 'desc');
}

/**
 * Loads the lines of many orders in one query and groups them by order id. An order without lines
 * has no entry in the map, so a lookup can give undefined.
 */
export async function orderLines(db: Kysely<Database>, ids: number[]) {
  const byOrder = new Map<number, { uid: number; title: string; points: number; quantity: number }[]>();
  // Returns early because an empty `in` list isn't valid SQL in every database.
  if (ids.length === 0) return byOrder;
  const rows = await db
    .selectFrom('customer_order_item')
    .select(['order_id', 'reward_uid', 'title', 'points', 'quantity'])
    .where('order_id', 'in', ids)
    .orderBy('order_id')
    .orderBy('reward_uid')
    .execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push({ uid: r.reward_uid, title: r.title, points: r.points, quantity: r.quantity });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

/**
 * Gives undefined for an unknown id, and also when the order's card or account row is missing, as
 * both joins are inner.
 */
export function findOrder(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('customer_order as o')
    .innerJoin('customer_card as c', 'c.id', 'o.card_id')
    .innerJoin('customer_account as a', 'a.id', 'o.account_id')
    .select([
      'o.id',
      'o.created_at',
      'o.state',
      'o.total_points',
      'o.first_name',
      'o.last_name',
      'o.email',
      'o.phone',
      'o.cancel_reason',
      'c.card_number',
      'a.id as account_id',
      'a.username',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
}

/**
 * Sorted by id instead of `at`, so steps with the same time keep a fixed order. An unknown order
 * gives an empty list.
 */
export function loadOrderEvents(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('customer_order_event')
    .select(['at', 'state', 'staff_name', 'note'])
    .where('order_id', '=', id)
    .orderBy('id')
    .execute();
}
