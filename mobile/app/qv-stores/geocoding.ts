/**
 * The address search's request and result choice, in the Google Geocoding API's JSON form:
 * `address` is "DE+" and the search text, encoded as one URI component (so the plus travels as
 * %2B and a blank as %20); the chosen result is the first German one, else the first one.
 */
export const GEOCODE_PATH = '/maps/api/geocode/json';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The request address. The key goes last and only when there is one. */
export function geocodeUrl(host: string, searchText: string, key: string): string {
  const address = encodeURIComponent(`DE+${searchText}`);
  return `${host}${GEOCODE_PATH}?address=${address}&sensor=false${key ? `&key=${encodeURIComponent(key)}` : ''}`;
}

/** The request address as it may be written to the log: the key replaced. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]key=)[^&]*/, '$1…');
}

interface Component {
  short_name?: unknown;
  types?: unknown;
}

function isGerman(result: unknown): boolean {
  const components = (result as { address_components?: unknown })?.address_components;
  if (!Array.isArray(components)) return false;
  return components.some(
    (c: Component) => Array.isArray(c?.types) && c.types[0] === 'country' && c.short_name === 'DE',
  );
}

function locationOf(result: unknown): LatLng | null {
  const loc = (result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } })?.geometry?.location;
  const lat = typeof loc?.lat === 'number' ? loc.lat : Number(loc?.lat);
  const lng = typeof loc?.lng === 'number' ? loc.lng : Number(loc?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && loc?.lat !== '' && loc?.lng !== '' ? { lat, lng } : null;
}

export type GeocodeOutcome = { found: LatLng } | { found: null; why: string };

/** Reads an answer: no body, ZERO_RESULTS, another status or a result without a position find nothing. */
export function chooseGeocodeResult(answer: unknown): GeocodeOutcome {
  if (!answer || typeof answer !== 'object') return { found: null, why: 'no body' };
  const { status, results } = answer as { status?: unknown; results?: unknown };
  if (status === 'ZERO_RESULTS') return { found: null, why: 'ZERO_RESULTS' };
  if (status !== 'OK') return { found: null, why: `status ${String(status).slice(0, 40)}` };
  if (!Array.isArray(results) || results.length === 0) return { found: null, why: 'no results' };
  const chosen: unknown = results.find(isGerman) ?? results[0];
  const found = locationOf(chosen);
  return found ? { found } : { found: null, why: 'result without a position' };
}
