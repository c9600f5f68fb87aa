/**
 * The built-in geocoder through the real app, on the shipped gazetteer: the answers the app's
 * address search reads (status, the German result first, its position).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, testDialects } from '../testing.js';
import { seedDemoContent } from '../content/seedDemoContent.js';
import { distanceKm, geoNamesIndex, PlaceIndex, searchKey, type Place } from './PlaceIndex.js';
import { geocodeAddress, INVALID_REQUEST_MESSAGE } from './geocodeAnswer.js';

type Ctx = Awaited<ReturnType<typeof createTestContext>>;

describe.each(testDialects())('GET /maps/api/geocode/json on $name', (dialect) => {
  let t: Ctx;
  // Takes the raw query string, so callers percent-encode values themselves and can also leave out
  // or repeat `address`.
  const search = (query: string) => t.app.inject({ method: 'GET', url: `/maps/api/geocode/json?${query}` });

  beforeAll(async () => {
    t = await createTestContext(dialect);
    // The postcode cases need rows in the `store` table, which is where the route reads its towns
    // from.
    await seedDemoContent(t.ctx);
  });
  afterAll(async () => t.close());

  it.each([
    ['Kempten', 'Kempten (Allgäu)', 47.72674, 10.31389],
    ['kempten%20(allg%C3%A4u)', 'Kempten (Allgäu)', 47.72674, 10.31389],
    ['Sonthofen', 'Sonthofen', 47.51821, 10.28262],
    // as the app sends it: the country code and a plus, percent-encoded
    ['DE%2BSonthofen', 'Sonthofen', 47.51821, 10.28262],
    ['Lindau%20(Bodensee)', 'Lindau', 47.54612, 9.68431],
    ['Wangen%20im%20Allg%C3%A4u', 'Wangen', 47.6895, 9.83247],
    ['Bahnhofstra%C3%9Fe%2012%2C%2087435%20Kempten', 'Kempten (Allgäu)', 47.72674, 10.31389],
    // the gazetteer has these under their English names
    ['DE%2BM%C3%BCnchen', 'München', 48.13743, 11.57549],
    ['DE%2BNuernberg', 'Nürnberg', 49.45421, 11.07752],
    ['Munich', 'München', 48.13743, 11.57549],
  ])('address=%s finds %s', async (address, name, lat, lng) => {
    const res = await search(`address=${address}&sensor=false&key=`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.geometry.location).toEqual({ lat, lng });
    expect(first.address_components[0]).toEqual({
      long_name: name,
      short_name: name,
      types: ['locality', 'political'],
    });
    const country = first.address_components.find((c: { types: string[] }) => c.types[0] === 'country');
    expect(country).toEqual({ long_name: 'Deutschland', short_name: 'DE', types: ['country', 'political'] });
  });

  it.each([
    ['87600', 'Kaufbeuren', undefined],
    ['DE%2B87435', 'Kempten (Allgäu)', undefined],
    // no store has 87439; the Kempten stores share its area
    ['87439', 'Kempten (Allgäu)', true],
  ])('a postcode alone (%s) finds the town of the stores there', async (address, town, partial) => {
    const body = (await search(`address=${address}&sensor=false`)).json();
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(first.address_components.map((c: { long_name: string }) => c.long_name).slice(0, 2)).toEqual([
      address.slice(-5),
      town,
    ]);
    expect(first.types).toEqual(['postal_code']);
    expect(first.partial_match).toBe(partial);
  });

  it('answers a postcode far from every store in the zero-results form', async () => {
    expect((await search('address=DE%2B10115')).json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('answers an unknown name in the zero-results form', async () => {
    const res = await search('address=DE%2BXyzzyhausen&sensor=false');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // A repeated `address` is parsed into an array, and anything but a non-blank string counts as
  // missing.
  it.each([['address='], ['address=%20%20'], ['sensor=false'], ['address=a&address=b']])(
    '%s is an invalid request',
    async (query) => {
      const res = await search(query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ results: [], status: 'INVALID_REQUEST', error_message: INVALID_REQUEST_MESSAGE });
    },
  );
});

describe('place lookup', () => {
  const place = (name: string, country: string, lat: number, lng = 10): Place => ({
    name,
    country,
    lat,
    lng,
    admin1: '',
  });
  const index = new PlaceIndex([
    place('Lindau', 'DE', 54.4),
    place('Lindau', 'DE', 47.55),
    place('Füssen', 'DE', 47.57),
    place('Au', 'AT', 47.4),
    place('Au', 'DE', 47.9),
  ]);
  const names = (address: string) => {
    const answer = geocodeAddress(index, address);
    return answer.results.map((r) => `${r.address_components[0].long_name}@${r.geometry.location.lat}`);
  };

  // By distance alone Au at 47.9 (0.17 degrees off) comes before Au at 47.4 (0.33 off), so "AT+Au"
  // shows the country outranking distance while the other place stays in the list. "Lind" finds
  // nothing because spellings are compared whole, not by their start.
  it.each([
    ['Lindau', ['Lindau@47.55', 'Lindau@54.4']],
    ['Fuessen', ['Füssen@47.57']],
    ['FÜSSEN', ['Füssen@47.57']],
    // a country code puts that country's places first
    ['DE+Au', ['Au@47.9', 'Au@47.4']],
    ['AT+Au', ['Au@47.4', 'Au@47.9']],
    ['Lind', []],
  ])('%s → %j', (address, expected) => {
    expect(names(address)).toEqual(expected);
  });
});

describe('searches a shopper of the region types, on the shipped gazetteer', () => {
  // [search as typed, the place answered, partial match, its position (within 2 km)]
  it.each([
    ['St. Gallen', 'Sankt Gallen, Schweiz', false, 47.424, 9.375],
    ['St Gallen', 'Sankt Gallen, Schweiz', false, 47.424, 9.375],
    ['Sankt Gallen', 'Sankt Gallen, Schweiz', false, 47.424, 9.375],
    ['St. Margrethen', 'Sankt Margrethen, Schweiz', false, 47.453, 9.637],
    ['Bad Hindelang', 'Bad Hindelang, Deutschland', false, 47.507, 10.372],
    ['Sankt Anton am Arlberg', 'St Anton am Arlberg, Österreich', false, 47.128, 10.264],
    ['St. Anton a. Arlberg', 'St Anton am Arlberg, Österreich', false, 47.128, 10.264],
    // districts: a partial match, named with their town
    ['St. Mang', 'Sankt Mang, Kempten (Allgäu), Deutschland', true, 47.735, 10.33],
    ['Sankt Mang', 'Sankt Mang, Kempten (Allgäu), Deutschland', true, 47.735, 10.33],
    ['Aeschach', 'Aeschach, Lindau (Bodensee), Deutschland', true, 47.558, 9.696],
    ['Reutin', 'Reutin, Lindau (Bodensee), Deutschland', true, 47.558, 9.718],
    ['Schwabing', 'Schwabing, München, Deutschland', true, 48.163, 11.586],
    ['Oberjoch', 'Oberjoch, Bad Hindelang, Deutschland', true, 47.518, 10.405],
    ['Hopfen am See', 'Hopfen am See, Füssen, Deutschland', true, 47.603, 10.676],
    // the stores' towns however they are written
    ['Kempten', 'Kempten (Allgäu), Deutschland', false, 47.727, 10.314],
    ['Immenstadt i. Allgäu', 'Immenstadt im Allgäu, Deutschland', false, 47.56, 10.214],
    ['Wangen i. Allgäu', 'Wangen, Deutschland', false, 47.69, 9.832],
    ['Lindau am Bodensee', 'Lindau, Deutschland', false, 47.546, 9.684],
    ['Isny im Allgäu', 'Isny, Deutschland', false, 47.693, 10.039],
    ['Leutkirch i. Allgäu', 'Leutkirch, Deutschland', false, 47.827, 10.021],
    ['Lindenberg i. Allgäu', 'Lindenberg, Deutschland', false, 47.603, 9.885],
    ['Bad Woerishofen', 'Bad Wörishofen, Deutschland', false, 48.007, 10.597],
    ['Fuessen', 'Füssen, Deutschland', false, 47.571, 10.702],
    ['Oberstdorf', 'Oberstdorf, Deutschland', false, 47.407, 10.279],
    ['Fischen i. Allgäu', 'Fischen im Allgäu, Deutschland', false, 47.458, 10.272],
    // umlauts typed as plain vowels: a near miss
    ['Fussen', 'Füssen, Deutschland', true, 47.571, 10.702],
    // hyphens and blanks
    ['Neu Ulm', 'Neu-Ulm, Deutschland', false, 48.393, 10.011],
    ['Neuulm', 'Neu-Ulm, Deutschland', false, 48.393, 10.011],
    ['Weiler Simmerberg', 'Weiler-Simmerberg, Deutschland', false, 47.583, 9.914],
    // abbreviations of "an der", "am", "ob der"
    ['Neustadt a. d. Aisch', 'Neustadt an der Aisch, Deutschland', false, 49.58, 10.611],
    ['Frankfurt a. Main', 'Frankfurt am Main, Deutschland', false, 50.116, 8.684],
    // the neighbours around the lake, in German or in the local language
    ['Bregenz', 'Bregenz, Österreich', false, 47.503, 9.747],
    ['Vaduz', 'Vaduz, Liechtenstein', false, 47.142, 9.522],
    ['Rorschach', 'Rorschach, Schweiz', false, 47.478, 9.49],
    ['Genève', 'Genf, Schweiz', false, 46.202, 6.146],
    ['Genf', 'Genf, Schweiz', false, 46.202, 6.146],
    ['Sitten', 'Sion, Schweiz', false, 46.231, 7.359],
    ['Bienne', 'Biel/Bienne, Schweiz', false, 47.137, 7.246],
  ])('"%s" finds %s', (query, place, partial, lat, lng) => {
    const answer = geocodeAddress(geoNamesIndex(), `DE+${query}`);
    expect(answer.status).toBe('OK');
    const [first] = answer.results;
    expect(first.formatted_address).toBe(place);
    expect(first.partial_match ?? false).toBe(partial);
    expect(distanceKm(first.geometry.location, { lat, lng })).toBeLessThan(2);
  });

  it.each(['Xyzzyhausen', 'Aeschachhausen', 'St.'])('"%s" finds nothing', (query) => {
    expect(geocodeAddress(geoNamesIndex(), `DE+${query}`).status).toBe('ZERO_RESULTS');
  });

  it('never answers a near miss hundreds of kilometres away: "Aeschach" is not Aschach an der Donau', () => {
    const answer = geocodeAddress(geoNamesIndex(), 'DE+Aeschach');
    expect(answer.results.map((r) => r.formatted_address)).toEqual(['Aeschach, Lindau (Bodensee), Deutschland']);
  });
});

describe('search keys', () => {
  it.each([
    ['St. Gallen', 'Sankt-Gallen'],
    ['Skt. Mang', 'Sankt Mang'],
    ['Mühldorf a. Inn', 'Mühldorf am Inn'],
    ['Rothenburg o. d. Tauber', 'Rothenburg ob der Tauber'],
    ['Weiden i. d. OPf.', 'Weiden in der OPf'],
    ['Waldkirch b. Freiburg', 'Waldkirch bei Freiburg'],
    ['Fuessen', 'FÜSSEN'],
    ['Strasse', 'Straße'],
    ['Neuchâtel', 'Neuchatel'],
  ])('"%s" is searched as "%s"', (a, b) => {
    expect(searchKey(a)).toBe(searchKey(b));
  });

  it.each([
    ['Aeschach', 'Aschach'],
    ['Stein', 'Sankt Ein'],
    ['Bad Au', 'Bad Ach'],
  ])('"%s" is not "%s"', (a, b) => {
    expect(searchKey(a)).not.toBe(searchKey(b));
  });
});
