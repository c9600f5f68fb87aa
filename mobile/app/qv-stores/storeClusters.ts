/**
 * What the store map draws at a zoom: below the search zoom, stores whose pins would overlap
 * are drawn as one cluster (supercluster) that zooms in when tapped; from the search zoom on,
 * every store has its own pin, and pins that would still cover each other are moved apart just
 * enough (a dot marks the true place), so one tap reaches any store at the zoom a search or a
 * position fix leaves.
 *
 * Pure: works in the map's pixel space (Web Mercator, 256-pixel tiles as Leaflet draws them).
 */
import Supercluster from 'supercluster';

/** From this zoom on every store has a pin of its own (a search and a position fix land here). */
export const SPREAD_ZOOM = 12;
/** Pins closer than this (in screen pixels) form a cluster below the spread zoom. */
export const CLUSTER_RADIUS_PX = 44;
/** The store pin's box, its tip at the store's place: 34 wide, 42 high. */
export const PIN_WIDTH = 34;
export const PIN_HEIGHT = 42;
/** Free room kept between two pins. */
const PIN_GAP = 4;

export interface ClusteredPoint {
  latitude: number;
  longitude: number;
}

export interface PinItem<T> {
  kind: 'pin';
  key: string;
  point: T;
  latitude: number;
  longitude: number;
  /** Where the pin's tip stands from the true place, in pixels (0, 0 unless moved apart). */
  dx: number;
  dy: number;
}

export interface ClusterItem<T> {
  kind: 'cluster';
  key: string;
  latitude: number;
  longitude: number;
  count: number;
  points: T[];
  /** The zoom a tap leads to: where the cluster first falls apart, at most the spread zoom. */
  zoomTo: number;
}

export type MapItem<T> = PinItem<T> | ClusterItem<T>;

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A place's position in the map's pixel space at a zoom (as Leaflet's EPSG:3857 projects it). */
export function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((latitude * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: (size * (longitude + 180)) / 360,
    y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** Candidate moves for a pin that would cover another: rings of growing radius around its place. */
const MOVES: { dx: number; dy: number }[] = (() => {
  const out = [{ dx: 0, dy: 0 }];
  for (let ring = 1; ring <= 8; ring++) {
    const radius = ring * 22;
    const steps = 8 * ring;
    for (let k = 0; k < steps; k++) {
      // start straight to the right, so two pins of one town stand side by side
      const angle = (2 * Math.PI * k) / steps;
      out.push({ dx: Math.round(radius * Math.cos(angle)), dy: Math.round(radius * Math.sin(angle)) });
    }
  }
  return out;
})();

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const pinBox = (x: number, y: number): Box => ({
  left: x - PIN_WIDTH / 2 - PIN_GAP / 2,
  right: x + PIN_WIDTH / 2 + PIN_GAP / 2,
  top: y - PIN_HEIGHT - PIN_GAP / 2,
  bottom: y + PIN_GAP / 2,
});
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where each pin's tip goes at a zoom, in list order: a pin keeps its place unless it would
 * cover one placed before it; then it takes the nearest free spot. Independent of the view, so
 * panning never moves a pin.
 */
export function spreadPins(points: readonly ClusteredPoint[], zoom: number): { dx: number; dy: number }[] {
  const CELL = 128;
  const grid = new Map<string, Box[]>();
  const cellKey = (cx: number, cy: number) => `${cx},${cy}`;
  const near = (box: Box): Box[] => {
    const out: Box[] = [];
    for (let cx = Math.floor(box.left / CELL); cx <= Math.floor(box.right / CELL); cx++) {
      for (let cy = Math.floor(box.top / CELL); cy <= Math.floor(box.bottom / CELL); cy++) {
        const list = grid.get(cellKey(cx, cy));
        if (list) out.push(...list);
      }
    }
    return out;
  };
  const place = (box: Box) => {
    for (let cx = Math.floor(box.left / CELL); cx <= Math.floor(box.right / CELL); cx++) {
      for (let cy = Math.floor(box.top / CELL); cy <= Math.floor(box.bottom / CELL); cy++) {
        const k = cellKey(cx, cy);
        const list = grid.get(k);
        if (list) list.push(box);
        else grid.set(k, [box]);
      }
    }
  };
  return points.map((p) => {
    const at = worldPixel(p.latitude, p.longitude, zoom);
    for (const move of MOVES) {
      const box = pinBox(at.x + move.dx, at.y + move.dy);
      if (!near(box).some((other) => overlaps(box, other))) {
        place(box);
        return move;
      }
    }
    // crowded beyond every ring: stays on its place
    place(pinBox(at.x, at.y));
    return { dx: 0, dy: 0 };
  });
}

export interface StoreClusters<T extends ClusteredPoint> {
  /** What to draw within the bounds (widen them a little so pins at the edge come in). */
  itemsIn(bounds: Bounds, zoom: number): MapItem<T>[];
}

export function createStoreClusters<T extends ClusteredPoint>(
  points: readonly T[],
  keyOf: (point: T) => string,
): StoreClusters<T> {
  const index = new Supercluster<{ i: number }>({
    radius: CLUSTER_RADIUS_PX,
    extent: 256,
    minZoom: 0,
    maxZoom: SPREAD_ZOOM - 1,
  });
  index.load(
    points.map((p, i) => ({
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
      properties: { i },
    })),
  );
  const spreads = new Map<number, { dx: number; dy: number }[]>();
  const spreadAt = (zoom: number) => {
    let s = spreads.get(zoom);
    if (!s) {
      s = spreadPins(points, zoom);
      spreads.set(zoom, s);
    }
    return s;
  };

  return {
    itemsIn(bounds, rawZoom) {
      const zoom = Math.max(0, Math.floor(rawZoom));
      const features = index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], zoom);
      const out: MapItem<T>[] = [];
      for (const f of features) {
        const [longitude, latitude] = f.geometry.coordinates;
        const props = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
        if (props.cluster && props.cluster_id !== undefined) {
          const id = props.cluster_id;
          const leaves = index.getLeaves(id, Infinity).map((leaf) => points[leaf.properties.i]);
          out.push({
            kind: 'cluster',
            key: `c:${zoom}:${id}`,
            latitude,
            longitude,
            count: props.point_count ?? leaves.length,
            points: leaves,
            zoomTo: Math.min(index.getClusterExpansionZoom(id), SPREAD_ZOOM),
          });
        } else if (props.i !== undefined) {
          const point = points[props.i];
          const move = zoom >= SPREAD_ZOOM ? spreadAt(zoom)[props.i] : { dx: 0, dy: 0 };
          out.push({
            kind: 'pin',
            key: `p:${keyOf(point)}:${move.dx},${move.dy}`,
            point,
            latitude: point.latitude,
            longitude: point.longitude,
            dx: move.dx,
            dy: move.dy,
          });
        }
      }
      return out;
    },
  };
}
