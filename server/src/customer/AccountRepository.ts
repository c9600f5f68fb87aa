/**
 * Queries of customer service in the console: finding accounts, one account with its card, counts
 * and orders, ending its sessions, switching it off and on. Every function takes the database first.
 */
import { sql, type Kysely } from 'kysely';
import { containsPattern } from '../db/containsPattern.js';
import type { Database } from '../db/Database.js';

type CustomerDb = Kysely<Database>;

/** Accounts whose address, name or (for digits) card number contain the text, at most `limit`. */
export function findAccounts(db: CustomerDb, text: string, limit: number) {
  const digits = text.replace(/\s+/g, '');
  const pattern = containsPattern(text.toLowerCase());
  return db
    .selectFrom('customer_account as a')
    .innerJoin('customer_card as c', 'c.id', 'a.card_id')
    .select([
      'a.id',
      'a.username',
      'a.first_name',
      'a.last_name',
      'a.validated_at',
      'a.deactivated_at',
      'c.card_number',
    ])
    .where((eb) =>
      eb.or([
        eb(sql`lower(a.username)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(a.first_name || ' ' || a.last_name)`, 'like', sql`${pattern} escape '\\'`),
        ...(/^\d{3,13}$/.test(digits)
          ? [eb(sql`c.card_number`, 'like', sql`${containsPattern(digits)} escape '\\'`)]
          : []),
      ]),
    )
    .orderBy('a.last_name')
    .orderBy('a.first_name')
    .orderBy('a.id')
    .limit(limit)
    .execute();
}

/** One account with its card and points. */
export function findAccountWithCard(db: CustomerDb, id: number) {
  return db
    .selectFrom('customer_account as a')
    .innerJoin('customer_card as c', 'c.id', 'a.card_id')
    .select([
      'a.id',
      'a.username',
      'a.email',
      'a.first_name',
      'a.last_name',
      'a.telephone',
      'a.address',
      'a.zip',
      'a.city',
      'a.created_at',
      'a.validated_at',
      'a.deactivated_at',
      'c.card_number',
      'c.bonus_points',
      'c.buy_points',
      'c.free_points',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

/** How many sessions, saved stores or saved recipes an account has. */
export async function countOfAccount(
  db: CustomerDb,
  table: 'customer_session' | 'customer_location' | 'customer_recipe',
  id: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An account's newest orders, at most `limit`. */
export function loadAccountOrders(db: CustomerDb, id: number, limit: number) {
  return db
    .selectFrom('customer_order')
    .select(['id', 'created_at', 'state', 'total_points'])
    .where('account_id', '=', id)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Ends every session of an account; how many there were. */
export async function endAccountSessions(db: CustomerDb, id: number): Promise<number> {
  const res = await db.deleteFrom('customer_session').where('account_id', '=', id).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * Switches an account on or off (`at`: when it was switched off); its user name, or undefined
 * when it is unknown or already in that state.
 */
export async function setAccountActive(db: CustomerDb, id: number, active: boolean, at: number) {
  const row = await db
    .updateTable('customer_account')
    .set({ deactivated_at: active ? null : at })
    .where('id', '=', id)
    .where('deactivated_at', active ? 'is not' : 'is', null)
    .returning(['username'])
    .executeTakeFirst();
  return row?.username;
}
