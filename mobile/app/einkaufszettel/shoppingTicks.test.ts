/*
 * Checks the tick functions on a fixed two-entry list and, through a fake web store, how ticks are
 * written and read back. The functions return new objects and leave their arguments alone, so a
 * case has to carry each result into the next call, and `LIST` can be shared by them all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeWebStore } from '../../platform/webStore/fake';
import type { ShoppingList } from './shoppingList';
import { itemsInShoppingOrder, pruneTicks, readTicks, toggleTick, withoutTicked, writeTicks } from './shoppingTicks';

const LIST: ShoppingList = [
  { ingredients: ['600 g Fischfilet', '1 l Fischfond', '2 Stück Karotten'], recipename: 'Fischsuppe', key: 2 },
  { ingredients: ['Brot'], recipename: 'Persönlicher Einkaufszettel', key: -1 },
];

describe('shopping list ticks', () => {
  it('puts ticked items at the end of their group, in their stored order', () => {
    let ticks = toggleTick({}, 'Fischsuppe', '600 g Fischfilet');
    ticks = toggleTick(ticks, 'Fischsuppe', '1 l Fischfond');
    expect(itemsInShoppingOrder(LIST[0], ticks)).toEqual(['2 Stück Karotten', '600 g Fischfilet', '1 l Fischfond']);
    // Unticking the fillet returns it to its stored place, ahead of the carrots, and not to the
    // end of the open items.
    expect(itemsInShoppingOrder(LIST[0], toggleTick(ticks, 'Fischsuppe', '600 g Fischfilet'))).toEqual([
      '600 g Fischfilet',
      '2 Stück Karotten',
      '1 l Fischfond',
    ]);
  });

  it('"Erledigte entfernen" keeps exactly the unticked items; a group left empty goes', () => {
    const ticks = { Fischsuppe: ['1 l Fischfond'], 'Persönlicher Einkaufszettel': ['Brot'] };
    expect(withoutTicked(LIST, ticks)).toEqual([
      { ingredients: ['600 g Fischfilet', '2 Stück Karotten'], recipename: 'Fischsuppe', key: 2 },
    ]);
  });

  it('a tick follows the name and the text: the same text under another recipe is not ticked', () => {
    const ticks = { 'Persönlicher Einkaufszettel': ['1 l Fischfond'] };
    expect(withoutTicked(LIST, ticks)).toEqual(LIST);
  });

  it('stores only ticks of items on the list, and no key when none is left', () => {
    const webStore = createFakeWebStore();
    // `gelöscht` is no item of Fischsuppe and `Weg` no entry, so both are pruned before the write.
    writeTicks(webStore, { Fischsuppe: ['1 l Fischfond', 'gelöscht'], Weg: ['x'] }, LIST);
    expect(readTicks(webStore)).toEqual({ Fischsuppe: ['1 l Fischfond'] });
    writeTicks(webStore, { Weg: ['x'] }, LIST);
    expect(webStore.getRaw('shoppingTicks')).toBeNull();
    expect(pruneTicks({ Fischsuppe: ['1 l Fischfond'] }, null)).toEqual({});
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '["Brot"]'],
    ['a text', '"Brot"'],
  ])('stored ticks that are %s count as none', (_name, raw) => {
    const webStore = createFakeWebStore();
    // Written past the port, so the full prefixed key is needed. The array and the string parse as
    // JSON but fail `readTicks`'s test for a plain object.
    webStore.storage.setItem('bergmatt_shoppingTicks', raw);
    expect(readTicks(webStore)).toEqual({});
  });
});
