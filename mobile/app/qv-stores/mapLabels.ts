/**
 * Where the store map writes names: each pin's town under the pin, and the basemap's place
 * names around them. Pure: works on boxes in the map's screen pixels, so the map only projects
 * and draws.
 *
 * A name is written only where it covers nothing written or drawn before it: pin labels go in
 * the stores' order and give way to every pin and cluster bubble; place names come after them,
 * larger towns first, each only from the zoom its size allows.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How large the map writes a name: its width and the line's height, in pixels. */
export interface TextMetrics {
  width(text: string): number;
  height: number;
}

/** Free room left and right of a written name (pixels). */
const LABEL_PAD_X = 4;
/** The gap between a pin's tip and its town's name. */
const PIN_LABEL_GAP = 1;
/** At most this many place names in one view: enough to read the map, few enough for a phone. */
export const MAX_PLACE_NAMES = 60;

/** Text for a marker's HTML: the markup characters written as references. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The box of a name written centred on `x`, its top at `top`. */
function textBox(x: number, top: number, text: string, metrics: TextMetrics): Box {
  const w = metrics.width(text) + 2 * LABEL_PAD_X;
  return { left: x - w / 2, right: x + w / 2, top, bottom: top + metrics.height };
}

/** The box of a name centred on a place. */
export function placeNameBox(x: number, y: number, text: string, metrics: TextMetrics): Box {
  return textBox(x, y - metrics.height / 2, text, metrics);
}

/**
 * The boxes a pin's town name may take under the pin's tip at (x, y), in the order tried:
 * centred under it, then running off to the right of the tip, then to the left.
 */
export function pinLabelBoxes(x: number, y: number, text: string, metrics: TextMetrics): Box[] {
  const centred = textBox(x, y + PIN_LABEL_GAP, text, metrics);
  const half = (centred.right - centred.left) / 2;
  const reach = Math.max(0, half - PIN_LABEL_REACH);
  return reach === 0 ? [centred] : [centred, shift(centred, reach), shift(centred, -reach)];
}

/** How far a shifted name still reaches past the tip on the other side (pixels). */
const PIN_LABEL_REACH = 14;

const shift = (b: Box, dx: number): Box => ({ ...b, left: b.left + dx, right: b.right + dx });

export interface LabelledPin {
  key: string;
  /** The pin's tip in screen pixels. */
  x: number;
  y: number;
  /** The town written under it; empty writes nothing. */
  text: string;
}

/**
 * The pins whose town is written under them: in the order given, a name is written in the first
 * of its boxes (`pinLabelBoxes`) that covers no pin, no obstacle (cluster bubbles, the position
 * marker, the map's controls) and no name written before. Answers, for each named pin's key, how
 * far its name stands off centre (pixels; positive to the right), and the boxes the names take.
 */
export function placePinLabels(
  pins: readonly LabelledPin[],
  pinBoxes: readonly Box[],
  obstacles: readonly Box[],
  metrics: TextMetrics,
): { named: Map<string, number>; taken: Box[] } {
  const named = new Map<string, number>();
  const labels: Box[] = [];
  const free = (box: Box) => ![pinBoxes, obstacles, labels].some((list) => list.some((b) => overlaps(b, box)));
  for (const pin of pins) {
    if (!pin.text) continue;
    const boxes = pinLabelBoxes(pin.x, pin.y, pin.text, metrics);
    const box = boxes.find(free);
    if (!box) continue;
    labels.push(box);
    named.set(pin.key, Math.round(box.left - boxes[0].left));
  }
  return { named, taken: labels };
}

export interface PlaceName {
  name: string;
  lat: number;
  lng: number;
  /** From this zoom on the place may be named. */
  minZoom: number;
}

const inside = (box: Box, view: Box) =>
  box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom;

/**
 * The place names to write in the view, in the order given (larger towns first): those whose
 * zoom has come, whose box lies wholly in the view and covers nothing in `taken` nor a name
 * chosen before. At most MAX_PLACE_NAMES.
 */
export function choosePlaceNames<P extends PlaceName>(
  places: readonly P[],
  zoom: number,
  project: (lat: number, lng: number) => { x: number; y: number },
  view: Box,
  taken: readonly Box[],
  metrics: TextMetrics,
): { place: P; x: number; y: number }[] {
  const chosen: { place: P; x: number; y: number }[] = [];
  const boxes: Box[] = [];
  for (const place of places) {
    if (chosen.length >= MAX_PLACE_NAMES) break;
    if (place.minZoom > zoom) continue;
    const at = project(place.lat, place.lng);
    // a cheap look first: far outside the view needs no box
    if (at.x < view.left - 200 || at.x > view.right + 200 || at.y < view.top || at.y > view.bottom) continue;
    const box = placeNameBox(at.x, at.y, place.name, metrics);
    if (!inside(box, view)) continue;
    if (taken.some((b) => overlaps(b, box)) || boxes.some((b) => overlaps(b, box))) continue;
    boxes.push(box);
    chosen.push({ place, x: at.x, y: at.y });
  }
  return chosen;
}
