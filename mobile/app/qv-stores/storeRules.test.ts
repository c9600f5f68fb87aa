/** The map's pure rules: the geocoding request and result choice, open-now, nearest stores. */
import { describe, expect, it } from 'vitest';
import { chooseGeocodeResult, geocodeUrl, loggableUrl } from './geocoding';
import { openingLine, readDayHours, storeTime } from './openingHours';
import { nearestStores } from './nearestStores';

describe('geocoding request', () => {
  // The country prefix "DE+" is part of the encoded value, so its plus goes out as %2B and a blank
  // as %20. Brackets, the apostrophe, "*", "!" and "~" stay as they are, as encodeURIComponent
  // leaves them.
  it.each([
    ['Ulm', 'address=DE%2BUlm&sensor=false'],
    ['Bad Wörishofen', 'address=DE%2BBad%20W%C3%B6rishofen&sensor=false'],
    ["a&b=c#d/e?f(g)'*!~", "address=DE%2Ba%26b%3Dc%23d%2Fe%3Ff(g)'*!~&sensor=false"],
  ])('"%s" goes out as %s', (text, query) => {
    expect(geocodeUrl('https://geo.test', text, '')).toBe(`https://geo.test/maps/api/geocode/json?${query}`);
  });

  it('sends the key last and never writes it to the log', () => {
    const url = geocodeUrl('https://maps.example', 'Ulm', 'AIzaSecret_123');
    expect(url).toBe('https://maps.example/maps/api/geocode/json?address=DE%2BUlm&sensor=false&key=AIzaSecret_123');
    // The check looks for the beginning of the key, so a log line that cut off only its end would
    // fail too.
    expect(loggableUrl(url)).not.toContain('AIzaSecret');
  });
});

describe('geocoding result choice', () => {
  // The country stands second among the components, after the town, so a choice that looked only
  // at the first component would miss it.
  const result = (country: string, lat: number, lng: number) => ({
    address_components: [
      { long_name: 'Ort', short_name: 'Ort', types: ['locality', 'political'] },
      { long_name: country, short_name: country, types: ['country', 'political'] },
    ],
    geometry: { location: { lat, lng }, location_type: 'APPROXIMATE' },
  });
  // "DE" as a component that is not the country does not make a result German
  const fakeGerman = {
    ...result('AT', 1, 1),
    address_components: [{ short_name: 'DE', types: ['political', 'country'] }],
  };

  // The first German result wins even behind a foreign one; without a German one the first result
  // is taken. An error status, an empty list, a missing body or a result without a position must
  // give null and not throw.
  it.each([
    ['a German result', { status: 'OK', results: [result('DE', 48.4, 9.99)] }, { lat: 48.4, lng: 9.99 }],
    [
      'a foreign one first',
      { status: 'OK', results: [result('AT', 47.5, 9.75), result('DE', 47.55, 9.68)] },
      { lat: 47.55, lng: 9.68 },
    ],
    [
      'no German one',
      { status: 'OK', results: [result('AT', 47.5, 9.75), result('CH', 47.4, 9.6)] },
      { lat: 47.5, lng: 9.75 },
    ],
    ['"DE" not first in types', { status: 'OK', results: [fakeGerman, result('CH', 47.4, 9.6)] }, { lat: 1, lng: 1 }],
    ['no result', { status: 'ZERO_RESULTS', results: [] }, null],
    [
      'an error status',
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] },
      null,
    ],
    ['OK without results', { status: 'OK', results: [] }, null],
    ['no body', '', null],
    ['a result without a position', { status: 'OK', results: [{ geometry: {} }] }, null],
  ])('%s', (_, answer, expected) => {
    expect(chooseGeocodeResult(answer).found).toEqual(expected);
  });
});

