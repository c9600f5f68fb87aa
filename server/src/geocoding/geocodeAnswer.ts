/**
 * Answers an address search in the JSON form of the Google Geocoding API (`results`, `status`),
 * from the place index: a town or district name, optionally after a country code ("DE+Kempten")
 * and with a street, house number or postcode around it ("Bahnhofstraße 12, 87435 Kempten").
 */
import { INDEXED_COUNTRIES, type Place, type PlaceIndex } from './PlaceIndex.js';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    location_type: 'APPROXIMATE';
    viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } };
  };
  place_id: string;
  types: string[];
  partial_match?: true;
}

export type GeocodeAnswer =
  | { results: GeocodeResult[]; status: 'OK' | 'ZERO_RESULTS' }
  | { results: []; status: 'INVALID_REQUEST'; error_message: string };

export const INVALID_REQUEST_MESSAGE =
  "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.";

const COUNTRY_NAMES: Record<string, string> = {
  DE: 'Deutschland',
  AT: 'Österreich',
  CH: 'Schweiz',
  LI: 'Liechtenstein',
};

/** German names and the usual short forms of the first-level areas in the index (GeoNames codes). */
const AREAS: Record<string, [string, string]> = {
  'DE.01': ['Baden-Württemberg', 'BW'],
  'DE.02': ['Bayern', 'BY'],
  'DE.03': ['Bremen', 'HB'],
  'DE.04': ['Hamburg', 'HH'],
  'DE.05': ['Hessen', 'HE'],
  'DE.06': ['Niedersachsen', 'NI'],
  'DE.07': ['Nordrhein-Westfalen', 'NRW'],
  'DE.08': ['Rheinland-Pfalz', 'RP'],
  'DE.09': ['Saarland', 'SL'],
  'DE.10': ['Schleswig-Holstein', 'SH'],
  'DE.11': ['Brandenburg', 'BB'],
  'DE.12': ['Mecklenburg-Vorpommern', 'MV'],
  'DE.13': ['Sachsen', 'SN'],
  'DE.14': ['Sachsen-Anhalt', 'ST'],
  'DE.15': ['Thüringen', 'TH'],
  'DE.16': ['Berlin', 'BE'],
  'AT.01': ['Burgenland', 'Bgld.'],
  'AT.02': ['Kärnten', 'Ktn.'],
  'AT.03': ['Niederösterreich', 'NÖ'],
  'AT.04': ['Oberösterreich', 'OÖ'],
  'AT.05': ['Salzburg', 'Sbg.'],
  'AT.06': ['Steiermark', 'Stmk.'],
  'AT.07': ['Tirol', 'Tirol'],
  'AT.08': ['Vorarlberg', 'Vbg.'],
  'AT.09': ['Wien', 'Wien'],
};

/** Half the side of the viewport around a town, in degrees. */
const VIEWPORT_HALF = 0.05;

function resultFor(place: Place, partial: boolean): GeocodeResult {
  const country = COUNTRY_NAMES[place.country] ?? place.country;
  const area = AREAS[`${place.country}.${place.admin1}`];
  const components: AddressComponent[] = [];
  if (place.partOf) {
    components.push(
      { long_name: place.name, short_name: place.name, types: ['sublocality', 'sublocality_level_1', 'political'] },
      { long_name: place.partOf, short_name: place.partOf, types: ['locality', 'political'] },
    );
  } else components.push({ long_name: place.name, short_name: place.name, types: ['locality', 'political'] });
  if (area)
    components.push({ long_name: area[0], short_name: area[1], types: ['administrative_area_level_1', 'political'] });
  components.push({ long_name: country, short_name: place.country, types: ['country', 'political'] });
  const round = (n: number) => Math.round(n * 1e5) / 1e5;
  const result: GeocodeResult = {
    address_components: components,
    formatted_address: [place.name, place.partOf, country].filter(Boolean).join(', '),
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'APPROXIMATE',
      viewport: {
        northeast: { lat: round(place.lat + VIEWPORT_HALF), lng: round(place.lng + VIEWPORT_HALF) },
        southwest: { lat: round(place.lat - VIEWPORT_HALF), lng: round(place.lng - VIEWPORT_HALF) },
      },
    },
    place_id: `geonames:${place.country}:${place.lat},${place.lng}`,
    types: place.partOf ? ['sublocality', 'political'] : ['locality', 'political'],
  };
  if (partial) result.partial_match = true;
  return result;
}

