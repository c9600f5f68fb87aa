/*
 * Pins down the exact text of the mail, dial and maps addresses, and which addresses may leave the
 * app. Each table row gives one input to a pure function and compares the whole result, so a
 * change in encoding or parameter order fails a row.
 */
import { describe, expect, it } from 'vitest';
import { isSafeOutsideAddress, mailtoAddress, mapsAddress, telAddress, type MapsPlatform } from './addresses';

describe('hand-over addresses', () => {
  // In the last row `?` and `=` become `%3F` and `%3D`, so the recipient can't add a cc field;
  // only `%40` is turned back into `@`.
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

  // A leading + is kept apart while spaces, brackets and dashes are stripped, then put back in
  // front.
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

  const store = { address: 'Bahnhofstraße 12, 87435 Kempten', lat: 47.7262, lng: 10.3147 };
  // Android carries the position before `?q=`, iOS adds it as `ll` after the street, and the web
  // address leaves it out when there is a street.
  it.each([
    ['android', store, 'geo:47.7262,10.3147?q=Bahnhofstra%C3%9Fe%2012%2C%2087435%20Kempten'],
    ['ios', store, 'https://maps.apple.com/?daddr=Bahnhofstra%C3%9Fe%2012%2C%2087435%20Kempten&ll=47.7262,10.3147'],
    ['web', store, 'https://www.google.com/maps/dir/?api=1&destination=Bahnhofstra%C3%9Fe%2012%2C%2087435%20Kempten'],
    // no position: Android still gets a geo: address that searches for the street
    ['android', { address: 'Hauptstr. 1, 87561 Oberstdorf' }, 'geo:0,0?q=Hauptstr.%201%2C%2087561%20Oberstdorf'],
    // an address with "&" or "#" can't cut the query short
    ['web', { address: 'Markt & Co #2' }, 'https://www.google.com/maps/dir/?api=1&destination=Markt%20%26%20Co%20%232'],
  ] as [MapsPlatform, { address: string; lat?: number; lng?: number }, string][])(
    'maps on %s',
    (platform, place, expected) => {
      expect(mapsAddress(platform, place)).toBe(expected);
    },
  );
});
