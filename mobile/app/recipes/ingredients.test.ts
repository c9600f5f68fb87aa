/*
 * Checks, in tables of examples, how an ingredient's amount, unit and name become text: as stored
 * for four persons, scaled to the number of persons typed in, and recognised again in an item of
 * the shopping list. Amounts are stored with a decimal point, while scaled ones are shown with a
 * comma.
 */
import { describe, expect, it } from 'vitest';
import { ingredientText, ingredientTextFor, isTextOf, roundDecimal, scaledAmount } from './ingredients';
import type { Ingredient } from './RecipeDataService';

/**
 * Parts left out are present as undefined, which must read the same as null.
 */
const ing = (value: Ingredient['value'], unit?: Ingredient['unit'], name?: Ingredient['name']): Ingredient => ({
  value,
  unit,
  name,
});

describe('ingredient text on the shopping list', () => {
  // A missing or zero amount drops the number but keeps unit and name, without stray spaces.
  it.each([
    [ing('250.00', 'g', 'Mehl'), '250 g Mehl'],
    [ing('2.00', null, 'Eier'), '2 Eier'],
    [ing(undefined, undefined, 'Salz'), 'Salz'],
    [ing('0.00', 'Prise', 'Salz'), 'Prise Salz'],
    [ing(0, 'Prise', 'Salz'), 'Prise Salz'],
    [ing(null, 'g', 'Mehl'), 'g Mehl'],
    [ing('', '', 'Puderzucker'), 'Puderzucker'],
    [ing('0.50', 'l', 'Milch'), '0.50 l Milch'],
    [ing('1.5', 'kg', 'Äpfel'), '1.5 kg Äpfel'],
    [ing(1.5, 'kg', 'Äpfel'), '1.5 kg Äpfel'],
    [ing(250, 'g', 'Mehl'), '250 g Mehl'],
    // Only a trailing ".00" goes: the amount keeps every digit it has.
    [ing('1.005', 'kg', 'Mehl'), '1.005 kg Mehl'],
    [ing('100.00', 'ml', 'Sahne'), '100 ml Sahne'],
    [ing('2', 'EL', ''), '2 EL'],
    [ing(null, null, null), ''],
  ])('%j → %j', (ingredient, text) => {
    expect(ingredientText(ingredient)).toBe(text);
  });
});

describe('scaled amount', () => {
  // Amounts count for four persons: 250 × 2 / 4 = 125. Other characters in the persons text are
  // ignored, so 'a2b0' reads as 20 and gives 1250, and a text without digits counts as 0. An
  // amount that isn't a number comes back unchanged.
  it.each([
    ['250.00', '2', '125'],
    ['250.00', '4', '250'],
    ['0.50', '3', '0,375'],
    // 0.1 × 0.75 is 0.07500000000000001 in binary: at most three decimals are shown.
    ['0.10', '3', '0,075'],
    ['1.00', '6', '1,5'],
    ['1', '3', '0,75'],
    ['1.005', '4', '1,005'],
    ['1.005', '2', '0,503'],
    ['100', '3', '75'],
    ['1', '7', '1,75'],
    ['2', '1', '0,5'],
    ['1', '9', '2,25'],
    [1.5, '5', '1,875'],
    ['250.00', '2a', '125'],
    ['250.00', 'a2b0', '1250'],
    ['250.00', '', '0'],
    ['250.00', 'zwei', '0'],
    // A decimal comma or point: half persons.
    ['250.00', '2,5', '156,25'],
    ['2', '1.5', '0,75'],
    ['4', ',5', '0,5'],
    ['1', '999', '249,75'],
    ['viel', '2', 'viel'],
  ])('%j for %j persons shows %j', (value, persons, shown) => {
    expect(scaledAmount(ing(value, 'g', 'x'), persons)).toBe(shown);
  });

  // Halves go away from zero, for negative values too: -1.2345 becomes -1.235.
  it.each([
    [0.0005, 0.001],
    [0.00049, 0],
    [2.6665, 2.667],
    [-1.2345, -1.235],
    [1 / 3, 0.333],
    [123456789.12345, 123456789.123],
  ])('rounds %j to three decimals as %j', (value, rounded) => {
    expect(roundDecimal(value)).toBe(rounded);
  });
});

describe('the list text for the persons shown', () => {
  // For four persons the stored text appears; otherwise the amount is scaled, as in 2 × 2.5 / 4 =
  // 1.25.
  it.each([
    ['250.00', 'g', 'Mehl', '4', '250 g Mehl'],
    ['250.00', 'g', 'Mehl', '2', '125 g Mehl'],
    ['0.50', 'l', 'Milch', '3', '0,375 l Milch'],
    ['2', '', 'Eier', '2,5', '1,25 Eier'],
    [null, '', 'Salz', '2', 'Salz'],
  ])('%j %j %j for %j persons: %j', (value, unit, name, persons, text) => {
    expect(ingredientTextFor(ing(value, unit, name), persons)).toBe(text);
  });

  // The amount may be any number, since the item may have been added for other persons, but it
  // must be there, and the rest must match exactly.
  it.each([
    ['250 g Mehl', true],
    ['125 g Mehl', true],
    ['62,5 g Mehl', true],
    ['g Mehl', false],
    ['viel g Mehl', false],
    ['250 g Mehl fein', false],
  ])('%j stands for 250 g Mehl: %j', (item, expected) => {
    expect(isTextOf(ing('250.00', 'g', 'Mehl'), item)).toBe(expected);
  });
});
