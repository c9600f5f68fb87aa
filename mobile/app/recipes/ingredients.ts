/**
 * How an ingredient is written: its text on the shopping list (the amount for four persons, as
 * sent, without a trailing ".00") and its amount scaled to the number of persons on the screen
 * (German decimal comma, at most three decimals).
 */
import { numericValue, type Ingredient } from './RecipeDataService';

/** Every recipe's amounts are for this many persons. */
export const BASE_PERSONS = 4;
export const DECIMALS = 3;

/** True when the ingredient has an amount: a value that is present and not numerically zero. */
export function hasAmount(ingredient: Ingredient): boolean {
  const { value } = ingredient;
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return numericValue(value) !== 0;
}

const filled = (text: unknown): text is string | number =>
  (typeof text === 'string' && text !== '') || typeof text === 'number';

/**
 * The ingredient's text on the shopping list: "250 g Mehl", "2 Eier", "Prise Salz". The amount is
 * the unscaled one as sent; only a trailing ".00" is dropped ("1.005" stays as it is).
 */
export function ingredientText(ingredient: Ingredient): string {
  let text = '';
  if (hasAmount(ingredient)) text = String(ingredient.value).replace(/\.00$/, '');
  if (filled(ingredient.unit)) text += ' ' + String(ingredient.unit);
  if (filled(ingredient.name)) text += ' ' + String(ingredient.name);
  return text.startsWith(' ') ? text.slice(1) : text;
}

/**
 * The number in the persons field: its digits, with a decimal comma or point ("2,5" → 2.5,
 * "1.5" → 1.5); anything else is left out ("2a" → 2); no digits → 0.
 */
export function personsOf(field: string): number {
  const text = String(field ?? '');
  const separator = text.search(/[,.]/);
  const digitsOf = (part: string) => part.replace(/[^0-9]/g, '');
  const whole = digitsOf(separator < 0 ? text : text.slice(0, separator));
  const fraction = separator < 0 ? '' : digitsOf(text.slice(separator + 1));
  if (whole === '' && fraction === '') return 0;
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/**
 * The ingredient's text on the shopping list for the persons on the screen: for four persons the
 * text as sent ("250 g Mehl"), for others the scaled amount ("125 g Mehl" for two, "0,375 l Milch").
 */
export function ingredientTextFor(ingredient: Ingredient, personsField: string): string {
  const persons = personsOf(personsField);
  if (persons === BASE_PERSONS || !hasAmount(ingredient)) return ingredientText(ingredient);
  return ingredientText({ ...ingredient, value: scaledAmount(ingredient, personsField) });
}

/**
 * Whether a list item stands for this ingredient, for whatever number of persons it was put on
 * the list: its own text, or any amount followed by its unit and name.
 */
export function isTextOf(ingredient: Ingredient, item: string): boolean {
  if (item === ingredientText(ingredient)) return true;
  if (!hasAmount(ingredient)) return false;
  const rest = ingredientText({ ...ingredient, value: null });
  const amount = rest === '' ? item : item.endsWith(' ' + rest) ? item.slice(0, -rest.length - 1) : null;
  return amount !== null && /^\d+(?:[.,]\d+)?$/.test(amount);
}

/**
 * `value` rounded half up to `places` decimals in decimal, not in binary: 0.5025 → 0.503 even
 * though the double nearest 0.5025 lies a hair below it.
 */
export function roundDecimal(value: number, places = DECIMALS): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  // 15 significant digits drop the noise of the binary form before rounding.
  const [mantissa, exponent = '0'] = value.toPrecision(15).split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + places}`);
  const rounded = Math.sign(shifted) * Math.round(Math.abs(shifted));
  return Number(`${rounded}e-${places}`) || 0;
}

/** Decimal text with a comma: 1.5 → "1,5", 125 → "125". */
export function germanNumber(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * The ingredient's amount for the persons field: persons / 4 × value, at most three decimals,
 * shortest form, decimal comma (250.00 for 2 → "125"; 0.50 for 3 → "0,375"). An amount that isn't
 * a number is shown as sent.
 */
export function scaledAmount(ingredient: Ingredient, personsField: string): string {
  const value = numericValue(ingredient.value);
  if (!Number.isFinite(value)) return String(ingredient.value ?? '');
  return germanNumber(roundDecimal((personsOf(personsField) / BASE_PERSONS) * value));
}
