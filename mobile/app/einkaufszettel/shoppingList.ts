/**
 * The shopping list as it is stored on the phone: the web store key `shoppingCard` (without the
 * key prefix) holds a JSON array of entries `{ ingredients, recipename, key }`, members in this
 * order, one per recipe name plus at most one personal entry (`key` -1). The rules that change it
 * are plain functions over that array; reading and writing go through the web store port.
 *
 * A stored text that can't be read as JSON, or isn't an array, counts as no list; null elements
 * (and anything else that isn't an entry, such as one without any item text) are never shown and
 * are dropped when the list is written.
 */
import type { WebStorePort } from '../../platform/webStore/definitions';

export const SHOPPING_LIST_KEY = 'shoppingCard';
export const PERSONAL_LIST_NAME = 'Persönlicher Einkaufszettel';
export const PERSONAL_KEY = -1;

export interface ShoppingEntry {
  /** Item texts, in the order added; never empty in a stored entry. */
  ingredients: string[];
  /** The recipe's name, or "Persönlicher Einkaufszettel". Entries are found by it. */
  recipename: string;
  /** The recipe's uid, or -1 for the personal entry. */
  key: number | string;
}

export type ShoppingList = ShoppingEntry[];

function toEntry(raw: unknown): ShoppingEntry | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { ingredients, recipename, key, ...rest } = raw as Record<string, unknown>;
  if (!Array.isArray(ingredients) || typeof recipename !== 'string') return null;
  const items = ingredients.filter((t): t is string => typeof t === 'string');
  // An entry without a single item text has nothing to show nor to delete.
  if (items.length === 0) return null;
  // Members in the stored order; anything else an entry carries stays after them.
  return { ingredients: items, recipename, key: key as ShoppingEntry['key'], ...rest };
}

/** The stored list, or null when there is none (absent, unreadable or not an array). */
export function readShoppingList(webStore: WebStorePort): ShoppingList | null {
  const stored = webStore.get<unknown>(SHOPPING_LIST_KEY);
  if (!Array.isArray(stored)) return null;
  return stored.map(toEntry).filter((e): e is ShoppingEntry => e !== null);
}

/** Writes the list as it is; an empty array is a valid, empty list. */
export function writeShoppingList(webStore: WebStorePort, list: ShoppingList): void {
  webStore.set(
    SHOPPING_LIST_KEY,
    list.map(toEntry).filter((e): e is ShoppingEntry => e !== null),
  );
}

export function removeShoppingList(webStore: WebStorePort): void {
  webStore.remove(SHOPPING_LIST_KEY);
}

/** The personal entry is recognised by its key -1, as number or as text. */
export function isPersonalEntry(entry: ShoppingEntry): boolean {
  const { key } = entry;
  return key === PERSONAL_KEY || (typeof key === 'string' && key.trim() !== '' && Number(key) === PERSONAL_KEY);
}

export function hasPersonalEntry(list: ShoppingList | null): boolean {
  return !!list && list.some(isPersonalEntry);
}

/** The recipe's uid as the entry's key: a JSON number where it reads as one. */
function keyOf(uid: number | string): number | string {
  const n = typeof uid === 'number' ? uid : Number(uid);
  return Number.isFinite(n) && String(uid).trim() !== '' ? n : uid;
}

const copy = (list: ShoppingList | null): ShoppingList =>
  (list ?? []).map((e) => ({ ...e, ingredients: [...e.ingredients] }));

/**
 * Puts `text` on the list under the recipe's name, or takes it off when it is there already.
 * Entries left without items are dropped; the result may be an empty list.
 */
export function toggleIngredient(
  list: ShoppingList | null,
  recipeName: string,
  text: string,
  uid: number | string,
): ShoppingList {
  const next = copy(list);
  let found = false;
  for (const entry of next) {
    if (entry.recipename !== recipeName) continue;
    found = true;
    if (entry.ingredients.includes(text)) entry.ingredients = entry.ingredients.filter((t) => t !== text);
    else entry.ingredients.push(text);
  }
  if (!found) next.push({ ingredients: [text], recipename: recipeName, key: keyOf(uid) });
  return next.filter((e) => e.ingredients.length > 0);
}

