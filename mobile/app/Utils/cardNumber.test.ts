/*
 * Checks the conversions between a scanned card text, its escaped stored form, the verification
 * hash and the shown number. Escaping is tested in both directions, and the cuts are tested on
 * texts with blanks, where positions in the stored form and in the scanned text differ.
 */
import { describe, expect, it } from 'vitest';
import { escapeCardText, qrTextOfStored, shownCardNumber, unescapeCardText, verificationHash } from './cardNumber';

describe('card text escaping', () => {
  it.each([
    ['letters, digits and @*_+-./ stay', 'BM47aZ@*_+-./09', 'BM47aZ@*_+-./09'],
    ['a blank', 'BM 47', 'BM%2047'],
    ['signs below 256', 'a:b"c%d~', 'a%3Ab%22c%25d%7E'],
    ['Latin-1 letters', 'Grüße', 'Gr%FC%DFe'],
    ['beyond 256: one %u per UTF-16 unit', 'Yılmaz €😀', 'Y%u0131lmaz%20%u20AC%uD83D%uDE00'],
    ['a line break and a tab', 'a\nb\t', 'a%0Ab%09'],
  ])('%s', (_name, text, stored) => {
    // Each row is a round trip: the escaped form has to match exactly and lead back to the same
    // text. The emoji row gives two %u groups, because the sign is a surrogate pair of two UTF-16
    // units.
    expect(escapeCardText(text)).toBe(stored);
    expect(unescapeCardText(stored)).toBe(text);
  });

  it('leaves a percent sign that starts no escape as it is', () => {
    // Neither sign starts an escape: "%-R" has no hex digits after it, and "%u12" has two where
    // four are needed.
    expect(unescapeCardText('50%-Rabatt%u12')).toBe('50%-Rabatt%u12');
  });
});

describe('hash and shown number', () => {
  const demo = 'BM4711012000000012345';
  const withBlanks = 'BM4711012000000056789 VK:2027/12 "Elif"';
  const blankInside = 'BM 711012000000012345';

  it('cuts characters 2 to 20 and 8 to 20', () => {
    expect(verificationHash(demo)).toBe('4711012000000012345');
    expect(shownCardNumber(escapeCardText(demo))).toBe('2000000012345');
  });

  it('cuts both from the text as scanned, not from its escaped form', () => {
    const stored = escapeCardText(blankInside);
    // The escaped text starts with BM%20711, so the same cut would begin with %207 and lose the
    // last two digits.
    expect(stored.slice(2, 21)).not.toBe(verificationHash(blankInside));
    expect(verificationHash(unescapeCardText(stored))).toBe(' 711012000000012345');
    expect(shownCardNumber(stored)).toBe('2000000012345');
    expect(shownCardNumber(escapeCardText(withBlanks))).toBe('2000000056789');
    expect(qrTextOfStored(escapeCardText(withBlanks))).toBe(withBlanks);
  });

  it.each([
    ['', ''],
    ['BM', ''],
    ['BM4', '4'],
    ['BM471101200000001234', '471101200000001234'],
    ['BM4711012000000012345', '4711012000000012345'],
    ['BM4711012000000012345 VK', '4711012000000012345'],
  ])('a text of %j gives the hash %j (a short text: the characters that are there)', (text, hash) => {
    expect(verificationHash(text)).toBe(hash);
  });
});
