/**
 * Geometry steps of the basemap build: clipping polygons and lines to the map's rectangle,
 * thinning their points (Douglas–Peucker), areas, and the compact form the app reads
 * (thousandths of a degree, each point as the step from the one before).
 *
 * Points are [longitude, latitude] in degrees, as GeoJSON has them.
 */

export type Point = [lng: number, lat: number];
export type Ring = Point[];

export interface Rect {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** One side of the rectangle at a time (Sutherland–Hodgman): what of a closed ring lies inside. */
export function clipRing(ring: Ring, rect: Rect): Ring {
  const sides: [(p: Point) => boolean, (a: Point, b: Point) => Point][] = [
    [(p) => p[0] >= rect.west, (a, b) => atLng(a, b, rect.west)],
    [(p) => p[0] <= rect.east, (a, b) => atLng(a, b, rect.east)],
    [(p) => p[1] >= rect.south, (a, b) => atLat(a, b, rect.south)],
    [(p) => p[1] <= rect.north, (a, b) => atLat(a, b, rect.north)],
  ];
  let out = openRing(ring);
  for (const [inside, cross] of sides) {
    if (!out.length) break;
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
  }
  return out.length >= 3 ? [...out, out[0]] : [];
}

function atLng(a: Point, b: Point, lng: number): Point {
  const t = (lng - a[0]) / (b[0] - a[0]);
  return [lng, a[1] + t * (b[1] - a[1])];
}

function atLat(a: Point, b: Point, lat: number): Point {
  const t = (lat - a[1]) / (b[1] - a[1]);
  return [a[0] + t * (b[0] - a[0]), lat];
}

/** The ring without its closing point (the first one repeated). */
function openRing(ring: Ring): Ring {
  const n = ring.length;
  if (n > 1 && ring[0][0] === ring[n - 1][0] && ring[0][1] === ring[n - 1][1]) return ring.slice(0, n - 1);
  return ring.slice();
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Douglas–Peucker: drops the points that stand less than `tolerance` degrees off the line; keeps both ends. */
export function simplifyLine(points: Point[], tolerance: number): Point[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let distance = tolerance;
    for (let i = first + 1; i < last; i++) {
      const d = distanceToSegment(points[i], points[first], points[last]);
      if (d > distance) {
        farthest = i;
        distance = d;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** A closed ring thinned like a line, split at its point farthest from the start so both halves keep their shape. */
export function simplifyRing(ring: Ring, tolerance: number): Ring {
  const open = openRing(ring);
  if (open.length < 4) return ring.slice();
  let far = 1;
  let best = -1;
  for (let i = 1; i < open.length; i++) {
    const d = Math.hypot(open[i][0] - open[0][0], open[i][1] - open[0][1]);
    if (d > best) {
      best = d;
      far = i;
    }
  }
  const a = simplifyLine(open.slice(0, far + 1), tolerance);
  const b = simplifyLine([...open.slice(far), open[0]], tolerance);
  return [...a, ...b.slice(1)];
}

/** A ring's area in square kilometres (flat approximation, good enough at the scale of a lake). */
export function ringAreaKm2(ring: Ring): number {
  let sum = 0;
  const midLat = ring.reduce((s, p) => s + p[1], 0) / Math.max(1, ring.length);
  const kmPerLng = 111.32 * Math.cos((midLat * Math.PI) / 180);
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j][0] * kmPerLng * ring[i][1] * 110.57 - ring[i][0] * kmPerLng * ring[j][1] * 110.57;
  }
  return Math.abs(sum / 2);
}

/**
 * Points in thousandths of a degree, latitude first (as the map takes them), each after the
 * first as the step from the one before: [lat0, lng0, dLat1, dLng1, …]. Steps of zero are left out.
 */
export function encodeLine(points: Point[]): number[] {
  const out: number[] = [];
  let lat = 0;
  let lng = 0;
  for (const [x, y] of points) {
    const qLat = Math.round(y * 1000);
    const qLng = Math.round(x * 1000);
    if (out.length && qLat === lat && qLng === lng) continue;
    out.push(qLat - lat, qLng - lng);
    lat = qLat;
    lng = qLng;
  }
  return out;
}

/** The reverse of `encodeLine`: [lat, lng] pairs in degrees. */
export function decodeLine(steps: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  let lat = 0;
  let lng = 0;
  for (let i = 0; i + 1 < steps.length; i += 2) {
    lat += steps[i];
    lng += steps[i + 1];
    out.push([lat / 1000, lng / 1000]);
  }
  return out;
}
