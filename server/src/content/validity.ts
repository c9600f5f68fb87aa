/**
 * How long an offer leaflet or a store's action is valid: until the end of the day its `bis`
 * names ("27.12.2026"), on the stores' wall clock (Europe/Berlin). A `bis` that can't be read as
 * a date never ends (the item stays, as it always did).
 */
export const STORE_TIME_ZONE = 'Europe/Berlin';

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** "27.12.2026", "27.12.26", "2026-12-27"; anything else (also an impossible date) is null. */
export function readDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  let m = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/.exec(t);
  let day: Day | null = null;
  if (m) day = { day: Number(m[1]), month: Number(m[2]), year: Number(m[3].length === 2 ? `20${m[3]}` : m[3]) };
  m = day ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m) day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!day) return null;
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
  return check.getUTCFullYear() === day.year && check.getUTCMonth() === day.month - 1 && check.getUTCDate() === day.day
    ? day
    : null;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: STORE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The stores' calendar day at an instant (milliseconds). */
export function storeDay(instantMs: number): Day {
  const p: Record<string, number> = {};
  for (const part of parts.formatToParts(instantMs)) p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day };
}

/** The stores' zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(instantMs: number): number {
  const p: Record<string, number> = {};
  for (const part of parts.formatToParts(instantMs)) p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(instantMs / 1000) * 1000;
}

/** The instant (milliseconds) a day begins on the stores' wall clock. */
export function startOfStoreDay(day: Day): number {
  const utcMidnight = Date.UTC(day.year, day.month - 1, day.day);
  return utcMidnight - offsetAt(utcMidnight - offsetAt(utcMidnight));
}

/** When an item valid until `bis` ends (milliseconds: the start of the next day), or null for never. */
export function endOf(bis: unknown): number | null {
  const day = readDay(bis);
  if (!day) return null;
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return startOfStoreDay({ year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() });
}

/** Whether an item valid until `bis` has ended at `nowMs`. */
export function hasEnded(bis: unknown, nowMs: number): boolean {
  const end = endOf(bis);
  return end !== null && end <= nowMs;
}

/** A day as the content writes it: "27.12.2026". */
export function formatDay(day: Day): string {
  return `${String(day.day).padStart(2, '0')}.${String(day.month).padStart(2, '0')}.${day.year}`;
}

/** The day `days` after a day (negative: before). */
export function addDays(day: Day, days: number): Day {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
