/**
 * Readers for the values of an import file. Each names the record and field it reads, so a bad
 * value is refused with a message an editor can act on. Integers and flags may be written as
 * numbers or as text, the way the chain's content system exports them.
 */

export class ContentImportError extends Error {
  override name = 'ContentImportError';
}

export function fail(message: string): never {
  throw new ContentImportError(message);
}

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function record(v: unknown, where: string): Rec {
  if (!isRecord(v)) fail(`${where}: muss ein Objekt sein`);
  return v;
}

export function list(v: unknown, where: string, field: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`${where}: "${field}" muss eine Liste sein`);
  return v;
}

const INT_TEXT = /^-?(0|[1-9]\d{0,14})$/;

/**
 * The range of every whole number the content store keeps (ids, sorting, sizes, points): a 32-bit
 * integer, the column type on both databases. SQLite would take more, PostgreSQL would fail.
 */
export const INT_MIN = -2147483648;
export const INT_MAX = 2147483647;

export function int(v: unknown, where: string, field: string, opts: { def?: number; min?: number } = {}): number {
  if ((v === undefined || v === null || v === '') && opts.def !== undefined) {
    // A number derived from another one (an image's uid from its element's) can leave the range too.
    if (opts.def > INT_MAX || opts.def < INT_MIN)
      fail(`${where}: "${field}" fehlt, und die daraus abgeleitete Nummer ${opts.def} ist zu groß; bitte angeben`);
    return opts.def;
  }
  let n: number | undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
  else if (typeof v === 'string' && INT_TEXT.test(v.trim())) n = Number(v.trim());
  if (n === undefined) fail(`${where}: "${field}" muss eine ganze Zahl sein${v === undefined ? ' (fehlt)' : ''}`);
  if (opts.min !== undefined && n < opts.min) fail(`${where}: "${field}" muss mindestens ${opts.min} sein`);
  if (n > INT_MAX) fail(`${where}: "${field}" ist ${n}, darf aber höchstens ${INT_MAX} sein`);
  if (n < INT_MIN) fail(`${where}: "${field}" ist ${n}, darf aber nicht kleiner als ${INT_MIN} sein`);
  return n;
}

export function uidOf(v: Rec, where: string): number {
  return int(v.uid, where, 'uid', { min: 1 });
}

export function num(
  v: unknown,
  where: string,
  field: string,
  opts: { def?: number; nullable?: boolean } = {},
): number | null {
  if (v === undefined || v === null || v === '') {
    if (opts.nullable) return null;
    if (opts.def !== undefined) return opts.def;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(n)) fail(`${where}: "${field}" muss eine Zahl sein`);
  return n;
}

export function str(v: unknown, where: string, field: string, opts: { required?: boolean; def?: string } = {}): string {
  if (v === undefined || v === null) {
    if (opts.required) fail(`${where}: "${field}" fehlt`);
    return opts.def ?? '';
  }
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') fail(`${where}: "${field}" muss ein Text sein`);
  if (opts.required && v.trim() === '') fail(`${where}: "${field}" darf nicht leer sein`);
  return v;
}

export function optStr(v: unknown, where: string, field: string): string | null {
  return v === undefined || v === null ? null : str(v, where, field);
}

/** true/false, 1/0, "1"/"0" and the empty text; `null` keeps "absent" where that is allowed. */
export function flag(v: unknown, where: string, field: string, def: number): number;
export function flag(v: unknown, where: string, field: string, def: number | null, nullable: true): number | null;
export function flag(v: unknown, where: string, field: string, def: number | null, nullable = false): number | null {
  if (v === undefined) return def;
  if (v === null) {
    if (nullable) return null;
    return def;
  }
  if (v === true || v === 1 || v === '1') return 1;
  if (v === false || v === 0 || v === '0' || v === '') return 0;
  fail(`${where}: "${field}" muss 0 oder 1 sein`);
}

/** Refuses a uid that occurs twice in one section of the import. */
export function uniqueUids<T extends { uid: number }>(rows: T[], label: string): void {
  const seen = new Set<number>();
  for (const r of rows) {
    if (seen.has(r.uid)) fail(`${label} ${r.uid}: uid kommt in der Importdatei doppelt vor`);
    seen.add(r.uid);
  }
}
