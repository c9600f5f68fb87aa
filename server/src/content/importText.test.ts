/*
 * Runs firstBadUtf8Byte over a table of byte sequences. An expected -1 stands for well-formed
 * text, and another number is the offset where the first bad sequence starts: 0x61 0xe2 0x82
 * breaks off at its end but reports 1, its lead byte.
 */
import { describe, expect, it } from 'vitest';
import { firstBadUtf8Byte } from './importText.js';

describe('first byte that is not UTF-8', () => {
  it.each([
    ['plain ASCII', [0x41, 0x42], -1],
    ['umlauts, a euro sign and an emoji', [...Buffer.from('Jürgen € 🥨')], -1],
    ['a Latin-1 ü', [0x4a, 0xfc, 0x72], 1],
    ['a Windows-1252 quote', [0x61, 0x93, 0x62], 1],
    ['a lead byte followed by plain text', [0x61, 0xe4, 0x72, 0x7a], 1],
    ['a sequence cut off at the end', [0x61, 0xe2, 0x82], 1],
    ['an overlong slash', [0xc0, 0xaf], 0],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['a surrogate', [0x61, 0xed, 0xa0, 0x80], 1],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a stray continuation byte', [0x61, 0x80], 1],
  ])('%s', (_name, bytes, expected) => {
    expect(firstBadUtf8Byte(Uint8Array.from(bytes))).toBe(expected);
  });
});
