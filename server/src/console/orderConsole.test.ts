/*
 * Exercises reward orders end to end: a customer places an order through the app's endpoint, then
 * staff list, search, export, advance or cancel it through the console API. The suite runs once
 * per database dialect, and each test gets a new app, a logged-in customer and a service cookie
 * from `beforeEach`. Most tests start with `placeOrder` and then compare card balances, captured
 * mails or rows before and after a step. The later cases cover refused state changes, simultaneous
 * cancellations and a role without access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { consoleTestApp, type ConsoleTestApp } from '../staff/testSupport.js';
import { ANNA, type CustomerUser } from '../customer/testSupport.js';
import { changeOrderState } from '../customer/OrderStates.js';

/** An order as the redemption screen sends it; `as` overrides the customer data sent. */
function orderForm(
  user: CustomerUser,
  items: Record<number, { points: number; quantity: number }>,
  as: Partial<{ firstname: string; name: string; phone: string }> = {},
) {
  // Each line is keyed by its uid and repeats it as a key of its own: uid 8 with 150 points
  // becomes `item-8` with uid "8", points "150", quantity "1" and "8": "8". The title sent is just
  // "x", yet the tests below expect "Thermobecher", so an order's title must not come from the
  // form.
  return {
    username: user.username,
    token: user.token,
    firstname: as.firstname ?? String(user.first_name),
    name: as.name ?? String(user.last_name),
    cardnumber: ANNA.cardnumber,
    phone: as.phone ?? String(user.telephone),
    email: String(user.email),
    items: Object.fromEntries(
      Object.entries(items).map(([uid, i]) => [
        `item-${uid}`,
        { uid, title: 'x', description: 'y', points: String(i.points), quantity: String(i.quantity), [uid]: uid },
      ]),
    ),
  };
}