describe('open now', () => {
  // The days differ in form on purpose of coverage: Friday uses dots and no "Uhr", and Saturday
  // has two ranges with a break from 12:30 to 14:00.
  const week = {
    market_opening_mon: '07:00 - 20:00 Uhr',
    market_opening_tue: '07:00 - 20:00 Uhr',
    market_opening_wed: '07:00 - 20:00 Uhr',
    market_opening_thu: '07:00 - 20:00 Uhr',
    market_opening_fri: '7.00-20.00',
    market_opening_sat: '07:00 - 12:30 Uhr, 14:00 - 18:00 Uhr',
    market_opening_sun: '',
  };
  // The notices are HTML with the dates inside the text. One entry may hold several days, and a
  // date may stand with or without its year.
  const specials = {
    additionalOpeningsData: [
      { opening_information: '<p><strong>Heiligabend, 24.12.:</strong> 07:00 - 14:00 Uhr</p>' },
      {
        opening_information:
          '<p>Silvester, 31.12.: 07:00 - 16:00 Uhr<br>Neujahr geschlossen.</p><p>1.1.2027: geschlossen</p>',
      },
    ],
  };
  // 2026-12-21 is a Monday
  const at = (day: number, time: string, month = 12, year = 2026) =>
    new Date(year, month - 1, day, ...(time.split(':').map(Number) as [number, number]));

  // Opening time is inclusive and closing time exclusive: 07:00 is open, 19:59 is open, 20:00 is
  // closed. The next opening reads "um" for today, "morgen" for tomorrow and a weekday after that.
  // From Christmas Eve 2026, a Thursday, the search skips Friday and Saturday as holidays and then
  // Sunday, so it lands on Monday. A day that cannot be judged, today or on the way to the next
  // opening, gives null, so that no wrong time is shown. The evening before 15 August is such a
  // case, as only some towns keep that holiday.
  it.each([
    ['before opening', week, at(21, '06:30'), 'Geschlossen – öffnet um 7:00'],
    ['open', week, at(21, '07:00'), 'Jetzt geöffnet – schließt um 20:00'],
    ['the last minute', week, at(22, '19:59'), 'Jetzt geöffnet – schließt um 20:00'],
    ['after closing', week, at(22, '20:00'), 'Geschlossen – öffnet morgen 7:00'],
    ['a lunch break', week, at(19, '13:00'), 'Geschlossen – öffnet um 14:00'],
    ['a closed day', week, at(27, '10:00'), 'Geschlossen – öffnet morgen 7:00'],
    ['Saturday evening', week, at(19, '19:00'), 'Geschlossen – öffnet Mo 7:00'],
    // Christmas Eve after the early close: both Christmas days and the Sunday are shut
    [
      'a special opening before the holidays',
      { ...week, ...specials },
      at(24, '15:00'),
      'Geschlossen – öffnet Mo 7:00',
    ],
    ['open on a special day', { ...week, ...specials }, at(24, '13:00'), 'Jetzt geöffnet – schließt um 14:00'],
    ['a special closed day with a year', { ...week, ...specials }, at(31, '17:00'), 'Geschlossen – öffnet Sa 7:00'],
    ['an unreadable text today', { ...week, market_opening_mon: 'nach Vereinbarung' }, at(21, '10:00'), null],
    ['an unreadable text on the way', { ...week, market_opening_mon: 'nach Vereinbarung' }, at(19, '19:00'), null],
    ['Christmas Day, whatever the Friday hours say', week, at(25, '10:00'), 'Geschlossen – öffnet Mo 7:00'],
    [
      "the store's own notice on a holiday wins",
      { ...week, additionalOpeningsData: [{ opening_information: '26.12.: 10:00 - 12:00 Uhr' }] },
      at(26, '11:00'),
      'Jetzt geöffnet – schließt um 12:00',
    ],
    ['New Year on a weekday without a notice', week, at(31, '21:00'), 'Geschlossen – öffnet Sa 7:00'],
    ['Good Friday 2027 ahead', week, at(25, '20:30', 3, 2027), 'Geschlossen – öffnet Sa 7:00'],
    ['Whit Monday 2027 ahead', week, at(15, '19:00', 5, 2027), 'Geschlossen – öffnet Di 7:00'],
    ['Corpus Christi 2027', week, at(27, '10:00', 5, 2027), 'Geschlossen – öffnet morgen 7:00'],
    ['the eve of a holiday only some towns keep', week, at(14, '20:30', 8, 2026), null],
    ['closed all week', { market_opening_mon: 'geschlossen' }, at(21, '10:00'), 'Geschlossen'],
    // Christmas Eve on a weekday: shops close at 14:00 by law, whatever the weekday hours say
    ['Christmas Eve afternoon without a notice', week, at(24, '15:40'), 'Geschlossen – öffnet Mo 7:00'],
    ['Christmas Eve morning without a notice', week, at(24, '10:00'), 'Jetzt geöffnet – schließt um 14:00'],
    ['the evening before Christmas Eve', week, at(23, '20:30'), 'Geschlossen – öffnet morgen 7:00'],
    [
      'Christmas Eve on a Saturday: no afternoon opening',
      week,
      at(24, '13:00', 12, 2022),
      'Geschlossen – öffnet Di 7:00',
    ],
    [
      'Christmas Eve on a Sunday keeps the Sunday hours',
      { ...week, market_opening_sun: '08:00 - 11:00 Uhr' },
      at(24, '09:00', 12, 2023),
      'Jetzt geöffnet – schließt um 11:00',
    ],
  ])('%s', (_, store, now, line) => {
    // The moments are built from local date parts, so these cases give the same line in whatever
    // zone the tests run.
    expect(openingLine(store, now)).toBe(line);
  });

  // Instants in UTC; the phone running the tests may be set to any zone.
  it.each([
    ['winter, one hour ahead of UTC', '2026-12-21T18:30:00Z', [2026, 12, 21, 19, 30]],
    ['summer, two hours ahead', '2026-07-01T05:59:00Z', [2026, 7, 1, 7, 59]],
    ['past midnight in the stores, not yet in UTC', '2026-12-31T23:30:00Z', [2027, 1, 1, 0, 30]],
  ])("the stores' wall clock: %s", (_, instant, [year, month, day, hour, minute]) => {
    // The returned date carries the stores' wall clock in its local getters, so it must be read
    // through these and not as an instant. At 23:30 UTC on 31 December the day, month and year all
    // have to roll over.
    const t = storeTime(Date.parse(instant));
    expect([t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
    ]);
  });

  it('a store is open by its own clock, whatever zone the phone is set to', () => {
    // 06:30 in UTC is 07:30 in the stores: open, where the phone's UTC clock would say "öffnet um 7:00"
    expect(openingLine(week, storeTime(Date.parse('2026-12-21T06:30:00Z')))).toBe('Jetzt geöffnet – schließt um 20:00');
  });

  // Ranges are minutes since midnight: 07:00 is 420, 20:00 is 1200, and 24:00 is accepted as the
  // end, 1440. An empty list means closed, while null means the text could not be read, and the
  // two must stay apart because null suppresses the whole opening line. A text with an unknown
  // remainder, such as "(Di Ruhetag)", is refused as a whole and not read in part, and so is a
  // range that ends before it starts.
  it.each([
    ['07:00 - 20:00 Uhr', [[420, 1200]]],
    ['7 - 20 Uhr', [[420, 1200]]],
    [
      '8:00 bis 12:00 und 14:00 bis 18:00',
      [
        [480, 720],
        [840, 1080],
      ],
    ],
    ['00:00 - 24:00', [[0, 1440]]],
    ['geschlossen', []],
    [undefined, []],
    ['20:00 - 07:00', null],
    ['25:00 - 26:00', null],
    ['ab 7 Uhr', null],
    ['07:00 - 20:00 Uhr (Di Ruhetag)', null],
    [42, null],
  ])('reads %j as %j', (text, ranges) => {
    expect(readDayHours(text)).toEqual(ranges);
  });
});

