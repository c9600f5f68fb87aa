/*
 * Checks the lenient reading of the points fields, their sum and its text form. Each table row
 * goes through both pointsBalance and formatBalance, so a missing balance is tested as null and as
 * the dash shown for it.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance, pointsBalance, readWholeNumber } from './pointsBalance';

const answer = (bonus: unknown, buy: unknown, free: unknown) => ({
  SUM_BONUS_POINTS1: bonus,
  SUM_BUY_POINTS1: buy,
  SUM_FREE_POINTS1: free,
});

describe('points balance', () => {
  // In the lenient row '  7 Punkte' reads as 7, '+3' as 3 and '-2x' as -2, so the sum is 8.
  it.each([
    ['numbers', answer(120, 80, 50), 250],
    ['text and number count the same, leading zeros count for nothing', answer('12', 12, '0012'), 36],
    ['lenient text: blanks, sign, digits up to the first other character', answer('  7 Punkte', '+3', '-2x'), 8],
    ['all zero', answer(0, '0', 0), 0],
  ])('%s', (_label, body, expected) => {
    expect(pointsBalance(body)).toBe(expected);
    expect(formatBalance(pointsBalance(body))).toBe(String(expected));
  });

  // One unreadable field voids the whole balance: 5 and 5 with a missing third field give null,
  // not 10.
  it.each([
    ['the empty answer of an unknown card', ''],
    ['a list', []],
    ['nothing', null],
    ['one field missing', { SUM_BONUS_POINTS1: 5, SUM_BUY_POINTS1: 5 }],
    ['one field without digits', answer(5, 'abc', 5)],
    ['one field empty text', answer(5, '', 5)],
    ['one field a fraction', answer(5, 2.5, 5)],
    ['one field true', answer(5, true, 5)],
    ['one field beyond safe whole numbers', answer('99999999999999999999', 0, 0)],
  ])('no balance for %s: shown as "–"', (_label, body) => {
    expect(pointsBalance(body)).toBeNull();
    expect(formatBalance(pointsBalance(body))).toBe('–');
  });

  // 1e21 is a whole number but beyond the safe range, so it is refused like NaN and Infinity.
  it('reads numbers as whole numbers only', () => {
    expect([
      readWholeNumber(Number.NaN),
      readWholeNumber(Infinity),
      readWholeNumber(1e21),
      readWholeNumber(-4),
    ]).toEqual([null, null, null, -4]);
  });
});
