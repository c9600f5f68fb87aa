/** Where the store map writes names: the pins' towns and the basemap's place names, never one over another. */
import { describe, expect, it } from 'vitest';
import { choosePlaceNames, placePinLabels, type Box, type PlaceName, type TextMetrics } from './mapLabels';

/** 6 pixels a letter, lines 16 high. */
const metrics: TextMetrics = { width: (text) => text.length * 6, height: 16 };
/** A pin's body above its tip, 34 × 42. */
const pinBox = (x: number, y: number): Box => ({ left: x - 17, right: x + 17, top: y - 42, bottom: y });
const pin = (key: string, x: number, y: number, text: string) => ({ key, x, y, text });

describe('placePinLabels', () => {
  it('writes each town centred under its pin when nothing is in the way', () => {
    const pins = [pin('1', 100, 100, 'Kempten'), pin('2', 300, 100, 'Memmingen')];
    const { named, taken } = placePinLabels(
      pins,
      pins.map((p) => pinBox(p.x, p.y)),
      [],
      metrics,
    );
    expect([...named]).toEqual([
      ['1', 0],
      ['2', 0],
    ]);
    // 7 letters and 4 pixels on each side, just under the tip
    expect(taken[0]).toEqual({ left: 75, right: 125, top: 101, bottom: 117 });
  });

  it('moves a name aside under its pin rather than cover another pin', () => {
    // pin 2 stands down and to the left: a centred name under pin 1 would cover it
    const pins = [pin('1', 100, 100, 'Sonthofen'), pin('2', 60, 150, 'Sonthofen')];
    const { named, taken } = placePinLabels(
      pins,
      pins.map((p) => pinBox(p.x, p.y)),
      [],
      metrics,
    );
    expect([...named]).toEqual([
      ['1', 17],
      ['2', 0],
    ]);
    for (const box of taken) for (const p of pins) expect(overlap(box, pinBox(p.x, p.y))).toBe(false);
  });

  it('leaves a name out where every place under its pin covers a name written before', () => {
    const pins = [pin('1', 100, 100, 'Sonthofen'), pin('2', 140, 100, 'Sonthofen'), pin('3', 180, 100, 'Sonthofen')];
    const { named } = placePinLabels(
      pins,
      pins.map((p) => pinBox(p.x, p.y)),
      [],
      metrics,
    );
    expect([...named.keys()]).toEqual(['1', '3']);
  });

  it('writes no name over a cluster bubble or a control, and none for a store without a town', () => {
    const bubble = { left: 80, right: 120, top: 105, bottom: 145 };
    const pins = [pin('1', 100, 100, 'Isny im Allgäu'), pin('2', 300, 100, '')];
    const { named } = placePinLabels(
      pins,
      pins.map((p) => pinBox(p.x, p.y)),
      [bubble],
      metrics,
    );
    expect(named.size).toBe(0);
  });
});

describe('choosePlaceNames', () => {
  const view = { left: 0, top: 0, right: 400, bottom: 400 };
  /** One thousandth of a degree is one pixel, north up, from 47.9° N 10.0° E. */
  const project = (lat: number, lng: number) => ({ x: (lng - 10) * 1000, y: (47.9 - lat) * 1000 });
  const place = (name: string, lat: number, lng: number, minZoom: number): PlaceName => ({ name, lat, lng, minZoom });
  const places = [
    place('Memmingen', 47.8, 10.2, 8),
    place('Ottobeuren', 47.795, 10.21, 10),
    place('Legau', 47.7, 10.15, 11),
    place('Bad Grönenbach', 47.75, 10.3, 10),
    place('Augsburg', 48.37, 10.9, 6),
  ];
  const names = (zoom: number, taken: Box[] = []) =>
    choosePlaceNames(places, zoom, project, view, taken, metrics).map((c) => c.place.name);

  it.each([
    [7, []],
    [8, ['Memmingen']],
    // Ottobeuren stands 10 pixels from Memmingen: the larger town keeps its name
    [10, ['Memmingen', 'Bad Grönenbach']],
    [11, ['Memmingen', 'Legau', 'Bad Grönenbach']],
  ])('at zoom %i names %j', (zoom, expected) => {
    expect(names(zoom)).toEqual(expected);
  });

  it('leaves out a name that would cover a pin or its town, and one that would run out of the view', () => {
    const pinOverMemmingen = { left: 165, right: 175, top: 90, bottom: 110 };
    expect(names(11, [pinOverMemmingen])).toEqual(['Ottobeuren', 'Legau', 'Bad Grönenbach']);
    const narrow = choosePlaceNames(places, 11, project, { ...view, right: 310 }, [], metrics);
    expect(narrow.map((c) => c.place.name)).toEqual(['Memmingen', 'Legau']);
  });
});

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
