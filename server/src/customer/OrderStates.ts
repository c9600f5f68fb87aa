/**
 * The life of a reward order: `neu` → `in Bearbeitung` → `versandt`, or `storniert` from `neu`
 * or `in Bearbeitung`. `versandt` and `storniert` are final. A change applies only to an order
 * still in a state it may leave that way, checked in the same UPDATE, so two staff members acting
 * at once change it once; a cancellation gives its points back in the same transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import type { OrderState } from './customer.tables.js';
import { returnPoints } from './OrderPoints.js';
import { recordAudit, type Actor } from '../audit/AuditTrail.js';

export const ORDER_STATES: readonly OrderState[] = ['neu', 'in Bearbeitung', 'versandt', 'storniert'];

/** The states an order may move to `to` from. */
export function statesBefore(to: OrderState): OrderState[] {
  switch (to) {
    case 'in Bearbeitung':
      return ['neu'];
    case 'versandt':
      return ['neu', 'in Bearbeitung'];
    case 'storniert':
      return ['neu', 'in Bearbeitung'];
    case 'neu':
      return [];
  }
}

export type StateChange =
  | { ok: true; order: { id: number; accountId: number; email: string; firstName: string; lastName: string } }
  | { ok: false; status: 404 | 409; message: string };

export const CANCEL_REASON_MAX = 500;

/**
 * Moves an order to `to` (with the reason for a cancellation), records the step in its history
 * and in the audit trail; for `storniert` also gives the points back, all in one transaction.
 */
export async function changeOrderState(
  db: Kysely<Database>,
  orderId: number,
  to: OrderState,
  actor: Actor,
  reason = '',
): Promise<StateChange> {
  const from = statesBefore(to);
  const now = Date.now();
  return db.transaction().execute(async (trx): Promise<StateChange> => {
    const order = await trx
      .selectFrom('customer_order as o')
      .innerJoin('customer_account as a', 'a.id', 'o.account_id')
      .select([
        'o.id',
        'o.state',
        'o.card_id',
        'o.account_id',
        'o.spent_free',
        'o.spent_bonus',
        'o.spent_buy',
        'o.total_points',
        'o.first_name',
        'o.last_name',
        'o.email as order_email',
        'a.email as account_email',
      ])
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (!order) return { ok: false, status: 404, message: 'Diese Bestellung gibt es nicht.' };
    const refused = (state: string): StateChange => ({
      ok: false,
      status: 409,
      message: `Die Bestellung ist „${state}“ und kann nicht mehr ${to === 'storniert' ? 'storniert werden' : `auf „${to}“ gesetzt werden`}.`,
    });
    if (!from.includes(order.state)) return refused(order.state);
    // Only from the state just read: a parallel change of the same order makes this one change nothing.
    const res = await trx
      .updateTable('customer_order')
      .set({
        state: to,
        state_changed_at: Math.floor(now / 1000),
        ...(to === 'storniert' ? { cancel_reason: reason } : {}),
      })
      .where('id', '=', orderId)
      .where('state', '=', order.state)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) {
      const current = await trx
        .selectFrom('customer_order')
        .select('state')
        .where('id', '=', orderId)
        .executeTakeFirst();
      return refused(current?.state ?? order.state);
    }
    if (to === 'storniert') {
      await returnPoints(
        trx,
        order.card_id,
        { free: order.spent_free, bonus: order.spent_bonus, buy: order.spent_buy },
        Math.floor(now / 1000),
      );
    }
    await trx
      .insertInto('customer_order_event')
      .values({ order_id: orderId, at: now, state: to, staff_id: actor.id, staff_name: actor.name, note: reason })
      .execute();
    await recordAudit(trx, actor, to === 'storniert' ? 'order.cancel' : 'order.state', `order:${orderId}`, {
      from: order.state,
      to,
      ...(to === 'storniert' ? { reason, points: order.total_points } : {}),
    });
    return {
      ok: true,
      order: {
        id: order.id,
        accountId: order.account_id,
        email: order.account_email || order.order_email,
        firstName: order.first_name,
        lastName: order.last_name,
      },
    };
  });
}
