/** The stores nearest to a position, with their distance as the list under the map shows it ("2,4 km"). */
const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Made on first use: a phone takes tens of milliseconds to set up a number format, which the map's opening mustn't pay. */
let kmFormat: Intl.NumberFormat | null = null;

export function formatDistance(km: number): string {
  kmFormat ??= new Intl.NumberFormat('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${kmFormat.format(km)} km`;
}

/** A store's position, or null when it has none that reads as a number (it is then left out). */
export function storePosition(store: { lat?: unknown; lng?: unknown }): { lat: number; lng: number } | null {
  const read = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const lat = read(store.lat);
  const lng = read(store.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

export interface NearStore<T> {
  store: T;
  km: number;
  distance: string;
}

/** The `count` stores nearest to `from`, nearest first; equal distances keep the list order. */
export function nearestStores<T extends { lat?: unknown; lng?: unknown }>(
  stores: readonly T[],
  from: { lat: number; lng: number },
  count = 3,
): NearStore<T>[] {
  return stores
    .map((store) => ({ store, at: storePosition(store) }))
    .filter((s): s is { store: T; at: { lat: number; lng: number } } => s.at !== null)
    .map(({ store, at }) => ({ store, km: distanceKm(from, at) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, count)
    .map(({ store, km }) => ({ store, km, distance: formatDistance(km) }));
}
