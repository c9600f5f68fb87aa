/*
 * Sends reward orders through the redemption route and checks the answer together with what was
 * booked: points, order rows and mails. The first group covers prices, quantities, balance and
 * malformed item keys; the second covers orders that carry an `orderKey`, where a repeat must not
 * be booked again. Each group has its own app per dialect, with both customers logged in once.
 * Within a group the balances carry over from test to test, so reordering or adding orders changes
 * the numbers expected later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp, type CustomerUser as User } from './testSupport.js';

/** The order as the redemption screen builds it: `items[item-<uid>][…]` with the extra member named by the uid. */
function order(user: User, cardnumber: string, items: Record<number, { points: number; quantity: number }>) {
  // Points and quantities go out as strings, as form fields do. The titles are made up on purpose:
  // the stored items are later expected to carry the reward's own title instead.
  return {
    username: user.username,
    token: user.token,
    firstname: String(user.first_name),
    name: String(user.last_name),
    cardnumber,
    phone: String(user.telephone),
    email: String(user.email),
    items: Object.fromEntries(
      Object.entries(items).map(([uid, i]) => [
        `item-${uid}`,
        {
          uid,
          title: `Prämie ${uid}`,
          description: 'Beschreibung',
          points: String(i.points),
          quantity: String(i.quantity),
          [uid]: uid,
        },
      ]),
    ),
  };
}

/** The same order with its `items` keys written by hand, to name one reward under two keys. */
function withKeys(
  user: User,
  cardnumber: string,
  items: [key: string, uid: string, points: number, quantity: number][],
) {
  // The order is built with no items first, and the `items` below then replaces that member. An
  // array of entries is needed because a record keyed by uid could not hold the same reward twice.
  return {
    ...order(user, cardnumber, {}),
    items: Object.fromEntries(
      items.map(([key, uid, points, quantity]) => [
        key,
        {
          uid,
          title: `Prämie ${uid}`,
          description: 'Beschreibung',
          points: String(points),
          quantity: String(quantity),
          [uid]: uid,
        },
      ]),
    ),
  };
}

