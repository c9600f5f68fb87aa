/** Position in the browser: `navigator.geolocation`; no location-service check, no settings. */
import { finiteOrUndefined, PositionError, type PositionPort } from './definitions';

/**
 * Keyed by the error codes of the browser's Geolocation API. A code outside 1 to 3 finds no entry
 * and falls back to 'failed' where the error is built.
 */
const REASONS = { 1: 'denied', 2: 'failed', 3: 'timeout' } as const;

export function createWebPosition(
  nav: Pick<Navigator, 'geolocation'> | undefined = globalThis.navigator,
): PositionPort {
  return {
    isDeviceService: false,
    canCheckLocationService: false,
    getPosition(request) {
      // Looked up at each request, and nav itself may be undefined; both cases end in an
      // 'unavailable' rejection, not a TypeError.
      const geo = nav?.geolocation;
      if (!geo) return Promise.reject(new PositionError('unavailable', 'no position service in this browser'));
      return new Promise((resolve, reject) => {
        // Wraps the callback API in a promise. Coordinates that are not finite numbers become
        // undefined, so a fix can resolve with fields missing.
        geo.getCurrentPosition(
          (p) =>
            resolve({
              latitude: finiteOrUndefined(p.coords.latitude),
              longitude: finiteOrUndefined(p.coords.longitude),
              accuracy: finiteOrUndefined(p.coords.accuracy),
            }),
          (e) => reject(new PositionError(REASONS[e.code as 1 | 2 | 3] ?? 'failed', e.message || 'position failed')),
          {
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeoutMs,
            maximumAge: request.maximumAgeMs ?? 0,
          },
        );
      });
    },
    // With nothing to check here, location counts as switched on, and a failure shows up only in
    // getPosition.
    isLocationEnabled: () => Promise.resolve(true),
    openLocationSettings: () => Promise.resolve(),
  };
}
