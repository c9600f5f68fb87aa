/** The detail's block rules as tables: salutation, services, the three kinds of hours, addresses. */
import { describe, expect, it } from 'vitest';
import {
  actions,
  adjustRecord,
  azubiTarget,
  bakeryHours,
  heading,
  marketHours,
  offers,
  postHours,
  servicesOf,
} from './storeDetailBlocks';

describe('store detail blocks', () => {
  // Only the title decides between "Ihrer" and "Ihrem": it must contain "ckerei" or "waltung" in
  // exactly these small letters. The city is merely appended, even when the title already names
  // it.
  it.each([
    [
      'Bergmatt Bäckerei Café Sonthofen',
      'Sonthofen',
      'Willkommen in Ihrer Bergmatt Bäckerei Café Sonthofen in Sonthofen',
    ],
    ['Bergmatt Verwaltung', 'Kempten', 'Willkommen in Ihrer Bergmatt Verwaltung in Kempten'],
    ['Bergmatt Kempten Mitte', 'Kempten', 'Willkommen in Ihrem Bergmatt Kempten Mitte in Kempten'],
    // the letters, not the word: "Bäckerei" in any case but this one
    ['BÄCKEREI Nord', 'Ulm', 'Willkommen in Ihrem BÄCKEREI Nord in Ulm'],
  ])('heading of "%s"', (title, city, expected) => {
    // The record has to pass through adjustRecord first, because heading reads the salutation flag
    // set there.
    expect(heading(adjustRecord({ uid: 1, title, city }))).toBe(expected);
  });

  it('replaces an empty offer list by false and keeps a filled one', () => {
    expect(adjustRecord({ uid: 1, advertiseData: [] }).advertiseData).toBe(false);
    expect(adjustRecord({ uid: 1, advertiseData: [{ von: '1.12.' }] }).advertiseData).toEqual([{ von: '1.12.' }]);
  });

  // Only the number 1 and the text "1" switch a service on, so true, 2 and "ja" count as not set.
  // The labels come out in the order of the fixed service table.
  it.each([
    ['all four flags 0', { gasstation: 0, prepaybakery: 0, saladbar: 0, hotbar: 0 }, []],
    ['only the filling station', { gasstation: 1, prepaybakery: 0, saladbar: 0, hotbar: 0 }, ['Tankstelle']],
    [
      'all four, as text',
      { gasstation: '1', prepaybakery: '1', saladbar: '1', hotbar: '1' },
      ['Tankstelle', 'Vorkassen Bäckerei', 'Salatbar', 'Heiße Theke'],
    ],
    ['the text "0", true, 2 and "ja"', { gasstation: '0', prepaybakery: true, saladbar: 2, hotbar: 'ja' }, []],
  ])('services with %s', (_, flags, expected) => {
    expect(servicesOf({ uid: 1, ...flags })).toEqual(expected);
  });

  it('lists the seven market days, "geschlossen" for an empty or missing value', () => {
    // Saturday holds only blanks and Sunday a number. "geschlossen" replaces only an empty text,
    // so the blanks must be reduced to one first, while 42 is shown as "42".
    const rows = marketHours({
      uid: 1,
      market_opening_mon: '07:00 - 20:00 Uhr',
      market_opening_sat: '  ',
      market_opening_sun: 42,
    });
    expect(rows.map((r) => r.label + r.value)).toEqual([
      'Montag: 07:00 - 20:00 Uhr',
      'Dienstag: geschlossen',
      'Mittwoch: geschlossen',
      'Donnerstag: geschlossen',
      'Freitag: geschlossen',
      'Samstag: geschlossen',
      'Sonntag: 42',
    ]);
  });

  // The flag outranks the values: with 0 the result is null although Monday has hours. With the
  // flag set, Tuesday drops out because it has only an afternoon value, and Saturday shows its
  // morning alone with no trailing space.
  it.each([
    ['no own post hours', { other_post_times: 0, post_opening_mon_am: '9 - 12' }, null],
    [
      'own post hours: days with a morning value, morning and afternoon',
      {
        other_post_times: '1',
        post_opening_mon_am: '09:00 - 12:30',
        post_opening_mon_pm: '14:00 - 18:00',
        post_opening_tue_pm: '14:00 - 18:00',
        post_opening_sat_am: '09:00 - 12:00',
      },
      ['Montag: 09:00 - 12:30 14:00 - 18:00', 'Samstag: 09:00 - 12:00'],
    ],
  ])('%s', (_, record, expected) => {
    // The optional call yields undefined for a null result, and the fallback turns it back into
    // the null the table expects.
    expect(postHours({ uid: 1, ...record })?.map((r) => r.label + r.value) ?? null).toEqual(expected);
  });

  // Unlike the market hours, days without a value are left out here and not listed as
  // "geschlossen".
  it.each([
    ['no own bakery hours', { other_bakery_times: 0 }, null],
    [
      'own bakery hours',
      { other_bakery_times: 1, bakery_opening_mon: '06:30 - 18:00', bakery_opening_sun: '08:00 - 11:00' },
      ['Montag: 06:30 - 18:00', 'Sonntag: 08:00 - 11:00'],
    ],
  ])('%s', (_, record, expected) => {
    expect(bakeryHours({ uid: 1, ...record })?.map((r) => r.label + r.value) ?? null).toEqual(expected);
  });

  // The second action has neither header nor content; it still counts, since missing parts do not
  // remove an entry.
  it.each([
    ['the text "0"', '0', 0],
    ['an empty list', [], 0],
    ['two actions', [{ action_header: 'A', content: [{ uid: 1 }] }, { action_teaser: 'B' }], 2],
  ])('actions from %s', (_, special, count) => {
    expect(actions({ uid: 1, special })).toHaveLength(count);
  });

  it('reads offers only from a list', () => {
    expect(offers({ uid: 1, advertiseData: false })).toEqual([]);
    // Only the headline and the PDF are compared, so other fields of the offer may differ without
    // failing this case.
    expect(
      offers({
        uid: 1,
        advertiseData: [{ von: '1.12.', bis: '7.12.', pdf_full_url: 'a.pdf', categoryData: { headline: 'Advent' } }],
      })[0],
    ).toMatchObject({
      headline: 'Advent',
      pdf: 'a.pdf',
    });
  });

  it('encodes the apprenticeship uid into its page address', () => {
    expect(azubiTarget('501')).toBe(
      '/no_cache/karriere/freie-ausbildungsstellen/ausbildungsstelle-im-detail/?tx_qvbergmattjobs_qvbergmattjobs%5Bjob%5D=501&tx_qvbergmattjobs_qvbergmattjobs%5Baction%5D=show&tx_qvbergmattjobs_qvbergmattjobs%5Bcontroller%5D=Job',
    );
    // The uid's own "&" and "=" must be encoded, or "x=2" would become a parameter of its own. The
    // closing "&" in the expected text shows that the next parameter follows directly.
    expect(azubiTarget('1&x=2')).toContain('%5Bjob%5D=1%26x%3D2&');
  });
});