describe.each(testDialects())('reward orders ($name)', (dialect) => {
  let t: CustomerTestApp;
  let anna: User;
  let markus: User;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
    anna = await t.login(ANNA);
    markus = await t.login(MARKUS);
  });
  afterAll(async () => t.close());

  // Reads the balance through the public route, so the tests see the three kinds of points as a
  // client does.
  const points = async (hash: string) =>
    (await t.app.inject({ method: 'GET', url: `/rest/customhandler/getCustomerPoints?hash=${hash}` })).json();

  // The sum is 150 × 1 + 50 × 2 + 500 × 0 = 250, exactly Anna's balance, so spending everything
  // has to be allowed. It leaves her with 0 points for the refusals that follow.
  it('takes an order within the balance, answers "true", spends the points and mails a confirmation', async () => {
    const res = await t.post(
      'codesEinloesen',
      order(anna, ANNA.cardnumber, {
        8: { points: 150, quantity: 1 },
        9: { points: 50, quantity: 2 },
        7: { points: 500, quantity: 0 },
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('true');
    // 250 points: free first (50), then bonus (120), then buy (80).
    expect(await points(ANNA.hash)).toEqual({ SUM_BONUS_POINTS1: 0, SUM_BUY_POINTS1: 0, SUM_FREE_POINTS1: 0 });
    const items = await t.ctx.store.db
      .selectFrom('customer_order_item')
      .select(['reward_uid', 'title', 'points', 'quantity'])
      .orderBy('reward_uid')
      .execute();
    // Reward 7 is stored although its quantity is 0, and it adds nothing to the total.
    expect(items).toEqual([
      { reward_uid: 7, title: 'Einkaufsgutschein 5 €', points: 500, quantity: 0 },
      { reward_uid: 8, title: 'Thermobecher', points: 150, quantity: 1 },
      { reward_uid: 9, title: 'Kaffee-Gutschein', points: 50, quantity: 2 },
    ]);
    expect(t.mails().at(-1)).toContain('Eingelöst: 250 Punkte');
  });

  // The orders are wrapped in functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has set `anna` and `markus`. Building them right here would read
  // undefined users. The first case relies on Anna's balance being spent already: a single order
  // of 50 points is then too much.
  it.each([
    ['more points than the balance', () => order(anna, ANNA.cardnumber, { 9: { points: 50, quantity: 1 } }), 409],
    ['another customer’s card number', () => order(markus, ANNA.cardnumber, { 9: { points: 50, quantity: 1 } }), 403],
    ['a price lower than the reward’s', () => order(markus, MARKUS.cardnumber, { 7: { points: 1, quantity: 1 } }), 409],
    ['a reward that does not exist', () => order(markus, MARKUS.cardnumber, { 4711: { points: 1, quantity: 1 } }), 409],
    ['only quantities of 0', () => order(markus, MARKUS.cardnumber, { 9: { points: 50, quantity: 0 } }), 422],
    ['a quantity above 10', () => order(markus, MARKUS.cardnumber, { 9: { points: 50, quantity: 11 } }), 400],
    ['a negative quantity', () => order(markus, MARKUS.cardnumber, { 9: { points: 50, quantity: -2 } }), 400],
    // Within the balance this tripped the order items' unique key (a 500); beyond it, the cap of 10.
    [
      'one reward under two keys, within the balance',
      () =>
        withKeys(markus, MARKUS.cardnumber, [
          ['item-9', '9', 50, 1],
          ['item-09', '9', 50, 1],
        ]),
      400,
    ],
    [
      'one reward under two keys, 10 pieces each',
      () =>
        withKeys(anna, ANNA.cardnumber, [
          ['item-9', '9', 50, 10],
          ['item-009', '009', 50, 10],
        ]),
      400,
    ],
    ['a key with a leading zero', () => withKeys(markus, MARKUS.cardnumber, [['item-09', '9', 50, 1]]), 400],
    ['a key that is not the reward’s uid', () => withKeys(markus, MARKUS.cardnumber, [['item-8', '9', 50, 1]]), 400],
  ])('refuses %s and spends nothing', async (_name, build, status) => {
    // Comparing whole snapshots catches a partial booking too, such as an order row written before
    // the points were found to be short.
    const before = await t.snapshot();
    const res = await t.post('codesEinloesen', build());
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toBe('true');
    expect(await t.snapshot()).toEqual(before);
  });

  // A total of 0 points is a valid order as long as something is ordered: two pieces of reward 10
  // pass here, while an order with nothing but quantities of 0 is refused with 422 above.
  it('takes an order of a reward priced 0 points and leaves the balance as it was', async () => {
    const before = await points(MARKUS.hash);
    const res = await t.post(
      'codesEinloesen',
      order(markus, MARKUS.cardnumber, { 10: { points: 0, quantity: 2 }, 9: { points: 50, quantity: 0 } }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('true');
    expect(await points(MARKUS.hash)).toEqual(before);
    expect(t.mails().at(-1)).toContain('2 × Rezeptheft');
    // Clears away Markus's order, because the next test expects his rows to consist of the one
    // order it books itself.
    await t.ctx.store.db.deleteFrom('customer_order').where('account_id', '=', markus.uid).execute();
  });

  it('takes exactly one of two parallel orders that together exceed the balance', async () => {
    // Markus: 1700 points; each order 1000.
    const one = order(markus, MARKUS.cardnumber, { 7: { points: 500, quantity: 2 } });
    // Sent without waiting in between, so the requests compete for the same balance. Checking it
    // and spending it have to act as one step: if each request saw 1700 points, more than one
    // would pass.
    const answers = await Promise.all([
      t.post('codesEinloesen', one),
      t.post('codesEinloesen', one),
      t.post('codesEinloesen', one),
    ]);
    expect(answers.filter((a) => a.body === 'true')).toHaveLength(1);
    // After the winner 700 points remain, too few for another 1000, so both others are refused for
    // the balance.
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(2);
    // Free points go first, then bonus, then buy. The 450 buy points are untouched, since free and
    // bonus points together held 1250; 1000 of these are spent and 250 bonus points stay.
    expect(await points(MARKUS.hash)).toEqual({ SUM_BONUS_POINTS1: 250, SUM_BUY_POINTS1: 450, SUM_FREE_POINTS1: 0 });
    const orders = await t.ctx.store.db
      .selectFrom('customer_order')
      .select('total_points')
      .where('account_id', '=', markus.uid)
      .execute();
    // The rows are checked as well as the answers: a refused request must not leave an order
    // behind.
    expect(orders).toEqual([{ total_points: 1000 }]);
  });
});

describe.each(testDialects())('reward orders repeated with their key ($name)', (dialect) => {
  let t: CustomerTestApp;
  let anna: User;
  let markus: User;
  // A new app restores the starting balances, so Anna has her 250 points again whatever the first
  // group spent.
  beforeAll(async () => {
    t = await customerTestApp(dialect);
    anna = await t.login(ANNA);
    markus = await t.login(MARKUS);
  });
  afterAll(async () => t.close());

  const ordersOf = (user: User) =>
    t.ctx.store.db
      .selectFrom('customer_order')
      .select(['total_points', 'order_key'])
      .where('account_id', '=', user.uid)
      .execute();
  // Adds up the three kinds of points, as these tests care about how much was spent and not from
  // which kind.
  const balance = async (hash: string) => {
    const p = (await t.app.inject({ method: 'GET', url: `/rest/customhandler/getCustomerPoints?hash=${hash}` })).json();
    return p.SUM_BONUS_POINTS1 + p.SUM_BUY_POINTS1 + p.SUM_FREE_POINTS1;
  };
  // One piece of reward 9 costs 50 points, so `quantity` sets the total in steps of 50.
  const keyed = (user: User, cardnumber: string, key: string, quantity = 1) => ({
    ...order(user, cardnumber, { 9: { points: 50, quantity } }),
    orderKey: key,
  });

  it.each([
    ['one after the other', false],
    ['at the same moment', true],
  ])('books an attempt sent three times %s once, answers "true" each time and mails once', async (_n, parallel) => {
    // The key differs between the two cases. With a shared one, the parallel case would merely
    // repeat the serial order and book nothing.
    const key = `attempt-${parallel ? 'parallel' : 'serial'}-0001`;
    const before = await balance(MARKUS.hash);
    const mailsBefore = t.mails().length;
    const send = () => t.post('codesEinloesen', keyed(markus, MARKUS.cardnumber, key));
    // The second array awaits each `send()` before the next begins, while `Promise.all` has all
    // three under way together. The parallel case is the harder one, as no finished order may
    // exist yet when the repeats arrive.
    const answers = parallel ? await Promise.all([send(), send(), send()]) : [await send(), await send(), await send()];
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [200, 'true'],
      [200, 'true'],
      [200, 'true'],
    ]);
    expect((await ordersOf(markus)).filter((o) => o.order_key === key)).toEqual([{ total_points: 50, order_key: key }]);
    // One booking costs 50 points; three would have cost 150. The mail count below guards the
    // confirmation in the same way.
    expect(await balance(MARKUS.hash)).toBe(before - 50);
    expect(t.mails().length).toBe(mailsBefore + 1);
  });

  it('answers a repeat with the first outcome even when the balance no longer covers the order', async () => {
    // Anna: 250 points; the order spends 200, so a second booking of it would be refused.
    const key = 'anna-attempt-000001';
    // Four pieces at 50 points are 200, which leaves 50. The repeat would fail a fresh balance
    // check, so its "true" has to come from recognising the key before the balance is looked at.
    const first = await t.post('codesEinloesen', keyed(anna, ANNA.cardnumber, key, 4));
    expect(first.body).toBe('true');
    const repeat = await t.post('codesEinloesen', keyed(anna, ANNA.cardnumber, key, 4));
    expect([repeat.statusCode, repeat.body]).toEqual([200, 'true']);
    expect(await balance(ANNA.hash)).toBe(50);
    // A new attempt is a new order, and the balance check holds for it.
    const next = await t.post('codesEinloesen', keyed(anna, ANNA.cardnumber, 'anna-attempt-000002', 4));
    expect(next.statusCode).toBe(409);
  });

  it('keeps keys apart per account', async () => {
    const key = 'shared-key-0000000001';
    const before = await t.snapshot();
    expect((await t.post('codesEinloesen', keyed(markus, MARKUS.cardnumber, key))).body).toBe('true');
    // The same key from another account is that account's own attempt: Anna's card is refused
    // on its own terms (her card number), never answered with Markus's order.
    const other = await t.post('codesEinloesen', keyed(anna, MARKUS.cardnumber, key));
    expect(other.statusCode).toBe(403);
    expect((await ordersOf(anna)).filter((o) => o.order_key === key)).toEqual([]);
    // One row more than before: Markus's order, and nothing for Anna's refused attempt.
    expect((await t.snapshot()).customer_order.length).toBe(before.customer_order.length + 1);
  });

  // The key with blanks is 20 characters long, more than the 19 of a key accepted above, so it is
  // refused for its characters and not for being too short.
  it.each([['short'], ['has blanks in it 000'], ['x'.repeat(65)]])(
    'refuses the key "%s" and books nothing',
    async (key) => {
      const before = await t.snapshot();
      const res = await t.post('codesEinloesen', keyed(markus, MARKUS.cardnumber, key));
      expect(res.statusCode).toBe(400);
      expect(await t.snapshot()).toEqual(before);
    },
  );
});
