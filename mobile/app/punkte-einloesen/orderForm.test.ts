/*
 * Checks the reward order form's rules as plain function calls, with no screen or server. Data
 * runs the way the form uses it: raw groups are flattened into rewards, a balance decides which
 * can be chosen, chosen records are summed and worded, and the customer and records become one
 * order. That order also goes through the real form encoder, so both the nested field names and
 * the escaped body are pinned. The tests share only the constant customer and the record builder,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormBody } from '../../platform/http/formBody';
import {
  buildOrder,
  canChoose,
  flattenRewards,
  overLimitLines,
  pointsWord,
  totalLine,
  totalPoints,
  type SelectionRecord,
} from './orderForm';

const customer = {
  firstname: 'Anna',
  name: 'Berger',
  cardnumber: '2000000012345',
  phone: '0831 12345',
  email: 'anna.berger@example.de',
};
/**
 * Points are text here, as in a selection record, so price parsing is exercised too. Title and
 * description have defaults because the sums don't depend on them.
 */
const record = (
  uid: string,
  points: string,
  quantity: number,
  title = `Prämie ${uid}`,
  description = '',
): SelectionRecord => ({
  uid,
  title,
  description,
  points,
  quantity,
});

describe('reward list', () => {
  it('runs all groups one after the other, objects taken value by value, and skips what has no uid', () => {
    const list = {
      a: [{ uid: '1', title: 'Gutschein', description: 'überall', points: '500' }],
      b: {
        x: { uid: 7, title: 'Frühstück', description: '', points: 450 },
        y: { title: 'ohne uid', points: 1 },
        z: 'kaputt',
      },
      c: [{ uid: '1', title: 'doppelt', points: 1 }],
    };
    // Number 7 comes out as '7', and 450 as both the text '450' and the price 450. Group c adds
    // nothing: its uid '1' was already seen in group a, and the first entry wins.
    expect(flattenRewards(list)).toEqual([
      { uid: '1', title: 'Gutschein', description: 'überall', pointsText: '500', price: 500 },
      { uid: '7', title: 'Frühstück', description: '', pointsText: '450', price: 450 },
    ]);
    expect(flattenRewards('kaputt')).toEqual([]);
  });

  // The limit is inclusive: 120 of 120 may be chosen, 121 may not. A null balance refuses even a
  // price of 0, whereas a balance of 0 allows it.
  it.each([
    [120, 50, true],
    [120, 120, true],
    [120, 121, false],
    [0, 0, true],
    [null, 0, false],
  ])('balance %j, price %j: choice %s', (balance, price, choosable) => {
    expect(canChoose({ uid: '1', title: '', description: '', pointsText: String(price), price }, balance)).toBe(
      choosable,
    );
  });
});

describe('totals and texts', () => {
  it.each([
    [0, 'Punkte'],
    [1, 'Punkt'],
    [2, 'Punkte'],
    [11, 'Punkte'],
    [-1, 'Punkte'],
  ])('%i %s', (n, word) => {
    expect(pointsWord(n)).toBe(word);
  });

  it('a balance of 120 and three pieces at 50: 150 chosen, 30 too many', () => {
    const selection = [record('10', '50', 3)];
    expect(totalPoints(selection)).toBe(150);
    expect(totalLine(150)).toBe('150 Punkte ausgewählt');
    expect(totalLine(1)).toBe('1 Punkt ausgewählt');
    // The second line holds the difference, 150 - 120 = 30. Each line picks its own word form,
    // which the next case shows with 1 in both places.
    expect(overLimitLines(150, 120)).toEqual([
      'Sie können maximal 120 Punkte einlösen!',
      'Sie haben 30 Punkte zu viel ausgewählt!',
    ]);
    expect(overLimitLines(2, 1)).toEqual([
      'Sie können maximal 1 Punkt einlösen!',
      'Sie haben 1 Punkt zu viel ausgewählt!',
    ]);
  });
});

describe('order record', () => {
  it('two rewards travel in bracket notation, each with its uid once more under the uid', () => {
    const order = buildOrder(customer, [
      record('4', '350', 2, 'Allgäuer Bergkäse', '400 g, 12 Monate gereift'),
      record('10', '50', 1, 'Obstkorb & Co'),
    ]);
    expect(order.usedPoints).toBe(750);
    expect(order.hasPieces).toBe(true);
    const body = encodeFormBody(order.fields);
    // Splitting has to come before decoding, or the "&" in "Obstkorb & Co" would cut that field in
    // two. The [4] field precedes [uid], although buildOrder writes it last, because JavaScript
    // lists integer-like keys first.
    expect(body.split('&').map(decodeURIComponent)).toEqual([
      'firstname=Anna',
      'name=Berger',
      'cardnumber=2000000012345',
      'phone=0831 12345',
      'email=anna.berger@example.de',
      'items[item-4][4]=4',
      'items[item-4][uid]=4',
      'items[item-4][title]=Allgäuer Bergkäse',
      'items[item-4][description]=400 g, 12 Monate gereift',
      'items[item-4][points]=350',
      'items[item-4][quantity]=2',
      'items[item-10][10]=10',
      'items[item-10][uid]=10',
      'items[item-10][title]=Obstkorb & Co',
      'items[item-10][description]=',
      'items[item-10][points]=50',
      'items[item-10][quantity]=1',
    ]);
    // the exact body: brackets and the "&" inside a title are escaped, so each field stays whole
    expect(body).toBe(
      'firstname=Anna&name=Berger&cardnumber=2000000012345&phone=0831%2012345&email=anna.berger%40example.de' +
        '&items%5Bitem-4%5D%5B4%5D=4&items%5Bitem-4%5D%5Buid%5D=4&items%5Bitem-4%5D%5Btitle%5D=Allg%C3%A4uer%20Bergk%C3%A4se' +
        '&items%5Bitem-4%5D%5Bdescription%5D=400%20g%2C%2012%20Monate%20gereift&items%5Bitem-4%5D%5Bpoints%5D=350' +
        '&items%5Bitem-4%5D%5Bquantity%5D=2&items%5Bitem-10%5D%5B10%5D=10&items%5Bitem-10%5D%5Buid%5D=10' +
        '&items%5Bitem-10%5D%5Btitle%5D=Obstkorb%20%26%20Co&items%5Bitem-10%5D%5Bdescription%5D=' +
        '&items%5Bitem-10%5D%5Bpoints%5D=50&items%5Bitem-10%5D%5Bquantity%5D=1',
    );
  });

  it('a record set back to the empty entry stays in the order with quantity 0; made only of such, it has no pieces', () => {
    const order = buildOrder(customer, [record('4', '350', 0)]);
    expect(order.fields.items['item-4']).toMatchObject({ quantity: 0, points: 350 });
    expect(order.usedPoints).toBe(0);
    expect(order.hasPieces).toBe(false);
  });

  it('a price that holds no number counts as 0', () => {
    // Only the price falls back to 0. The quantity of 2 is kept, so such a record still counts as
    // pieces while adding 2 * 0 = 0 points.
    expect(buildOrder(customer, [record('3', 'gratis', 2)]).fields.items['item-3']).toMatchObject({
      points: 0,
      quantity: 2,
    });
  });
});