const countryCodes: ReadonlySet<string> = new Set(INDEXED_COUNTRIES);
/** A leading country code as the app sends it ("DE+Ulm"; "DE Ulm" when the plus came unencoded). */
const COUNTRY_PREFIX = /^([A-Z]{2})[+ ]+(.+)$/;
const POSTCODE = /\b\d{4,5}\b/g;
const HOUSE_NUMBER = /\s\d+\s?[a-z]?$/i;

/** The parts of an address that may name a town: the whole text, then each comma part from the last, without postcodes. */
function candidateNames(text: string): { name: string; partial: boolean }[] {
  const out: { name: string; partial: boolean }[] = [];
  const add = (name: string, partial: boolean) => {
    const n = name.replace(/\s+/g, ' ').trim();
    if (n && !out.some((c) => c.name === n)) out.push({ name: n, partial });
  };
  add(text, false);
  const parts = text
    .split(/[,;]/)
    .map((p) => p.trim())
    .filter(Boolean);
  for (const part of parts.reverse()) {
    const withoutPostcode = part.replace(POSTCODE, ' ').trim();
    add(withoutPostcode, true);
    add(withoutPostcode.replace(HOUSE_NUMBER, ''), true);
  }
  return out;
}

/** The answer for the `address` query parameter (undefined or several values count as missing). */
export function geocodeAddress(index: PlaceIndex, address: unknown): GeocodeAnswer {
  if (typeof address !== 'string' || address.trim() === '') {
    return { results: [], status: 'INVALID_REQUEST', error_message: INVALID_REQUEST_MESSAGE };
  }
  let text = address.trim().slice(0, 200);
  let country: string | null = null;
  const prefixed = COUNTRY_PREFIX.exec(text);
  if (prefixed && countryCodes.has(prefixed[1])) {
    country = prefixed[1];
    text = prefixed[2].trim();
  }
  for (const candidate of candidateNames(text)) {
    const found = index.find(candidate.name);
    if (found.length === 0) continue;
    // The named country's places first, as a region bias; the order within stays the index's.
    const ordered = country
      ? [...found.filter((f) => f.place.country === country), ...found.filter((f) => f.place.country !== country)]
      : found;
    return { results: ordered.map((f) => resultFor(f.place, candidate.partial || f.partial)), status: 'OK' };
  }
  return { results: [], status: 'ZERO_RESULTS' };
}

/** A town the chain's stores name for a postcode. */
export interface PostcodeTown {
  zip: string;
  city: string;
}

/** The shortest shared start of a postcode that still points to the same area. */
export const POSTCODE_AREA_DIGITS = 3;

/**
 * A German postcode ("87435", also "DE+87439") answered from the towns of the chain's stores: the
 * town of a store with that postcode, else of the store whose postcode shares the longest start
 * with it (at least the area's three digits; then a partial match). The town's position comes
 * from the place index; the answer carries the postcode as its `postal_code` component.
 */
export function geocodePostcode(index: PlaceIndex, address: unknown, towns: readonly PostcodeTown[]): GeocodeAnswer {
  if (typeof address !== 'string') return { results: [], status: 'ZERO_RESULTS' };
  const code = /(?:^|[^\d])(\d{5})(?:$|[^\d])/.exec(address)?.[1];
  if (!code) return { results: [], status: 'ZERO_RESULTS' };
  const shared = (zip: string) => {
    let n = 0;
    while (n < 5 && zip[n] === code[n]) n++;
    return n;
  };
  let best: PostcodeTown | null = null;
  let bestLength = POSTCODE_AREA_DIGITS - 1;
  for (const town of towns) {
    const length = /^\d{5}$/.test(town.zip) ? shared(town.zip) : 0;
    if (length > bestLength) {
      best = town;
      bestLength = length;
    }
  }
  if (!best) return { results: [], status: 'ZERO_RESULTS' };
  const place = index
    .find(best.city)
    .map((f) => f.place)
    .find((p) => p.country === 'DE' && !p.partOf);
  if (!place) return { results: [], status: 'ZERO_RESULTS' };
  const result = resultFor(place, bestLength < 5);
  result.address_components.unshift({ long_name: code, short_name: code, types: ['postal_code'] });
  result.formatted_address = `${code} ${result.formatted_address}`;
  result.types = ['postal_code'];
  return { results: [result], status: 'OK' };
}
