/*
 * Checks how the store map turns places into pins and clusters, and the projection beneath it. A
 * seeded generator yields about 300 places, and one index built from them answers for the whole
 * world or a smaller view at several zooms. From SPREAD_ZOOM on, the cases expect one uncovered
 * pin per store; below it, a mix of pins and clusters that still accounts for each store once.
 * Smaller cases use two points of their own to test when pins join or move apart.
 */
import { describe, expect, it } from 'vitest';
import {
  CLUSTER_RADIUS_PX,
  PIN_HEIGHT,
  PIN_WIDTH,
  SPREAD_ZOOM,
  createStoreClusters,
  spreadPins,
  worldPixel,
  type MapItem,
} from './storeClusters';

interface Place {
  uid: string;
  latitude: number;
  longitude: number;
}

/** A chain's spread: towns across the region, some with several stores a few hundred metres apart, one crowded city. */
function chain(): Place[] {
  let seed = 7;
  // The fixed seed gives the same places on each run, so a failure can be repeated. The state
  // stays between 1 and 2147483646, so the result is at least 0 and below 1: the first call turns
  // 7 into 117649 and returns about 0.00005.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const out: Place[] = [];
  for (let town = 0; out.length < 260; town++) {
    const lat = 47.3 + random() * 2.4;
    const lng = 7.6 + random() * 5.4;
    // Divisibility by 6 is tested first, so town 12, which is also divisible by 4, gets three
    // stores.
    const stores = town % 6 === 0 ? 3 : town % 4 === 0 ? 2 : 1;
    for (let k = 0; k < stores; k++) {
      out.push({
        uid: String(out.length + 1),
        latitude: lat + (k ? (random() - 0.5) * 0.008 : 0),
        longitude: lng + (k ? (random() - 0.5) * 0.012 : 0),
      });
    }
  }
  // a city with 40 stores within about two kilometres
  for (let k = 0; k < 40; k++) {
    // At zoom 12 this city measures only about 117 by 131 pixels, far too little for 40 pins of 34
    // by 42, so the spreading has to push many of them outwards.
    out.push({
      uid: String(out.length + 1),
      latitude: 48.137 + (random() - 0.5) * 0.03,
      longitude: 11.575 + (random() - 0.5) * 0.04,
    });
  }
  return out;
}

const WORLD = { west: -180, south: -85, east: 180, north: 85 };
const pins = (items: MapItem<Place>[]) => items.filter((i) => i.kind === 'pin');
const clusters = (items: MapItem<Place>[]) => items.filter((i) => i.kind === 'cluster');

describe('worldPixel', () => {
  it.each([
    [0, 0, 0, 128, 128],
    [0, 180, 1, 512, 256],
    [0, -180, 3, 0, 1024],
  ])('latitude %d, longitude %d at zoom %d lies at %d, %d', (lat, lng, zoom, x, y) => {
    const p = worldPixel(lat, lng, zoom);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });

  it('goes north upwards (smaller y)', () => {
    expect(worldPixel(48, 10, 8).y).toBeLessThan(worldPixel(47, 10, 8).y);
  });
});

describe('store clusters', () => {
  const places = chain();
  const index = createStoreClusters(places, (p) => p.uid);

  it.each([SPREAD_ZOOM, SPREAD_ZOOM + 1, SPREAD_ZOOM + 2, 16])(
    'at zoom %d every store has a pin of its own and no pin covers another',
    (zoom) => {
      const items = index.itemsIn(WORLD, zoom);
      expect(clusters(items)).toEqual([]);
      const shown = pins(items);
      expect(shown.map((p) => p.point.uid).sort()).toEqual(places.map((p) => p.uid).sort());
      // These are the bare pin boxes, tip at the bottom centre, without the 4 pixels of gap that
      // spreadPins keeps.
      const boxes = shown.map((p) => {
        const at = worldPixel(p.latitude, p.longitude, zoom);
        const x = at.x + (p.kind === 'pin' ? p.dx : 0);
        const y = at.y + (p.kind === 'pin' ? p.dy : 0);
        return { left: x - PIN_WIDTH / 2, right: x + PIN_WIDTH / 2, top: y - PIN_HEIGHT, bottom: y };
      });
      const covered: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
            covered.push(`${shown[i].key} / ${shown[j].key}`);
          }
        }
      }
      expect(covered).toEqual([]);
    },
  );

  it.each([5, 8, 10, SPREAD_ZOOM - 1])(
    'at zoom %d every store is shown once, as a pin or in a cluster that zooms in',
    (zoom) => {
      const items = index.itemsIn(WORLD, zoom);
      const uids = items.flatMap((i) => (i.kind === 'pin' ? [i.point.uid] : i.points.map((p) => p.uid)));
      expect(uids.sort()).toEqual(places.map((p) => p.uid).sort());
      for (const c of clusters(items)) {
        if (c.kind !== 'cluster') continue;
        expect(c.count).toBe(c.points.length);
        // A tap has to lead to a deeper zoom, or the cluster could not be opened.
        expect(c.zoomTo).toBeGreaterThan(zoom);
        expect(c.zoomTo).toBeLessThanOrEqual(SPREAD_ZOOM);
      }
    },
  );

  it('joins pins that would overlap and leaves pins far apart alone', () => {
    const two = (apartPx: number) => {
      // two stores on one latitude, apartPx screen pixels apart at zoom 8
      const zoom = 8;
      // The world is 65536 pixels wide at zoom 8, so one pixel is about 0.0055 degrees. Ten pixels
      // lie within the radius of 44; 132 lie well outside it.
      const degPerPx = 360 / (256 * 2 ** zoom);
      const list: Place[] = [
        { uid: 'a', latitude: 47.7, longitude: 10 },
        { uid: 'b', latitude: 47.7, longitude: 10 + apartPx * degPerPx },
      ];
      return createStoreClusters(list, (p) => p.uid).itemsIn(WORLD, zoom);
    };
    expect(clusters(two(10))).toHaveLength(1);
    expect(pins(two(CLUSTER_RADIUS_PX * 3))).toHaveLength(2);
  });

  it('keeps a pin where it is while the map pans (its key and place do not depend on the view)', () => {
    const zoom = SPREAD_ZOOM;
    const city = index.itemsIn({ west: 11.5, south: 48.1, east: 11.65, north: 48.17 }, zoom);
    const wider = index.itemsIn({ west: 11.2, south: 47.9, east: 11.9, north: 48.4 }, zoom);
    // A pin's key holds its offset, so the same key in both views proves that the pin did not
    // move.
    const keys = new Set(wider.map((i) => i.key));
    expect(city.length).toBeGreaterThan(10);
    for (const item of city) expect(keys.has(item.key)).toBe(true);
  });
});

describe('spreadPins', () => {
  // The first ring, 22 pixels out, still overlaps the 38 by 46 box kept free around a pin. The
  // second ring starts 44 pixels to the right, which is free, so the later pin moves by 44, within
  // the limit of 52.
  it('moves only the later of two pins on one spot, and not far', () => {
    const [first, second] = spreadPins(
      [
        { latitude: 47.5152, longitude: 10.2817 },
        { latitude: 47.5152, longitude: 10.2817 },
      ],
      SPREAD_ZOOM,
    );
    expect(first).toEqual({ dx: 0, dy: 0 });
    const moved = Math.hypot(second.dx, second.dy);
    expect(moved).toBeGreaterThan(0);
    expect(moved).toBeLessThanOrEqual(PIN_HEIGHT + 10);
  });
});
