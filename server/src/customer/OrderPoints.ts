/**
 * Points of a reward order on the card: taken free points first, then bonus points, then buy
 * points, and on a cancellation given back to exactly the kinds they came from.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

export interface PointsSplit {
  free: number;
  bonus: number;
  buy: number;
}

/** How `total` is taken from a card's points; null when they don't reach. */
export function splitSpend(card: { free_points: number; bonus_points: number; buy_points: number }, total: number) {
  if (card.free_points + card.bonus_points + card.buy_points < total) return null;
  const free = Math.min(card.free_points, total);
  const bonus = Math.min(card.bonus_points, total - free);
  return { free, bonus, buy: total - free - bonus } satisfies PointsSplit;
}

/** Attempts of the compare-and-set below before giving up (each is lost only to a parallel change of the same card). */
const ATTEMPTS = 20;

/**
 * Takes `total` from the card inside the caller's transaction and answers what it took from
 * which kind; null when the balance doesn't reach. The update only applies to the points it read
 * (compare-and-set), so a parallel order or import on the same card makes it read again instead
 * of spending points that are gone.
 */
export async function spendPoints(
  trx: Kysely<Database>,
  cardId: number,
  total: number,
  t: number,
): Promise<PointsSplit | null> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const card = await trx
      .selectFrom('customer_card')
      .select(['free_points', 'bonus_points', 'buy_points'])
      .where('id', '=', cardId)
      .executeTakeFirstOrThrow();
    const split = splitSpend(card, total);
    if (!split) return null;
    const res = await trx
      .updateTable('customer_card')
      .set({
        free_points: card.free_points - split.free,
        bonus_points: card.bonus_points - split.bonus,
        buy_points: card.buy_points - split.buy,
        updated_at: t,
      })
      .where('id', '=', cardId)
      .where('free_points', '=', card.free_points)
      .where('bonus_points', '=', card.bonus_points)
      .where('buy_points', '=', card.buy_points)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return split;
  }
  throw new Error('card points kept changing while an order was booked');
}

/** Gives the points of a cancelled order back to the card, inside the caller's transaction. */
export async function returnPoints(trx: Kysely<Database>, cardId: number, split: PointsSplit, t: number) {
  await trx
    .updateTable('customer_card')
    .set((eb) => ({
      free_points: eb('free_points', '+', split.free),
      bonus_points: eb('bonus_points', '+', split.bonus),
      buy_points: eb('buy_points', '+', split.buy),
      updated_at: t,
    }))
    .where('id', '=', cardId)
    .execute();
}