describe.each(testDialects())('reward orders in the console ($name)', (dialect) => {
  let t: ConsoleTestApp;
  let anna: CustomerUser;
  let service: string;

  // Reads the three kinds of points separately, so a comparison notices points given back to the
  // wrong kind even when the total is right.
  const card = () =>
    t.ctx.store.db
      .selectFrom('customer_card')
      .select(['free_points', 'bonus_points', 'buy_points'])
      .where('card_number', '=', ANNA.cardnumber)
      .executeTakeFirstOrThrow();

  // Places an order and returns its id. The app's answer is just "true", so the id is taken from
  // the top of the console list, which holds the newest order first. Orders therefore have to be
  // placed one after another; in parallel, two calls could read the same id.
  async function placeOrder(
    items: Record<number, { points: number; quantity: number }> = { 8: { points: 150, quantity: 1 } },
    as = {},
  ) {
    const res = await t.post('codesEinloesen', orderForm(anna, items, as));
    expect(res.body).toBe('true');
    const { orders } = (await t.call('GET', '/konsole/api/orders', undefined, { cookie: service })).json();
    return orders[0].id as number;
  }

  beforeEach(async () => {
    t = await consoleTestApp(dialect, { orderNotifyEmail: 'bestellungen@bergmatt.example' });
    anna = await t.login(ANNA);
    service = (await t.loggedIn('service')).cookie;
  });
  afterEach(async () => t.close());

  it('a new order is listed newest first and its notice goes to ORDER_NOTIFY_EMAIL', async () => {
    const first = await placeOrder({ 9: { points: 50, quantity: 1 } });
    const second = await placeOrder({ 8: { points: 150, quantity: 1 } });
    expect(second).toBeGreaterThan(first);
    // Both conditions must hold for the same mail, because the first order sends a notice to this
    // address too.
    const notice = t
      .mails()
      .find((m) => m.includes('To: bestellungen@bergmatt.example') && m.includes(`Bestellung ${second}`));
    expect(notice).toContain('1 × Thermobecher');
    expect(notice).toContain(`https://bergmatt.example/konsole/#/bestellungen/${second}`);
    const { orders } = (await t.call('GET', '/konsole/api/orders', undefined, { cookie: service })).json();
    expect(orders.map((o: { id: number }) => o.id)).toEqual([second, first]);
    expect(orders[0]).toMatchObject({
      state: 'neu',
      totalPoints: 150,
      cardNumber: ANNA.cardnumber,
      items: '1 × Thermobecher',
    });
  });

  // "ID" is a placeholder for the order number, which isn't known until the test has placed its
  // order. The "%" row would find the order if the search passed it on as a wildcard, so an empty
  // result shows that it is escaped.
  it.each([
    ['the card number', ANNA.cardnumber.slice(-6), true],
    ['part of the name, any case', 'bERG', true],
    ['the order number', 'ID', true],
    ['another name', 'Huber', false],
    ['a LIKE wildcard taken literally', '%', false],
  ])('search by %s', async (_what, query, found) => {
    const id = await placeOrder();
    const q = query === 'ID' ? String(id) : query;
    const { orders } = (
      await t.call('GET', `/konsole/api/orders?q=${encodeURIComponent(q)}`, undefined, { cookie: service })
    ).json();
    expect(orders.map((o: { id: number }) => o.id)).toEqual(found ? [id] : []);
  });

  it('a cancellation gives back exactly the points taken, from the kinds they came from, and mails the reason', async () => {
    const before = await card();
    const id = await placeOrder();
    // Makes sure the order really took points; without this, the comparison after the cancellation
    // would also pass if nothing had ever moved.
    expect(await card()).not.toEqual(before);
    const res = await t.call(
      'POST',
      `/konsole/api/orders/${id}/cancel`,
      { reason: 'Thermobecher ausverkauft' },
      { cookie: service },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      mailSent: true,
      order: { state: 'storniert', cancelReason: 'Thermobecher ausverkauft' },
    });
    expect(await card()).toEqual(before);
    const mail = t.mails().find((m) => m.includes(`Bestellung ${id} wurde storniert`));
    expect(mail).toContain('To: anna.berger@example.de');
    expect(mail).toContain('Grund: Thermobecher ausverkauft');
    expect(mail).toContain('150 Punkte sind wieder');
  });

  it('cancellations at the same moment give the points back once', async () => {
    const before = await card();
    const id = await placeOrder();
    // Straight to the state change as well as through the API, so the transactions overlap on PostgreSQL's pool.
    const actor = { id: null, email: '', name: 'Parallel', address: '' };
    // Nine cancellations compete for one order: one through the API and eight direct calls. Which
    // of them wins is left open, so the check below turns each result into a boolean, drops the
    // false ones and expects exactly one to remain.
    const [api, ...direct] = await Promise.all([
      t.call('POST', `/konsole/api/orders/${id}/cancel`, { reason: 'doppelt' }, { cookie: service }),
      ...Array.from({ length: 8 }, () => changeOrderState(t.ctx.store.db, id, 'storniert', actor, 'doppelt')),
    ]);
    expect([api.statusCode === 200, ...direct.map((d) => d.ok)].filter(Boolean)).toHaveLength(1);
    expect(await card()).toEqual(before);
    const events = await t.ctx.store.db
      .selectFrom('customer_order_event')
      .selectAll()
      .where('order_id', '=', id)
      .execute();
    // One event, not two: the initial "neu" in an order's history is built from the order row and
    // isn't stored as an event.
    expect(events).toHaveLength(1);
    const audit = await t.ctx.store.db
      .selectFrom('audit_entry')
      .selectAll()
      .where('action', '=', 'order.cancel')
      .execute();
    expect(audit).toHaveLength(1);
  });

  // Each row gives the steps taken first, the step under test and its expected status. For
  // example, after "versandt" a cancellation answers 409, while after "in Bearbeitung" it still
  // answers 200.
  it.each([
    [['versandt'], 'cancel', 409],
    [['versandt'], 'in Bearbeitung', 409],
    [['storniert'], 'versandt', 409],
    [['in Bearbeitung'], 'in Bearbeitung', 409],
    [['in Bearbeitung'], 'versandt', 200],
    [[], 'versandt', 200],
    [['in Bearbeitung'], 'cancel', 200],
  ] as [string[], string, number][])('after %j, %s answers %i', async (path, step, status) => {
    const id = await placeOrder();
    // "storniert" and "cancel" both go to the cancel route, since the state route's schema doesn't
    // accept "storniert" and a cancellation needs a reason.
    const go = (s: string) =>
      s === 'cancel' || s === 'storniert'
        ? t.call('POST', `/konsole/api/orders/${id}/cancel`, { reason: 'Grund' }, { cookie: service })
        : t.call('POST', `/konsole/api/orders/${id}/state`, { state: s }, { cookie: service });
    for (const s of path) expect((await go(s)).statusCode).toBe(200);
    // Taken after the preparing steps, so in the "storniert" row the points already given back are
    // part of the baseline.
    const pointsBefore = await card();
    const stateBefore = (await t.call('GET', `/konsole/api/orders/${id}`, undefined, { cookie: service })).json().order
      .state;
    const res = await go(step);
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      // A refusal must name the current state and leave both the points and the state as they
      // were.
      expect(res.json().error).toContain(`ist „${stateBefore}“`);
      expect(await card()).toEqual(pointsBefore);
      expect(
        (await t.call('GET', `/konsole/api/orders/${id}`, undefined, { cookie: service })).json().order.state,
      ).toBe(stateBefore);
    }
  });

  it('marking an order sent mails the customer and shows in its history with who did it', async () => {
    const id = await placeOrder();
    const res = await t.call('POST', `/konsole/api/orders/${id}/state`, { state: 'versandt' }, { cookie: service });
    expect(res.json()).toMatchObject({ mailSent: true, order: { state: 'versandt' } });
    expect(res.json().order.history.map((h: { state: string; by: string }) => [h.state, h.by])).toEqual([
      ['neu', 'Anna Berger (App)'],
      ['versandt', 'Test service'],
    ]);
    // The closing bracket after the id ends the number, so order 1 can't match a mail about order
    // 12; "unterwegs" singles out the shipping mail.
    const mail = t.mails().find((m) => m.includes(`Bestellung ${id})`) && m.includes('unterwegs'));
    expect(mail).toContain('To: anna.berger@example.de');
  });

  it('the CSV export keeps umlauts, semicolons and quotes in fields, and defuses formulas', async () => {
    const id = await placeOrder(undefined, {
      firstname: 'Jürgen; "Jo"',
      name: 'Müller-Lüdenscheidt',
      phone: '=HYPERLINK("x")',
    });
    const res = await t.call('GET', '/konsole/api/orders.csv', undefined, { cookie: service });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="bestellungen-\d{4}-\d{2}-\d{2}\.csv"$/);
    const body = res.rawPayload;
    // Checked on the raw bytes, because decoding turns the three bytes of the mark into one
    // character, which `slice(1)` then removes.
    expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = body.toString('utf8').slice(1);
    // The text ends with a line break, so header and one order split into three parts with an
    // empty last one; a second order would make `rest` non-empty.
    const [header, row, rest] = text.split('\r\n');
    expect(header).toBe(
      'Bestellnummer;Bestellt am;Status;Vorname;Nachname;Kartennummer;E-Mail;Telefon;Punkte;Prämien;Stornogrund',
    );
    expect(rest).toBe('');
    // Splits at semicolons followed by an even number of quotes, meaning those outside a quoted
    // field. The semicolon in the first name has 11 quotes after it, 5 in its own field and 6 in
    // the phone field, so it doesn't split.
    const fields = row.split(/;(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    expect(fields).toHaveLength(11);
    expect(fields[0]).toBe(String(id));
    expect(fields[1]).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    expect(fields[3]).toBe('"Jürgen; ""Jo"""');
    expect(fields[4]).toBe('Müller-Lüdenscheidt');
    // The apostrophe is put in front first; the field is then quoted and its inner quotes doubled
    // because it contains quotes.
    expect(fields[7]).toBe(`"'=HYPERLINK(""x"")"`);
    expect(fields[9]).toBe('1 × Thermobecher');
  });

  it.each([
    ['GET', '/konsole/api/orders', undefined],
    ['GET', '/konsole/api/orders.csv', undefined],
    ['GET', '/konsole/api/orders/ID', undefined],
    ['POST', '/konsole/api/orders/ID/state', { state: 'versandt' }],
    ['POST', '/konsole/api/orders/ID/cancel', { reason: 'nein' }],
  ] as const)('redaktion may not %s %s (403, nothing changed)', async (method, url, body) => {
    const id = await placeOrder();
    const { cookie } = await t.loggedIn('redaktion');
    // Taken after the order and the login, so that their own writes don't show up as a difference.
    const before = await t.snapshot();
    const res = await t.call(method, url.replace('ID', String(id)), body, { cookie });
    expect(res.statusCode).toBe(403);
    expect(await t.snapshot()).toEqual(before);
  });
});
