/**
 * The rules of the reward order form: the reward list as shown, the selection with its subtotals
 * and total, the order record that is sent (bracket notation through the form encoder), the
 * plural of "Punkt" and the lines shown when more points are chosen than the balance holds.
 */
import { readWholeNumber } from '../meine-punkte/pointsBalance';

export interface Reward {
  /** The reward's uid as text (the list gives it as number or text). */
  uid: string;
  title: string;
  description: string;
  /** The price as the list gives it, for display. */
  pointsText: string;
  /** The price read as a whole number; null when it holds none (such a reward can't be chosen). */
  price: number | null;
}

export interface SelectionRecord {
  uid: string;
  title: string;
  description: string;
  points: string;
  /** 0 for the empty entry: the record stays, without a subtotal. */
  quantity: number;
}

export type Customer = {
  firstname: string;
  name: string;
  cardnumber: string;
  phone: string;
  email: string;
};

export const QUANTITY_CHOICES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function valuesOf(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (typeof collection === 'object' && collection !== null) return Object.values(collection);
  return [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The rewards of all groups one after the other, in the order received (a JSON object in place of
 * a list is taken value by value). Entries without a usable uid are left out, as is a second
 * entry with a uid already seen (one choice per reward).
 */
export function flattenRewards(groups: unknown): Reward[] {
  const rewards: Reward[] = [];
  const seen = new Set<string>();
  for (const group of valuesOf(groups)) {
    for (const entry of valuesOf(group)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const r = entry as Record<string, unknown>;
      const uid = readWholeNumber(r.uid);
      if (uid === null || uid < 0 || seen.has(String(uid))) continue;
      seen.add(String(uid));
      rewards.push({
        uid: String(uid),
        title: textOf(r.title),
        description: textOf(r.description),
        pointsText: textOf(r.points),
        price: readWholeNumber(r.points),
      });
    }
  }
  return rewards;
}

/** A reward can be chosen once the balance is there and the price is at most the balance. */
export function canChoose(reward: Reward, balance: number | null): boolean {
  return balance !== null && reward.price !== null && reward.price <= balance;
}

/** The subtotal of one record: price times quantity (0 for the empty entry or an unreadable price). */
export function subtotal(record: Pick<SelectionRecord, 'points' | 'quantity'>): number {
  return (readWholeNumber(record.points) ?? 0) * record.quantity;
}

export function totalPoints(selection: Iterable<SelectionRecord>): number {
  let sum = 0;
  for (const record of selection) sum += subtotal(record);
  return sum;
}

/** "Punkt" takes an "e" unless the number before it is exactly 1. */
export function pointsWord(n: number): 'Punkt' | 'Punkte' {
  return n === 1 ? 'Punkt' : 'Punkte';
}

export function totalLine(total: number): string {
  return `${total} ${pointsWord(total)} ausgewählt`;
}

export function overLimitLines(usedPoints: number, balance: number): [string, string] {
  const over = usedPoints - balance;
  return [
    `Sie können maximal ${balance} ${pointsWord(balance)} einlösen!`,
    `Sie haben ${over} ${pointsWord(over)} zu viel ausgewählt!`,
  ];
}

/** The order as it is sent, and the points it spends. */
export interface Order {
  fields: Customer & { items: Record<string, Record<string, string | number>> };
  usedPoints: number;
  /** At least one piece above 0: only such an order is sent. */
  hasPieces: boolean;
}

export function buildOrder(customer: Customer, selection: Iterable<SelectionRecord>): Order {
  const items: Record<string, Record<string, string | number>> = {};
  let usedPoints = 0;
  let hasPieces = false;
  for (const record of selection) {
    const points = readWholeNumber(record.points) ?? 0;
    const quantity = readWholeNumber(record.quantity) ?? 0;
    items[`item-${record.uid}`] = {
      uid: record.uid,
      title: record.title,
      description: record.description,
      points,
      quantity,
      // The server's order form names each entry's uid once more, under the uid itself.
      [record.uid]: record.uid,
    };
    usedPoints += points * quantity;
    if (quantity > 0) hasPieces = true;
  }
  return {
    fields: {
      firstname: customer.firstname,
      name: customer.name,
      cardnumber: customer.cardnumber,
      phone: customer.phone,
      email: customer.email,
      items,
    },
    usedPoints,
    hasPieces,
  };
}
