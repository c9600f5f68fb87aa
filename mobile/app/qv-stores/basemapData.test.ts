/** Reading the server's basemap document, and asking for it through the data cache. */
import { describe, expect, it, vi } from 'vitest';
import { BASEMAP_PATH, BASEMAP_STAMP_PATH, createBasemapSource, readBasemap } from './basemapData';

/** A square of land around Kempten in the server's step form. */
const square = [47700, 10300, 0, 50, 50, 0, 0, -50, -50, 0];
/**
 * Rings are flat latitude, longitude pairs in thousandths of a degree, the first pair absolute and
 * the rest steps; `bounds` instead runs west, south, east, north in whole degrees. The one land
 * polygon has an outline and a hole.
 */
const doc = {
  tstamp: '1767398400',
  bounds: [5.5, 45.5, 17.5, 55.3],
  land: [[square, [47710, 10310, 0, 10, 10, 0, 0, -10]]],
  lakes: [[[47560, 9500, 0, 10, 10, 0, 0, -10]]],
  places: [
    ['Kempten (Allgäu)', 47727, 10314, 8],
    ['Sankt Gallen', 47424, 9375, 7],
  ],
};

describe('readBasemap', () => {
  it('turns the steps into places in degrees, latitude first', () => {
    const map = readBasemap(doc)!;
    expect(map.bounds).toEqual([
      [45.5, 5.5],
      [55.3, 17.5],
    ]);
    // Steps are summed as integers and divided only on output, so exact equality holds: 10300 + 50
    // gives 10.35, and the closing -50 returns to 10.3 without drift.
    expect(map.land[0][0]).toEqual([
      [47.7, 10.3],
      [47.7, 10.35],
      [47.75, 10.35],
      [47.75, 10.3],
      [47.7, 10.3],
    ]);
    expect(map.land[0]).toHaveLength(2);
    expect(map.lakes).toHaveLength(1);
    expect(map.places[0]).toEqual({ name: 'Kempten (Allgäu)', lat: 47.727, lng: 10.314, minZoom: 8 });
  });

  it('leaves out what it cannot read and draws the rest', () => {
    // A ring needs at least three pairs, all integers: `[1, 2, 'x']` and `[1, 2]` are too short,
    // and 1.5 spoils the last outline. Ulm drops out because its latitude is a string.
    const map = readBasemap({
      ...doc,
      land: [[square, [1, 2, 'x']], [[1, 2]], 'kaputt', [[47000, 10000, 1.5, 2, 3, 4]]],
      lakes: 'keine',
      places: [['Kempten', 47727, 10314, 8], ['', 1, 2, 3], ['Ulm', '48398', 9992, 8], 'Lindau', [42]],
    })!;
    // the broken hole goes, the polygon stays; a polygon with a broken outline goes whole
    expect(map.land).toHaveLength(1);
    expect(map.land[0]).toHaveLength(1);
    expect(map.lakes).toEqual([]);
    expect(map.places.map((p) => p.name)).toEqual(['Kempten']);
  });

  // Land is required, whereas unreadable lakes or places merely come back empty.
  it.each([
    ['nothing', null],
    ['a list', [doc]],
    ['an error', { error: 'Nicht gefunden' }],
    ['no land', { ...doc, land: [] }],
    ['bounds the wrong way round', { ...doc, bounds: [17.5, 45.5, 5.5, 55.3] }],
  ])('answers no basemap for %s', (_, answer) => {
    expect(readBasemap(answer)).toBeNull();
  });
});

describe('createBasemapSource', () => {
  it('asks the data cache once per run, and again after a failure', async () => {
    // The two failures take different paths, a rejection and a resolved document that
    // `readBasemap` refuses; both must clear the kept promise.
    const getData = vi
      .fn()
      .mockRejectedValueOnce('Unable to retreive content')
      .mockResolvedValueOnce({ error: 'kaputt' })
      .mockResolvedValue(doc);
    const load = createBasemapSource({ getData }, 'https://app.example');
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    const map = await load();
    expect(map?.places).toHaveLength(2);
    // Identity, not equality: the fourth load reuses the kept promise, so `getData` stays at three
    // calls.
    expect(await load()).toBe(map);
    expect(getData).toHaveBeenCalledTimes(3);
    expect(getData).toHaveBeenCalledWith(
      `https://app.example${BASEMAP_PATH}`,
      `https://app.example${BASEMAP_STAMP_PATH}`,
      'storesCache',
      undefined,
      { shape: 'record' },
    );
  });
});
