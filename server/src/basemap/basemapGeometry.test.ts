/** The basemap build's geometry: clipping, thinning, areas and the compact point form. */
import { describe, expect, it } from 'vitest';
import {
  clipRing,
  decodeLine,
  encodeLine,
  ringAreaKm2,
  simplifyLine,
  simplifyRing,
  type Ring,
} from './basemapGeometry.js';
import { basemapPlaces, mapName, placeMinZoom, withPopulation, type PopulatedPlace } from './buildBasemap.js';
import type { Place } from '../geocoding/PlaceIndex.js';

/**
 * Whole-number sides make the cut points below come out exact, so corners can compare them as
 * text.
 */
const rect = { west: 0, south: 0, east: 10, north: 10 };
const square = (w: number, s: number, e: number, n: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
/** The ring's points as a set of "lng,lat", closing point left out: the order a clip starts at doesn't matter. */
const corners = (ring: Ring) => new Set(ring.slice(0, -1).map(([x, y]) => `${x},${y}`));

describe('clipRing', () => {
  // Each pass of clipRing cuts at one side and feeds the next. In the corner case the east pass
  // turns the square into 8,8 10,8 10,12 8,12, and the north pass then cuts that new edge at
  // 10,10, a point the input never had.
  it.each([
    ['inside stays whole', square(2, 2, 4, 4), ['2,2', '4,2', '4,4', '2,4']],
    ['across the east edge is cut at it', square(8, 2, 12, 4), ['8,2', '10,2', '10,4', '8,4']],
    ['over a corner keeps the corner', square(8, 8, 12, 12), ['8,8', '10,8', '10,10', '8,10']],
    ['around the whole rectangle becomes it', square(-5, -5, 15, 15), ['0,0', '10,0', '10,10', '0,10']],
  ] as [string, Ring, string[]][])('%s', (_, ring, expected) => {
    const clipped = clipRing(ring, rect);
    expect(corners(clipped)).toEqual(new Set(expected));
    // corners drops the last point without looking at it, so the closing has to be checked on its
    // own.
    expect(clipped[0]).toEqual(clipped[clipped.length - 1]);
  });

  it('drops a ring outside', () => {
    // The east pass leaves no points, and the result is an empty ring rather than a lone closing
    // point.
    expect(clipRing(square(12, 12, 14, 14), rect)).toEqual([]);
  });
});

describe('simplify', () => {
  it('drops points close to the line and keeps a corner', () => {
    const line: [number, number][] = [
      [0, 0],
      [1, 0.0001],
      [2, 0],
      [3, 1],
    ];
    // The first chord runs from 0,0 to 3,1, and 2,0 stands farthest off it (about 0.63), so it is
    // kept. Only then is 1,0.0001 measured against 0,0 to 2,0, where it is 0.0001 off and goes.
    expect(simplifyLine(line, 0.01)).toEqual([
      [0, 0],
      [2, 0],
      [3, 1],
    ]);
  });

  it('keeps a ring a closed shape with its corners', () => {
    const ring: Ring = [
      [0, 0],
      [1, 0.0001],
      [2, 0],
      [2, 2],
      [1, 2.0001],
      [0, 2],
      [0, 0],
    ];
    // The ring is split at 2,2, the point farthest from the start. Each half keeps its own corner
    // (2,0 and 0,2) and loses the point 0.0001 off its side.
    const thin = simplifyRing(ring, 0.01);
    expect(corners(thin)).toEqual(new Set(['0,0', '2,0', '2,2', '0,2']));
    expect(thin[0]).toEqual(thin[thin.length - 1]);
  });
});

describe('the compact point form', () => {
  it('keeps thousandths of a degree, latitude first, as steps, and leaves out repeated points', () => {
    const steps = encodeLine([
      [10.3141, 47.7271],
      [10.3144, 47.7269],
      [10.32, 47.73],
    ]);
    // The second point rounds to 47727, 10314 like the first and is skipped. The third is 47730,
    // 10320, hence the step 3, 6.
    expect(steps).toEqual([47727, 10314, 3, 6]);
    expect(decodeLine(steps)).toEqual([
      [47.727, 10.314],
      [47.73, 10.32],
    ]);
  });
});

describe('ringAreaKm2', () => {
  it('measures a square of about 11 by 7.5 km at 47.5° north', () => {
    // 0.1° of latitude is 11.057 km and 0.1° of longitude about 7.515 km here, together about
    // 83.09 km². Zero digits allow a difference below 0.5.
    expect(ringAreaKm2(square(10, 47.5, 10.1, 47.6))).toBeCloseTo(83, 0);
  });
});

describe('place names', () => {
  // The lower bounds are inclusive, as the pairs 10,000/9,999 and 1,500/1,499 show. 0 is what
  // withPopulation gives a place it finds no match for.
  it.each([
    [3_500_000, 5],
    [300_000, 6],
    [61_399, 8],
    [10_000, 9],
    [9_999, 10],
    [1_500, 11],
    [1_499, null],
    [0, null],
  ])('a town of %i inhabitants is named from zoom %s', (population, zoom) => {
    expect(placeMinZoom(population)).toBe(zoom);
  });

  // The cut at " / " comes before the district check, so "Zürich (Kreis 7) / Hirslanden" is
  // dropped as well. A slash without spaces is part of the name.
  it.each([
    ['Kempten (Allgäu)', 'Kempten (Allgäu)'],
    ['Kloten / Kloten (Zentrum)', 'Kloten'],
    ['Zürich (Kreis 7) / Hirslanden', null],
    ['Zürich (Kreis 12)', null],
    ['Biel/Bienne', 'Biel/Bienne'],
  ])('%s is written as %s', (name, written) => {
    expect(mapName(name)).toBe(written);
  });

  it('write a name once per place: a second entry of the same name close by goes, a namesake far off stays', () => {
    const at = (name: string, lat: number, lng: number): Place => ({ name, lat, lng, country: 'DE', admin1: '' });
    const populated: PopulatedPlace[] = [
      { name: 'Kloten', country: 'DE', population: 19000, loc: { coordinates: [8.58, 47.45] } },
    ];
    // The second entry gets 5,000 inhabitants and zoom 10, so it sorts after the first and goes as
    // a namesake within 0.05°. basemapPlaces also adds REGION_PLACES inside the rectangle, so a
    // town there could add a row.
    const rows = basemapPlaces(
      [at('Kloten', 47.45, 8.58), at('Kloten / Kloten (Zentrum)', 47.452, 8.585), at('Kloten', 48.5, 9.5)],
      populated.concat([
        { name: 'Kloten / Kloten (Zentrum)', country: 'DE', population: 5000, loc: { coordinates: [8.585, 47.452] } },
        { name: 'Kloten', country: 'DE', population: 2000, loc: { coordinates: [9.5, 48.5] } },
      ]),
      { west: 8, south: 47.4, east: 9.6, north: 48.6 },
    );
    expect(rows).toEqual([
      ['Kloten', 47450, 8580, 9],
      ['Kloten', 48500, 9500, 11],
    ]);
  });

  it('take the population of the same name nearby, not of a namesake far off', () => {
    const place = (name: string, lat: number, lng: number): Place => ({ name, lat, lng, country: 'DE', admin1: '' });
    const listed = (name: string, lat: number, lng: number, population: number, country = 'DE'): PopulatedPlace => ({
      name,
      country,
      population,
      loc: { coordinates: [lng, lat] },
    });
    const places = [
      place('Blomberg', 51.943, 9.091),
      place('Blomberg', 53.577, 7.558),
      place('Adliswil / Sood', 47.31, 8.525),
    ];
    const populated = [
      listed('Blomberg', 53.5768, 7.5582, 1498),
      listed('Blomberg', 51.9433, 9.0907, 17183),
      listed('Adliswil', 47.31, 8.5246, 15230),
      listed('Blomberg', 51.943, 9.091, 99999, 'AT'),
    ];
    // Results follow the order of the places, not of the population list. The Austrian entry
    // matches the first Blomberg's coordinates exactly but is filed under another country, and
    // "Adliswil / Sood" is found by its first part.
    expect(withPopulation(places, populated).map(([, pop]) => pop)).toEqual([17183, 1498, 15230]);
  });
});
