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
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadInput('', 'Die Anfrage hat kein gültiges Formular.');
  return body as Fields;
}

// eslint-disable-next-line no-control-regex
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

/** A record's uid: a whole number from 1 to 2^31 - 1, sent as its decimal digits. */
export function uid(fields: Fields, name: string): number {
  const value = fields[name];
  const raw = typeof value === 'number' ? String(value) : value;
  if (raw === undefined || raw === '') throw new BadInput(name, `Das Feld „${name}“ fehlt.`);
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw.trim())) throw new BadInput(name, `Das Feld „${name}“ muss eine Nummer sein.`);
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
