/**
 * Reading the fields of a customer call. Bodies are form-encoded (bracket notation becomes
 * nested objects); a field is taken only in the form expected: an array or object where text is
 * expected, text that is too long or holds control characters, is refused as bad input before
 * anything is looked up or written.
 */

export class BadInput extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new BadInput('', 'Die Anfrage hat kein gültiges Formular.');
  return body as Fields;
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  max: number;
  /** Missing or empty is allowed; the result is then ''. */
  optional?: boolean;
  /** Line breaks are allowed (addresses); otherwise they are refused. */
  multiline?: boolean;
}

export function text(fields: Fields, name: string, rule: TextRule): string {
  const value = fields[name];
  if (value === undefined || value === '') {
    if (rule.optional) return '';
    throw new BadInput(name, `Das Feld „${name}“ fehlt.`);
  }
  if (typeof value !== 'string') throw new BadInput(name, `Das Feld „${name}“ muss ein Text sein.`);
  if (value.length > rule.max) throw new BadInput(name, `Das Feld „${name}“ ist zu lang.`);
  if (CONTROL.test(value) || (!rule.multiline && /[\r\n]/.test(value))) {
    throw new BadInput(name, `Das Feld „${name}“ enthält unzulässige Zeichen.`);
  }
  return value;
}

/** Shortest password a registration or a reset accepts (in characters). */
export const PASSWORD_MIN_CHARS = 8;
/** Longest password accepted anywhere (in UTF-8 bytes), so the hash input stays bounded. */
export const PASSWORD_MAX_BYTES = 1024;
export const PASSWORD_TOO_SHORT = `Das Passwort muss mindestens ${PASSWORD_MIN_CHARS} Zeichen lang sein.`;

/**
 * A password field: any characters (blanks, symbols, emoji and control characters included, since
 * only its hash is kept), at most PASSWORD_MAX_BYTES. A new password (`floor`) must have at least
 * PASSWORD_MIN_CHARS characters; a login takes whatever an older account was created with.
 */
export function password(fields: Fields, name: string, rule: { floor: boolean }): string {
  const value = fields[name];
  if (value === undefined || value === '')
    throw new BadInput(name, rule.floor ? PASSWORD_TOO_SHORT : `Das Feld „${name}“ fehlt.`);
  if (typeof value !== 'string') throw new BadInput(name, `Das Feld „${name}“ muss ein Text sein.`);
  if (Buffer.byteLength(value, 'utf8') > PASSWORD_MAX_BYTES) throw new BadInput(name, 'Das Passwort ist zu lang.');
  if (rule.floor && [...value].length < PASSWORD_MIN_CHARS) throw new BadInput(name, PASSWORD_TOO_SHORT);
  return value;
}

/** A record's uid: a whole number from 1 to 2^31 - 1, sent as its decimal digits. */
export function uid(fields: Fields, name: string): number {
  const value = fields[name];
  const raw = typeof value === 'number' ? String(value) : value;
  if (raw === undefined || raw === '') throw new BadInput(name, `Das Feld „${name}“ fehlt.`);
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw.trim()))
    throw new BadInput(name, `Das Feld „${name}“ muss eine Nummer sein.`);
  const n = Number(raw.trim());
  if (n < 1 || n > 2147483647) throw new BadInput(name, `Das Feld „${name}“ ist keine gültige Nummer.`);
  return n;
}

export function record(fields: Fields, name: string): Fields {
  const value = fields[name];
  if (value === undefined) throw new BadInput(name, `Das Feld „${name}“ fehlt.`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadInput(name, `Das Feld „${name}“ muss ein Datensatz sein.`);
  }
  return value as Fields;
}

/** The login name: the e-mail address, compared without regard to case or surrounding blanks. */
export function normalizeUsername(name: string): string {
  return name.trim().normalize('NFC').toLowerCase();
}

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

export function looksLikeEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value.trim());
}
