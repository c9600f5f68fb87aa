/**
 * The text of an import file: UTF-8, with or without a byte-order mark. Anything else (Latin-1,
 * Windows-1252, UTF-16) is refused with the position of the first byte that isn't UTF-8, so a
 * file saved in another encoding never arrives as "J�rgen M�ller".
 */
import { ContentImportError } from './importValues.js';

const BOM = [0xef, 0xbb, 0xbf];

/** Offset of the first byte that doesn't belong to a well-formed UTF-8 sequence, or -1. */
export function firstBadUtf8Byte(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let min: number; // the lowest code point that needs this length (shorter forms are overlong)
    if (b >= 0xc2 && b <= 0xdf) [length, min] = [2, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [length, min] = [3, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    let cp = b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}

/** Line and column (both from 1) of a byte offset, counting columns in bytes. */
function lineAndColumn(bytes: Uint8Array, offset: number): [number, number] {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset; i++) {
    if (bytes[i] === 0x0a) {
      line++;
      lineStart = i + 1;
    }
  }
  return [line, offset - lineStart + 1];
}

const hex = (b: number) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`;

/** The file's text; a ContentImportError when it isn't UTF-8. */
export function importText(bytes: Uint8Array): string {
  const start = BOM.every((b, i) => bytes[i] === b) ? 3 : 0;
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
    throw new ContentImportError(
      'die Importdatei ist in UTF-16 gespeichert; bitte speichern Sie sie als UTF-8 und importieren Sie sie erneut',
    );
  const body = bytes.subarray(start);
  const bad = firstBadUtf8Byte(body);
  if (bad >= 0) {
    const offset = start + bad;
    const [line, column] = lineAndColumn(bytes, offset);
    throw new ContentImportError(
      `die Importdatei ist nicht in UTF-8 gespeichert: das Byte ${hex(bytes[offset])} an Position ${offset} ` +
        `(Zeile ${line}, Spalte ${column}) ist kein gültiges UTF-8, vermutlich ist die Datei in Latin-1 oder ` +
        'Windows-1252 gespeichert. Bitte speichern Sie sie als UTF-8 und importieren Sie sie erneut',
    );
  }
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
}