/**
 * Takes every item that `matches` off the recipe's entries, or, when none matches, puts `text` on
 * the list under the recipe's name. Entries left without items are dropped.
 */
export function toggleMatching(
  list: ShoppingList | null,
  recipeName: string,
  text: string,
  uid: number | string,
  matches: (item: string) => boolean,
): ShoppingList {
  const next = copy(list);
  const own = next.filter((e) => e.recipename === recipeName);
  if (own.some((e) => e.ingredients.some(matches))) {
    for (const entry of own) entry.ingredients = entry.ingredients.filter((t) => !matches(t));
    return next.filter((e) => e.ingredients.length > 0);
  }
  return toggleIngredient(next, recipeName, text, uid);
}

/** Puts each text on the list under the recipe's name, unless an item that matches it is there already. */
export function addAll(
  list: ShoppingList | null,
  recipeName: string,
  uid: number | string,
  texts: { text: string; matches: (item: string) => boolean }[],
): ShoppingList {
  let next = copy(list);
  for (const { text, matches } of texts) {
    const there = next.some((e) => e.recipename === recipeName && e.ingredients.some(matches));
    if (!there) next = toggleIngredient(next, recipeName, text, uid);
  }
  return next;
}

/** Whether `text` stands on the list under the recipe's name. */
export function isOnList(list: ShoppingList | null, recipeName: string, text: string): boolean {
  return !!list && list.some((e) => e.recipename === recipeName && e.ingredients.includes(text));
}

/** A typed item: without double and single quotes, trimmed. */
export function cleanItem(typed: string): string {
  return String(typed ?? '')
    .replace(/["']/g, '')
    .trim();
}

export type AddOutcome =
  /** Nothing typed and no personal entry yet: nothing happens. */
  | 'ignored'
  /** Nothing typed while a personal entry exists. */
  | 'empty'
  /** The first typed item: a new personal entry at the end. */
  | 'created'
  | 'added'
  | 'duplicate';

/**
 * Adds a typed item. While the list holds no personal entry, any item goes into a new personal
 * entry at the end, whatever entry it was typed for; afterwards it goes into the entries named as
 * the target, unless it is there already.
 */
export function addTypedItem(
  list: ShoppingList | null,
  targetName: string,
  item: string,
): { outcome: AddOutcome; list: ShoppingList | null } {
  if (!hasPersonalEntry(list)) {
    if (item === '') return { outcome: 'ignored', list };
    return {
      outcome: 'created',
      list: [...copy(list), { ingredients: [item], recipename: PERSONAL_LIST_NAME, key: PERSONAL_KEY }],
    };
  }
  if (item === '') return { outcome: 'empty', list };
  const next = copy(list);
  let outcome: AddOutcome = 'added';
  for (const entry of next) {
    if (entry.recipename !== targetName) continue;
    if (entry.ingredients.includes(item)) outcome = 'duplicate';
    else entry.ingredients.push(item);
  }
  return { outcome, list: next };
}

/**
 * Deletes an item from the entries with that name: an entry with a single item goes as a whole,
 * otherwise every equal item goes.
 */
export function deleteItem(list: ShoppingList | null, recipeName: string, item: string): ShoppingList {
  const next: ShoppingList = [];
  for (const entry of copy(list)) {
    if (entry.recipename === recipeName) {
      if (entry.ingredients.length === 1) continue;
      entry.ingredients = entry.ingredients.filter((t) => t !== item);
      if (entry.ingredients.length === 0) continue;
    }
    next.push(entry);
  }
  return next;
}

/** The list as plain text for sharing, one block per entry: its name, then one line per item. */
export function shoppingListText(list: ShoppingList | null): string {
  const blocks = (list ?? [])
    .filter((e) => e.ingredients.length > 0)
    .map((e) => [e.recipename + ':', ...e.ingredients.map((t) => '- ' + t)].join('\n'));
  return ['Mein Einkaufszettel', ...blocks].join('\n\n');
}
