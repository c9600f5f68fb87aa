/** The browser adapter: the request options it passes on, and its answers as the port's forms. */
import { describe, expect, it } from 'vitest';
import { createWebPosition } from './web';
import { PositionError } from './definitions';

/**
 * Builds a position service that answers synchronously, with the error if one is given and
 * otherwise with the coordinates, and keeps the options of each call in seen.
 */
function geolocation(answer: { coords?: Partial<GeolocationCoordinates>; error?: { code: number; message: string } }) {
  const seen: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      seen.push(options);
      if (answer.error) fail(answer.error as GeolocationPositionError);
      else ok({ coords: answer.coords } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { nav: { geolocation: geo }, seen };
}

describe('web position', () => {
  it('passes the request on and reads a fix, leaving out values that are no numbers', async () => {
    const g = geolocation({ coords: { latitude: 47.5, longitude: 10.2, accuracy: NaN } });
    const fix = await createWebPosition(g.nav).getPosition({ timeoutMs: 5000, highAccuracy: true, maximumAgeMs: 0 });
    // The NaN accuracy must come out as undefined while the two good numbers stay. toEqual treats
    // an undefined property like an absent one, so either form would pass.
    expect(fix).toEqual({ latitude: 47.5, longitude: 10.2, accuracy: undefined });
    expect(g.seen).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });

  // Code 2, the standard's position unavailable, is reported as 'failed'; 'unavailable' is kept
  // for a browser that has no position service at all.
  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'timeout'],
  ])('error code %i fails as %s', async (code, reason) => {
    const g = geolocation({ error: { code, message: 'x' } });
    // The catch turns the rejection into a value to inspect. Had the request resolved, the fix
    // would land here and fail the instanceof check.
    const failure = await createWebPosition(g.nav)
      .getPosition({ timeoutMs: 1, highAccuracy: false })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure.reason).toBe(reason);
  });

  it('fails as unavailable without a position service', async () => {
    // An empty navigator has no geolocation, so the request is refused before any browser call.
    const failure = await createWebPosition({} as Navigator)
      .getPosition({ timeoutMs: 1, highAccuracy: false })
      .catch((e) => e);
    expect(failure.reason).toBe('unavailable');
  });
});
