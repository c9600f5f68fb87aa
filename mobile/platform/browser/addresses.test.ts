import { describe, expect, it } from 'vitest';
import { isSafeOutsideAddress, mailtoAddress, telAddress } from './addresses';

describe('hand-over addresses', () => {
  it.each([
    [['app-support@bergmatt.example'], 'mailto:app-support@bergmatt.example'],
    [
      ['karte@bergmatt.example', 'Karte & Konto', 'Zeile 1\nZeile 2'],
      'mailto:karte@bergmatt.example?subject=Karte%20%26%20Konto&body=Zeile%201%0AZeile%202',
    ],
    [['x@y.de?cc=evil@z.de'], 'mailto:x@y.de%3Fcc%3Devil@z.de'],
  ] as [[string, string?, string?], string][])('mail %j', (args, expected) => {
    expect(mailtoAddress(...args)).toBe(expected);
  });

  it.each([
    ['0800 2374628', 'tel:08002374628'],
    ['+49 (89) 123-45', 'tel:+498912345'],
  ])('dial %s', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  it.each([
    ['https://www.bergmatt.example/', true],
    ['http://example.org', true],
    ['mailto:a@b.de', true],
    ['tel:123', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>', false],
    ['', false],
  ])('%s may leave the app: %s', (url, safe) => {
    expect(isSafeOutsideAddress(url)).toBe(safe);
  });
});
