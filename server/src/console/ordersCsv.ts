/**
 * The order list as CSV for spreadsheet programs: semicolons, UTF-8 with a byte-order mark (so a
 * spreadsheet reads umlauts right), CRLF line ends, German dates in the chain's clock. Fields
 * with a semicolon, quote or line break are quoted; a field that a spreadsheet would run as a
 * formula (=, +, -, @ first) gets a leading apostrophe, unless it is a plain number or phone number.
 */
const BOM = '\uFEFF';

const dateTime = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Unix seconds as "02.01.2027 14:05" (Europe/Berlin). */
export function germanDateTime(seconds: number): string {
  return dateTime.format(new Date(seconds * 1000)).replace(', ', ' ');
}

export function csvField(value: string | number): string {
  let s = String(value);
  if (/^[=+\-@\t\r]/.test(s) && !/^[+-]?[\d\s/().-]+$/.test(s)) s = `'${s}`;
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(header: string[], rows: (string | number)[][]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvField).join(';')).join('\r\n') + '\r\n';
}
