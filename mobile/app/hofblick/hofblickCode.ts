/**
 * Reading a typed Hofblick code: the leading digits after any blanks, up to the first other
 * character, without leading zeros. Kept as text, so a long code keeps every digit. A sign, no
 * digits, or only zeros give no code.
 */
export function readHofblickCode(typed: unknown): string | null {
  if (typeof typed !== 'string' && typeof typed !== 'number') return null;
  const m = /^\s*(\d+)/.exec(String(typed));
  if (!m) return null;
  const digits = m[1].replace(/^0+/, '');
  return digits === '' ? null : digits;
}

/** The lookup page of a code: the service address, the code and a slash. */
export function hofblickAddress(bioCodeUrl: string, code: string): string {
  return `${bioCodeUrl}${code}/`;
}
