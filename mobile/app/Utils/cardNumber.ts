/**
 * The loyalty card's QR text and the forms derived from it: the stored form (the text escaped so
 * that only ASCII letters, digits and @*_+-./ remain as they are), the verification hash sent with
 * the points request and the card number shown as text. Hash and shown number are always cut from
 * the text as scanned (the stored form with its escaping undone), so a card whose first characters
 * hold a blank or a sign verifies the same way on every request.
 */

const KEPT = /[A-Za-z0-9@*_+\-./]/;
const hex = (code: number, digits: number) => code.toString(16).toUpperCase().padStart(digits, '0');

/** The stored form: other characters below 256 become %XX, the rest %uXXXX (per UTF-16 unit). */
export function escapeCardText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else if (code < 256) out += '%' + hex(code, 2);
    else out += '%u' + hex(code, 4);
  }
  return out;
}

/** Undoes `escapeCardText`; a percent sign that starts no escape stays as it is. */
export function unescapeCardText(stored: string): string {
  return stored.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_, long: string | undefined, short: string | undefined) => String.fromCharCode(parseInt((long ?? short)!, 16)),
  );
}

/** First and last position (from 0) of the verification hash in the scanned text. */
export const HASH_FROM = 2;
export const HASH_TO = 20;
/** First and last position of the card number printed on the card. */
export const NUMBER_FROM = 8;
export const NUMBER_TO = 20;

/** Characters 2 to 20 of the scanned text; a shorter text gives the characters that are there ('' below three). */
export function verificationHash(scanned: string): string {
  return scanned.slice(HASH_FROM, HASH_TO + 1);
}

/** The card number shown as text: characters 8 to 20 of the card's text, taken from the stored form. */
export function shownCardNumber(stored: string): string {
  return unescapeCardText(stored).slice(NUMBER_FROM, NUMBER_TO + 1);
}

/** The text the card's QR code is drawn from again: the stored form with its escaping undone. */
export function qrTextOfStored(stored: string): string {
  return unescapeCardText(stored);
}
