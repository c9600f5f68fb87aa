/**
 * The points balance: the sum of the three points fields of the points answer. A field counts
 * when it reads as a whole number the lenient way (leading blanks, an optional sign, then the
 * digits up to the first other character: "012abc" is 12); when any field is missing or holds no
 * number (the empty answer for an unknown card, a server fault), there is no balance and screens
 * show "–", never NaN and never a sum of only some fields. Used by the home screen, "Meine Punkte"
 * and "Punkte einlösen".
 */
export const POINTS_FIELDS = ['SUM_BONUS_POINTS1', 'SUM_BUY_POINTS1', 'SUM_FREE_POINTS1'] as const;

/** Shown in place of a balance that can't be had. */
export const NO_BALANCE = '–';

/** The lenient whole-number reading of a number or a text; null when nothing can be read. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?)(\d+)/.exec(value);
  if (!m) return null;
  const n = Number(m[2]);
  if (!Number.isSafeInteger(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** The balance of a points answer, or null when it has none. */
export function pointsBalance(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  let sum = 0;
  for (const field of POINTS_FIELDS) {
    const n = readWholeNumber((answer as Record<string, unknown>)[field]);
    if (n === null) return null;
    sum += n;
  }
  return Number.isSafeInteger(sum) ? sum : null;
}

/** The balance as text: the number, or "–" when there is none. */
export function formatBalance(balance: number | null | undefined): string {
  return typeof balance === 'number' ? String(balance) : NO_BALANCE;
}
