/*
 * Holds encodeFormBody to the output of qs.stringify, so the table of field sets needs no expected
 * texts written by hand. Two behaviours are pinned separately: half a surrogate pair must give a
 * fixed replacement text, and a record that contains itself must throw instead of recursing
 * without end.
 */
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { encodeFormBody } from './formBody';

/** How the server's parser (qs) would write the same fields: the reference for every body. */
const reference = (fields: Record<string, unknown>) =>
  qs.stringify(fields, { arrayFormat: 'indices', encodeValuesOnly: false, skipNulls: false, allowDots: false });

describe('form bodies match the server parser’s own writer byte for byte', () => {
  // In the row of empty fields, i holds null, undefined and an empty text and comes out as i[0]=
  // and i[2]= (brackets encoded): the undefined item is dropped, but the index after it doesn't
  // move up.
  it.each<[string, Record<string, unknown>]>([
    ['a login', { username: 'anna.berger@example.de', password: 'Anna#Demo2026' }],
    ['a logout with a session token', { username: 'a+b@example.de', token: 'aZ09-_.~/+=' }],
    [
      'a registration with a nested user record',
      {
        user: {
          cardNumber: '2000000012345',
          salutation: 'Frau',
          firstName: 'Élif Ş.',
          lastName: 'Yılmaz',
          birthday: '01.02.1990',
          newsletter: true,
          terms: false,
        },
        username: 'elif@example.de',
      },
    ],
    [
      'an order with a list of records',
      {
        username: 'x@y.de',
        token: 't',
        items: [
          { uid: 7, amount: 2, title: 'Brot & Butter' },
          { uid: 9, amount: 1, title: '50% "Rabatt"' },
        ],
      },
    ],
    ['lists of lists and lists inside records', { a: [[1, 2], [3]], b: { c: ['x', 'y'], d: [{ e: [true] }] } }],
    [
      'empty fields: null, empty text, empty list, empty record, undefined',
      { a: null, b: '', c: [], d: {}, e: undefined, f: { g: null, h: undefined }, i: [null, undefined, ''] },
    ],
    [
      'numbers and texts that look like numbers',
      { zero: 0, negative: -1.5, big: 12345678901234567000, nan: Number.NaN, text: '007' },
    ],
    [
      'reserved and unreserved characters in names and values',
      { 'a b': 'c d', 'x[y]': 'z', 'q&r=s': "!'()*~-_.", 'hash#': '?/:;@,$+' },
    ],
    ['umlauts, emoji and line breaks', { note: 'Grüße aus Öhringen – ß\n2. Zeile 🍞🥨', Straße: 'Hauptstr. 1' }],
    ['record keys that are numbers', { stores: { 12: { saved: 1 }, 3: { saved: 0 } } }],
    ['a date', { at: new Date(Date.UTC(2026, 11, 24, 13, 5, 0)) }],
    ['nothing at all', {}],
  ])('%s', (_, fields) => {
    expect(encodeFormBody(fields)).toBe(reference(fields));
  });

  it('writes a lone surrogate (a cut-off emoji) as the replacement character instead of failing', () => {
    // encodeURIComponent throws on half a surrogate pair. Each half stands alone in its own field
    // here, so each becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodeFormBody({ name: 'Brot \uD83C', other: '\uDF5E' })).toBe('name=Brot%20%EF%BF%BD&other=%EF%BF%BD');
  });

  it('refuses a record that contains itself, and allows the same record twice side by side', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The loop closes two levels down: cyclic is still in the encoder's open set when
    // cyclic[self][back] reaches it again.
    cyclic.self = { back: cyclic };
    expect(() => encodeFormBody({ cyclic })).toThrow(TypeError);
    const shared = { uid: 1 };
    // A record leaves the open set once it is written, so meeting shared again under y[0] is no
    // cycle.
    expect(encodeFormBody({ x: shared, y: [shared] })).toBe(reference({ x: shared, y: [shared] }));
  });
});
