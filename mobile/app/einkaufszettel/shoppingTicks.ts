/**
 * Ticks on the shopping list: which items the shopper has already put in the basket. They live
 * beside the list, under the web store key `shoppingTicks` (with the key prefix), as an object of
 * recipe name → ticked item texts, so the list's own stored form (`shoppingCard`) stays as it is
 * and the recipe screens that read and write it know nothing of ticks. A tick counts only while
 * its item stands on the list under that name; stale ticks go at the next write.
 */
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { ShoppingEntry, ShoppingList } from './shoppingList';

export const SHOPPING_TICKS_KEY = 'shoppingTicks';

/** Recipe name → ticked item texts. */
export type ShoppingTicks = Record<string, string[]>;

export function readTicks(webStore: WebStorePort): ShoppingTicks {
  const stored = webStore.get<unknown>(SHOPPING_TICKS_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const ticks: ShoppingTicks = {};
  for (const [name, items] of Object.entries(stored as Record<string, unknown>)) {
    if (Array.isArray(items)) ticks[name] = items.filter((t): t is string => typeof t === 'string');
  }
  return ticks;
}

/** Only the ticks of items on the list; an empty result removes the key. */
export function writeTicks(webStore: WebStorePort, ticks: ShoppingTicks, list: ShoppingList | null): void {
  const kept = pruneTicks(ticks, list);
  if (Object.keys(kept).length === 0) webStore.remove(SHOPPING_TICKS_KEY);
  else webStore.set(SHOPPING_TICKS_KEY, kept);
}

export function pruneTicks(ticks: ShoppingTicks, list: ShoppingList | null): ShoppingTicks {
  const kept: ShoppingTicks = {};
  for (const entry of list ?? []) {
    const ticked = (ticks[entry.recipename] ?? []).filter((t) => entry.ingredients.includes(t));
    if (ticked.length) kept[entry.recipename] = [...new Set([...(kept[entry.recipename] ?? []), ...ticked])];
  }
  return kept;
}

export function isTicked(ticks: ShoppingTicks, recipeName: string, item: string): boolean {
  return (ticks[recipeName] ?? []).includes(item);
}

export function toggleTick(ticks: ShoppingTicks, recipeName: string, item: string): ShoppingTicks {
  const own = ticks[recipeName] ?? [];
  const next = own.includes(item) ? own.filter((t) => t !== item) : [...own, item];
  return { ...ticks, [recipeName]: next };
}

/** The entry's items for the shop: unticked ones first, then ticked ones, each in stored order. */
export function itemsInShoppingOrder(entry: ShoppingEntry, ticks: ShoppingTicks): string[] {
  const open = entry.ingredients.filter((t) => !isTicked(ticks, entry.recipename, t));
  const done = entry.ingredients.filter((t) => isTicked(ticks, entry.recipename, t));
  return [...open, ...done];
}

export function hasTicks(ticks: ShoppingTicks, list: ShoppingList | null): boolean {
  return Object.keys(pruneTicks(ticks, list)).length > 0;
}

/** "Erledigte entfernen": the list without its ticked items; entries left empty go. */
export function withoutTicked(list: ShoppingList | null, ticks: ShoppingTicks): ShoppingList {
  return (list ?? [])
    .map((e) => ({ ...e, ingredients: e.ingredients.filter((t) => !isTicked(ticks, e.recipename, t)) }))
    .filter((e) => e.ingredients.length > 0);
}
