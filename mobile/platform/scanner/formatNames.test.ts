/*
 * Checks that spellings from both decoders end in one app name: table entries map directly, others
 * are upper-cased, and missing names become UNKNOWN.
 */
import { describe, expect, it } from 'vitest';
import { appFormatName } from './formatNames';

describe('appFormatName', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['QRCode', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['EAN13', 'EAN_13'],
    ['Code128', 'CODE_128'],
    ['data_matrix', 'DATA_MATRIX'],
    ['', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
  ])('%s → %s', (name, expected) => {
    expect(appFormatName(name)).toBe(expected);
  });
});
