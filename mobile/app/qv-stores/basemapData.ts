/**
 * The store map's own basemap, for a map without a tile server: land with the country borders,
 * the large lakes and the place names, as our server sends them. Fetched through the data cache
 * (so a map once seen has it offline too) only when the map screen is opened without tiles; asked
 * once per run, and a failure is not kept, so the next map asks again.
 */
import type { CachedDataFactory } from '../cached-data-service/CachedDataFactory';
import type { PlaceName } from './mapLabels';

export const BASEMAP_PATH = '/rest/customhandler/getBasemap';
export const BASEMAP_STAMP_PATH = '/rest/customhandler/getBasemapUpdatedDate';
const CACHE_NAME = 'storesCache';

type LatLng = [number, number];

export interface Basemap {
  /** [[south, west], [north, east]]: what the basemap covers. */
  bounds: [LatLng, LatLng];
  /** Polygons of rings of [lat, lng] (first ring the outline, then holes). */
  land: LatLng[][][];
  lakes: LatLng[][][];
  /** Larger towns first. */
  places: PlaceName[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A ring in the server's step form (thousandths of a degree, each point from the one before); null when broken. */
export function decodeRing(steps: unknown): LatLng[] | null {
  if (!Array.isArray(steps) || steps.length < 6 || steps.length % 2 !== 0 || !steps.every(isInt)) return null;
  const out: LatLng[] = [];
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < steps.length; i += 2) {
    lat += steps[i];
    lng += steps[i + 1];
    out.push([lat / 1000, lng / 1000]);
  }
  return out;
}

function decodePolygons(value: unknown): LatLng[][][] {
  if (!Array.isArray(value)) return [];
  const out: LatLng[][][] = [];
  for (const polygon of value) {
    if (!Array.isArray(polygon)) continue;
    const rings = polygon.map(decodeRing);
    // a broken outline loses the polygon; a broken hole only the hole
    if (!rings[0]) continue;
    out.push(rings.filter((r): r is LatLng[] => r !== null));
  }
  return out;
}

function decodePlaces(value: unknown): PlaceName[] {
  if (!Array.isArray(value)) return [];
  const out: PlaceName[] = [];
  for (const row of value) {
    if (!Array.isArray(row)) continue;
    const [name, lat, lng, minZoom] = row as unknown[];
    if (typeof name !== 'string' || !name.trim() || !isInt(lat) || !isInt(lng) || !isInt(minZoom)) continue;
    out.push({ name: name.trim(), lat: lat / 1000, lng: lng / 1000, minZoom });
  }
  return out;
}

/**
 * The basemap from the server's document; null when it is no basemap (the map keeps its plain
 * background). Parts that can't be read are left out, the rest is drawn.
 */
export function readBasemap(doc: unknown): Basemap | null {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return null;
  const d = doc as Record<string, unknown>;
  const b = d.bounds;
  if (!Array.isArray(b) || b.length !== 4 || !b.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const [west, south, east, north] = b as number[];
  if (!(west < east && south < north)) return null;
  const land = decodePolygons(d.land);
  if (!land.length) return null;
  return {
    bounds: [
      [south, west],
      [north, east],
    ],
    land,
    lakes: decodePolygons(d.lakes),
    places: decodePlaces(d.places),
  };
}

/** Loads the basemap through the data cache; the same answer for every map of this run once it came. */
export function createBasemapSource(
  cachedData: Pick<CachedDataFactory, 'getData'>,
  baseUrl: string,
): () => Promise<Basemap | null> {
  let loaded: Promise<Basemap | null> | null = null;
  return () => {
    loaded ??= cachedData
      .getData(baseUrl + BASEMAP_PATH, baseUrl + BASEMAP_STAMP_PATH, CACHE_NAME, undefined, { shape: 'record' })
      .then((doc) => {
        const basemap = readBasemap(doc);
        if (!basemap) loaded = null;
        return basemap;
      })
      .catch(() => {
        loaded = null;
        return null;
      });
    return loaded;
  };
}
