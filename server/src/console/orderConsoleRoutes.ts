/**
 * Reward orders in the console (role `service`): the list (newest first, by state, by card
 * number, name or order number), its CSV export, an order's detail with lines, customer data as
 * sent and history, and the state changes with the customer's mails.
 *
 *   GET  /orders?state=&q=&before=       → {orders, more}
 *   GET  /orders.csv?state=&q=           → text/csv (semicolons, UTF-8 with BOM)
 *   GET  /orders/:id                     → {order}
 *   POST /orders/:id/state   {state}     → {order, mailSent}   (`in Bearbeitung`, `versandt`)
 *   POST /orders/:id/cancel  {reason}    → {order, mailSent}   points go back to the card
 */
import type { FastifyReply } from 'fastify';
import type { ConsoleModule } from '../staff/ConsoleModule.js';
import { Type, paramsOf, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { actorOf } from '../staff/consoleAuth.js';
import type { OrderState } from '../customer/customer.tables.js';
import { CANCEL_REASON_MAX, changeOrderState, ORDER_STATES } from '../customer/OrderStates.js';
import { orderCancelledMail, orderShippedMail } from '../customer/orderMails.js';
import { germanDateTime, toCsv } from './ordersCsv.js';
import {
  filteredOrders,
  findOrder,
  loadOrderEvents,
  orderLines,
  type OrderFilter,
} from '../customer/OrderRepository.js';

const PAGE = 50;
/**
 * Upper bound for one export, since the rows, their lines and the finished text are all held in
 * memory.
 */
const CSV_MAX = 20000;

/**
 * Derived from the query's own result, so the type follows when filteredOrders selects other
 * columns.
 */
type Row = Awaited<ReturnType<ReturnType<typeof filteredOrders>['execute']>>[number];

/**
 * Shared by the list and the CSV export, which takes just `items` from it. Lines with quantity 0
 * are left out: quantities 2, 0 and 1 of A, B and C give "2 × A, 1 × C".
 */
function summary(r: Row, lines: { title: string; quantity: number }[]) {
  return {
    id: r.id,
    createdAt: Number(r.created_at),
    state: r.state,
    totalPoints: r.total_points,
    firstName: r.first_name,
    lastName: r.last_name,
    cardNumber: r.card_number,
    email: r.email,
    items: lines
      .filter((l) => l.quantity > 0)
      .map((l) => `${l.quantity} × ${l.title}`)
      .join(', '),
  };
}

/**
 * Turns the query string into a filter and drops what it can't use instead of refusing it: an
 * unknown state or a `before` of "abc" leaves that filter unset, so the request answers with a
 * wider list and not with a 400.
 */
function readFilter(query: Record<string, unknown>): OrderFilter {
  const state = typeof query.state === 'string' && (ORDER_STATES as string[]).includes(query.state) ? query.state : '';
  const q = typeof query.q === 'string' ? query.q.slice(0, 200) : '';
  const before = typeof query.before === 'string' && /^\d{1,12}$/.test(query.before) ? Number(query.before) : undefined;
  return { state: (state || undefined) as OrderState | undefined, q, before };
}

export const orderConsoleRoutes: ConsoleModule = async (scope, { services }) => {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = services.ctx.store.db;
  const SERVICE = { staffRoles: ['service' as const] };
  const listing = { config: SERVICE, schema: { querystring: queryOf('state', 'q', 'before') } };
  const idParams = paramsOf('id');
  // Ids that aren't one to ten digits starting with 1 to 9 become 0, which then goes through the
  // same lookup as a real id and relies on no order having id 0.
  const orderId = (raw: string) => (/^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0);

  api.get('/orders', listing, async (req) => {
    // Fetches one row more than a page shows, to learn whether there are more without a count
    // query: 51 rows give 50 orders and `more` true, exactly 50 give `more` false.
    const rows = await filteredOrders(db, readFilter(req.query))
      .limit(PAGE + 1)
      .execute();
    const page = rows.slice(0, PAGE);
    // Asks for the lines of the whole page in one call; an order without an entry in the result
    // falls back to an empty list below.
    const lines = await orderLines(
      db,
      page.map((r) => r.id),
    );
    return { orders: page.map((r) => summary(r, lines.get(r.id) ?? [])), more: rows.length > PAGE };
  });

  api.get('/orders.csv', listing, async (req, reply) => {
    const filter = readFilter(req.query);
    // Shares the list's filter but drops `before`, so an export covers the matching orders from
    // the newest on, whatever page the list was showing.
    const rows = await filteredOrders(db, { ...filter, before: undefined })
      .limit(CSV_MAX)
      .execute();
    const lines = await orderLines(
      db,
      rows.map((r) => r.id),
    );
    const csv = toCsv(
      [
        'Bestellnummer',
        'Bestellt am',
        'Status',
        'Vorname',
        'Nachname',
        'Kartennummer',
        'E-Mail',
        'Telefon',
        'Punkte',
        'Prämien',
        'Stornogrund',
      ],
      rows.map((r) => [
        r.id,
        germanDateTime(Number(r.created_at)),
        r.state,
        r.first_name,
        r.last_name,
        r.card_number,
        r.email,
        r.phone,
        r.total_points,
        summary(r, lines.get(r.id) ?? []).items,
        r.cancel_reason,
      ]),
    );
    // The first ten characters of the ISO timestamp are the date in UTC, such as "2027-01-02".
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="bestellungen-${day}.csv"`)
      .send(csv);
  });

  // Builds the full view of one order, or null for an unknown id. The history opens with a "neu"
  // entry made from the order row itself, since the stored events hold just the later changes.
  // `createdAt` is in seconds while the history's `at` is in milliseconds, hence the factor:
  // 1700000000 becomes 1700000000000.
  async function detail(id: number) {
    const row = await findOrder(db, id);
    if (!row) return null;
    const lines = (await orderLines(db, [id])).get(id) ?? [];
    const events = await loadOrderEvents(db, id);
    return {
      id: row.id,
      createdAt: Number(row.created_at),
      state: row.state,
      totalPoints: row.total_points,
      customer: {
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        phone: row.phone,
        cardNumber: row.card_number,
      },
      account: { id: row.account_id, username: row.username },
      cancelReason: row.cancel_reason,
      lines,
      history: [
        { at: Number(row.created_at) * 1000, state: 'neu', by: `${row.first_name} ${row.last_name} (App)`, note: '' },
        ...events.map((e) => ({ at: Number(e.at), state: e.state, by: e.staff_name, note: e.note })),
      ],
    };
  }

  const missing = (reply: FastifyReply) => reply.code(404).send({ error: 'Diese Bestellung gibt es nicht.' });

  api.get('/orders/:id', { config: SERVICE, schema: { params: idParams } }, async (req, reply) => {
    const order = await detail(orderId(req.params.id));
    return order ? { order } : missing(reply);
  });

  /** Sends the customer's mail after the change is committed; a failed mail doesn't undo the change. */
  async function mailAfter(send: () => Promise<void>, log: { warn: (o: object, m: string) => void }) {
    // `send` is passed as a function so that building the mail also happens inside the try. The
    // await matters too: without it, a rejected promise would escape the catch and the result
    // would be true.
    try {
      await send();
      return true;
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'order state mail failed');
      return false;
    }
  }

  // The schema admits two target states. "storniert" is not among them, because cancelling needs a
  // reason and has its own route below.
  api.post(
    '/orders/:id/state',
    {
      config: SERVICE,
      schema: {
        params: idParams,
        body: Type.Object({
          state: Type.Unsafe<'in Bearbeitung' | 'versandt'>({ type: 'string', enum: ['in Bearbeitung', 'versandt'] }),
        }),
      },
    },
    async (req, reply) => {
      const id = orderId(req.params.id);
      // Whether the step is allowed is decided in changeOrderState, which also supplies the status
      // and message of a refusal; returning here keeps a refused change from sending a mail.
      const change = await changeOrderState(db, id, req.body.state, actorOf(req));
      if (!change.ok) return reply.code(change.status).send({ error: change.message });
      // Has three outcomes: true or false for "versandt", depending on whether the mail went out,
      // and null for "in Bearbeitung", where no mail is due.
      const mailSent =
        req.body.state === 'versandt'
          ? await mailAfter(() => services.mailer.send(orderShippedMail(change.order.email, change.order)), req.log)
          : null;
      return { order: await detail(id), mailSent };
    },
  );

  api.post(
    '/orders/:id/cancel',
    {
      config: SERVICE,
      schema: {
        params: idParams,
        body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: CANCEL_REASON_MAX, pattern: '\\S' }) }),
      },
    },
    async (req, reply) => {
      const id = orderId(req.params.id);
      // Runs of control characters become one space, so a reason typed as two lines reaches both
      // the order and the mail as one: "Zeile 1\r\nZeile 2" turns into "Zeile 1 Zeile 2".
      const reason = req.body.reason.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
      const change = await changeOrderState(db, id, 'storniert', actorOf(req), reason);
      if (!change.ok) return reply.code(change.status).send({ error: change.message });
      // Read after the change and before the mail, which needs the order's total points; the 0
      // applies just when the order can't be read back.
      const order = await detail(id);
      const mailSent = await mailAfter(
        () =>
          services.mailer.send(orderCancelledMail(change.order.email, change.order, reason, order?.totalPoints ?? 0)),
        req.log,
      );
      return { order, mailSent };
    },
  );
};
