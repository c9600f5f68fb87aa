/*
 * Checks how typed text becomes a code or null, and a code an address.
 */
import { describe, expect, it } from 'vitest';
import { hofblickAddress, readHofblickCode } from './hofblickCode';

describe('Hofblick code', () => {
  // The 23-digit row would be rounded as a number. In `1.5e3` the digits end at the point: 1, not
  // 1500.
  it.each([
    ['1234567', '1234567'],
    ['0012345', '12345'],
    ['  1234567 ', '1234567'],
    ['123a456', '123'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0', null],
    ['0000', null],
    ['-1234567', null],
    ['+1234567', null],
    ['1.5e3', '1'],
  ])('%j reads as %j', (typed, code) => {
    expect(readHofblickCode(typed)).toBe(code);
  });

  it('opens the service address, the code and a slash', () => {
    expect(hofblickAddress('https://hofblick.example/charge/hfbinfo/', '1234567')).toBe(
      'https://hofblick.example/charge/hfbinfo/1234567/',
    );
  });
});
