/** Open-now with the notices a chain writes: every form read, and no line where one can't be read. */
import { describe, expect, it } from 'vitest';
import { openingLine, todayHours } from './openingHours';
import { readNoticeHours } from './specialOpenings';

const week = {
  market_opening_mon: '07:30 - 20:00 Uhr',
  market_opening_tue: '07:30 - 20:00 Uhr',
  market_opening_wed: '07:30 - 20:00 Uhr',
  market_opening_thu: '07:30 - 20:00 Uhr',
  market_opening_fri: '07:30 - 20:00 Uhr',
  market_opening_sat: '07:30 - 20:00 Uhr',
  market_opening_sun: '10:00 - 12:00 Uhr',
};
const withNotice = (...notices: string[]) => ({
  ...week,
  additionalOpeningsData: notices.map((opening_information) => ({ opening_information })),
});
/** A moment on the stores' wall clock; 2026-12-21 is a Monday. */
const at = (date: string, time: string) => {
  const [d, m, y] = date.split('.').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min);
};

describe('open-now from the notices', () => {
  it.each([
    // the Oberstdorf notice: open on the second Christmas day, and Saturday named as such before it
    ['<p>Am 26.12. von 10:00 - 12:00 Uhr geöffnet.</p>', '26.12.2026', '11:00', 'Jetzt geöffnet – schließt um 12:00'],
    ['<p>Am 26.12. von 10:00 - 12:00 Uhr geöffnet.</p>', '24.12.2026', '15:00', 'Geschlossen – öffnet Sa 10:00'],
    ['<p>Am 26.12. von 10:00 - 12:00 Uhr geöffnet.</p>', '26.12.2026', '12:00', 'Geschlossen – öffnet morgen 10:00'],
    // a store closing early on the day of its stocktaking
    ['Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.', '13.01.2027', '13:59', 'Jetzt geöffnet – schließt um 14:00'],
    ['Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.', '13.01.2027', '15:00', 'Geschlossen – öffnet morgen 7:30'],
    ['Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.', '14.01.2027', '15:00', 'Jetzt geöffnet – schließt um 20:00'],
    // the forms the console writes, with and without the editor's note
    ['Am 26.12.2026 geschlossen.', '26.12.2026', '11:00', 'Geschlossen – öffnet morgen 10:00'],
    [
      'Am 26.12.2026 von 10:00 - 12:00 Uhr geöffnet. (Inventur)',
      '26.12.2026',
      '10:30',
      'Jetzt geöffnet – schließt um 12:00',
    ],
    ['Am 29.12.2026 geschlossen. (Inventur)', '29.12.2026', '09:00', 'Geschlossen – öffnet morgen 7:30'],
    ['Am 29.12.2026 geschlossen. (Inventur)', '28.12.2026', '21:00', 'Geschlossen – öffnet Mi 7:30'],
    // a year on the notice that is not this year's: the weekday hours hold
    ['Am 29.12.2025 geschlossen.', '29.12.2026', '09:00', 'Jetzt geöffnet – schließt um 20:00'],
    // dates without a year, short forms and dash kinds
    ['24.12.: 8:00 – 14:00 Uhr', '24.12.2026', '13:00', 'Jetzt geöffnet – schließt um 14:00'],
    // both Christmas days shut by law: next the Sunday hours
    ['24.12.: 8:00 – 12:00 Uhr', '24.12.2026', '12:30', 'Geschlossen – öffnet So 10:00'],
    ['Do, 24.12.: 8 - 13 Uhr', '24.12.2026', '07:45', 'Geschlossen – öffnet um 8:00'],
    ['Donnerstag, 31.12.2026: 07.30—16.00', '31.12.2026', '15:00', 'Jetzt geöffnet – schließt um 16:00'],
    ['31.12.26: 7:30 bis 16:00 Uhr', '31.12.2026', '16:30', 'Geschlossen – öffnet Sa 7:30'],
    ['Freitag, 15.01.2027: 09:00 - 12:00 Uhr', '15.01.2027', '08:00', 'Geschlossen – öffnet um 9:00'],
    ['Freitag, 15.01.2027: 09:00 - 12:00 Uhr', '14.01.2027', '21:00', 'Geschlossen – öffnet morgen 9:00'],
    [
      'Samstag, 16. 01. 2027: 8:00 - 12:00 Uhr, 14:00 - 16:00 Uhr',
      '16.01.2027',
      '12:30',
      'Geschlossen – öffnet um 14:00',
    ],
    // named days instead of dates
    ['Heiligabend geschlossen', '24.12.2026', '10:00', 'Geschlossen – öffnet So 10:00'],
    ['Heiligabend bis 12 Uhr geöffnet', '24.12.2026', '11:00', 'Jetzt geöffnet – schließt um 12:00'],
    [
      '<strong>Silvester</strong>: 07:30 - 16:00 Uhr<br>Neujahr geschlossen.',
      '31.12.2026',
      '15:59',
      'Jetzt geöffnet – schließt um 16:00',
    ],
    [
      '<strong>Silvester</strong>: 07:30 - 16:00 Uhr<br>Neujahr geschlossen.',
      '31.12.2026',
      '16:00',
      'Geschlossen – öffnet Sa 7:30',
    ],
    ['Mariä Himmelfahrt geöffnet', '15.08.2026', '10:00', 'Jetzt geöffnet – schließt um 20:00'],
    ['Karsamstag: 7:30 - 16:00 Uhr', '27.03.2027', '15:00', 'Jetzt geöffnet – schließt um 16:00'],
    // a later start on the day
    ['Am 04.01. ab 10 Uhr geöffnet', '04.01.2027', '08:00', 'Geschlossen – öffnet um 10:00'],
    ['Am 04.01. bis 10:00 Uhr geschlossen.', '04.01.2027', '10:00', 'Jetzt geöffnet – schließt um 20:00'],
    // a span of days
    ['Vom 28.12. bis 30.12.: 8:00 - 18:00 Uhr', '29.12.2026', '19:00', 'Geschlossen – öffnet morgen 8:00'],
    // across the year's end: a notice for 2 January read on New Year's Eve
    ['Am 02.01. von 09:00 - 13:00 Uhr geöffnet.', '31.12.2026', '21:00', 'Geschlossen – öffnet Sa 9:00'],
    // a notice for tomorrow
    ['Am 22.12. geschlossen.', '21.12.2026', '20:30', 'Geschlossen – öffnet Mi 7:30'],
    // several notices on their own lines
    [
      '<p>Am 22.12. geschlossen.</p><p>Am 23.12. von 12:00 - 18:00 Uhr geöffnet.</p>',
      '21.12.2026',
      '20:30',
      'Geschlossen – öffnet Mi 12:00',
    ],
    // a notice that names today or a day of the coming week and can't be read: no line at all
    ['Am 21.12. nach Absprache geöffnet.', '21.12.2026', '10:00', null],
    ['Am 23.12. Sonderverkauf mit verlängerten Zeiten', '22.12.2026', '20:30', null],
    ['Am 23.12. Sonderverkauf mit verlängerten Zeiten', '21.12.2026', '20:30', 'Geschlossen – öffnet morgen 7:30'],
    ['Am 21.12. von 20:00 - 07:00 Uhr geöffnet.', '21.12.2026', '10:00', null],
    ['Am 21.12. ab 14 Uhr geschlossen, ab 16 Uhr geöffnet', '21.12.2026', '10:00', null],
    // an unreadable notice further off than the coming week changes nothing now
    ['Am 15.03. nach Absprache geöffnet.', '21.12.2026', '10:00', 'Jetzt geöffnet – schließt um 20:00'],
    // text without any day is general information
    [
      'Unsere Bäckerei öffnet jeden Tag eine halbe Stunde früher.',
      '21.12.2026',
      '07:00',
      'Geschlossen – öffnet um 7:30',
    ],
  ])('%s, on %s at %s', (notice, date, time, line) => {
    expect(openingLine(withNotice(notice), at(date, time))).toBe(line);
  });

  it.each([
    ['von 10:00 - 12:00 Uhr geöffnet.', { kind: 'hours', ranges: [[600, 720]] }],
    ['geschlossen', { kind: 'hours', ranges: [] }],
    ['ab 14:00 Uhr wegen Inventur geschlossen.', { kind: 'clip', from: 0, to: 840 }],
    ['bis 14 Uhr geöffnet', { kind: 'clip', from: 0, to: 840 }],
    ['geöffnet', { kind: 'regular' }],
    ['10 - 25 Uhr', null],
    ['voraussichtlich geschlossen', null],
    ['geöffnet und geschlossen', null],
  ])('reads the hours of "%s"', (text, rule) => {
    expect(readNoticeHours(text)).toEqual(rule);
  });
});

describe("today's hours in the summary", () => {
  it.each([
    [week, '21.12.2026', '07:30 – 20:00 Uhr'],
    [withNotice('Am 26.12. von 10:00 - 12:00 Uhr geöffnet.'), '26.12.2026', '10:00 – 12:00 Uhr'],
    [withNotice('Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.'), '13.01.2027', '07:30 – 14:00 Uhr'],
    [week, '25.12.2026', 'geschlossen'],
    [withNotice('Am 21.12. nach Absprache geöffnet.'), '21.12.2026', 'siehe Sonderöffnungszeiten'],
    [{ ...week, market_opening_mon: 'nach Vereinbarung' }, '21.12.2026', 'nach Vereinbarung'],
  ])('%#: on %s', (store, date, text) => {
    expect(todayHours(store, at(date, '09:00'))).toBe(text);
  });
});
