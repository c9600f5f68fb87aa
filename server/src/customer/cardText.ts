/**
 * The forms of a loyalty card's QR text: the points-request key (characters 2 to 20, counting
 * from 0) and the printed card number (characters 8 to 20). The app cuts both the same way.
 */

export const HASH_START = 2;
export const CARD_NUMBER_START = 8;
/** One past the last character of both ranges. */
export const RANGE_END = 21;

export function cardHash(qrText: string): string {
  return qrText.slice(HASH_START, RANGE_END);
}

export function cardNumber(qrText: string): string {
  return qrText.slice(CARD_NUMBER_START, RANGE_END);
}

/** The card number as the registration form sends it: a number, so leading zeros are gone. */
export function cardNumberKey(number: string): string {
  const stripped = number.replace(/^0+/, '');
  return stripped === '' ? '0' : stripped;
}

/**
 * Why a QR text can't be a card, or null when it can. The app cuts the ranges from the escaped
 * form it stores, so the first 21 characters must be letters and digits (which escaping leaves
 * alone), and the printed number must be digits, since the registration form takes a number.
 */
export function qrTextProblem(qrText: string): string | null {
  if (qrText.length < RANGE_END) return `QR-Text ist kürzer als ${RANGE_END} Zeichen`;
  if (qrText.length > 512) return 'QR-Text ist länger als 512 Zeichen';
  if (!/^[A-Za-z0-9]{21}/.test(qrText))
    return 'Die ersten 21 Zeichen des QR-Textes müssen Buchstaben oder Ziffern sein';
  if (!/^\d{13}$/.test(cardNumber(qrText)))
    return 'Die Zeichen 8 bis 20 des QR-Textes (die Kartennummer) müssen Ziffern sein';

  if (/[\u0000-\u001f\u007f]/.test(qrText)) return 'QR-Text enthält Steuerzeichen';
  return null;
}