describe('nearest stores', () => {
  const stores = [
    { uid: '1', lat: 47.7262, lng: 10.3147 }, // Kempten
    { uid: '2', lat: '47.9866', lng: '10.1811' }, // Memmingen, as text
    { uid: '3', lat: 47.5152, lng: 10.2817 }, // Sonthofen
    { uid: '4', lat: '', lng: '' }, // no position: left out
    { uid: '5', lat: 47.7402, lng: 10.3347 }, // Kempten north
  ];

  // Four stores have a position, but only three are returned. Memmingen, about 31 km away, is the
  // one dropped. Distances are rounded to one decimal and written with a comma: Kempten, at
  // roughly 0.77 km, becomes "0,8 km".
  it('lists the three nearest, nearest first, with the distance in German form', () => {
    const near = nearestStores(stores, { lat: 47.72, lng: 10.31 });
    expect(near.map((n) => [n.store.uid, n.distance])).toEqual([
      ['1', '0,8 km'],
      ['5', '2,9 km'],
      ['3', '22,9 km'],
    ]);
  });

  // The store without a position comes first in the input and must neither take a place nor stop
  // the search. Memmingen also shows here that coordinates given as text are usable.
  it('gives fewer when fewer stores have a position', () => {
    expect(nearestStores([stores[3], stores[1]], { lat: 47.72, lng: 10.31 }).map((n) => n.store.uid)).toEqual(['2']);
  });
});
