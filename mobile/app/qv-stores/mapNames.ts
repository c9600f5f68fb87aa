/**
 * Writes the store map's names after every move: each pin's town under it where it fits, then
 * the basemap's place names around them. Pins, cluster bubbles, the position dot and the map's
 * own controls (zoom buttons, credit line) keep clear of every name.
 */
import type L from 'leaflet';
import { fieldText, type StoreMarker } from './StoresController';
import type { BasemapView } from './basemapLayer';
import { clusterSize, POSITION_SIZE } from './mapIcons';
import { placePinLabels, type Box, type LabelledPin, type TextMetrics } from './mapLabels';
import { PIN_HEIGHT, PIN_WIDTH, type MapItem } from './storeClusters';

let measuring: CanvasRenderingContext2D | null | undefined;

/** How the map writes names now: 0.75 rem, semi-bold, in the page's font (larger text takes more room). */
function textMetrics(host: HTMLElement): TextMetrics {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const px = root * 0.75;
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  const ctx = measuring;
  if (ctx) ctx.font = `600 ${px}px ${getComputedStyle(host).fontFamily}`;
  return {
    width: (text) => (ctx ? ctx.measureText(text).width : text.length * px * 0.6),
    height: Math.ceil(px * 1.3),
  };
}

const square = (x: number, y: number, half: number): Box => ({
  left: x - half,
  right: x + half,
  top: y - half,
  bottom: y + half,
});

export interface MapNamesInput {
  map: L.Map;
  host: HTMLElement;
  /** What the map draws in and around the view. */
  items: readonly MapItem<StoreMarker>[];
  /** The markers on the map by item key. */
  drawn: ReadonlyMap<string, L.Marker>;
  /** A store's place in the list: earlier stores get their town written first. */
  rankOf: (store: StoreMarker) => number;
  position: L.LatLng | null;
  basemap: BasemapView | null;
}

export function writeMapNames({ map, host, items, drawn, rankOf, position, basemap }: MapNamesInput): void {
  const at = (lat: number, lng: number, dx = 0, dy = 0) => {
    const p = map.latLngToContainerPoint([lat, lng]);
    return { x: p.x + dx, y: p.y + dy };
  };
  const pins: (LabelledPin & { rank: number })[] = [];
  const pinBoxes: Box[] = [];
  const obstacles: Box[] = [];
  for (const item of items) {
    if (item.kind === 'pin') {
      const tip = at(item.latitude, item.longitude, item.dx, item.dy);
      pins.push({ key: item.key, ...tip, text: fieldText(item.point.city), rank: rankOf(item.point) });
      pinBoxes.push({
        left: tip.x - PIN_WIDTH / 2,
        right: tip.x + PIN_WIDTH / 2,
        top: tip.y - PIN_HEIGHT,
        bottom: tip.y,
      });
      // a pin moved apart marks its true place with a dot
      if (item.dx !== 0 || item.dy !== 0) obstacles.push(square(tip.x - item.dx, tip.y - item.dy, 7));
    } else {
      const centre = at(item.latitude, item.longitude);
      obstacles.push(square(centre.x, centre.y, clusterSize(item.count) / 2 + 4));
    }
  }
  const origin = host.getBoundingClientRect();
  for (const control of host.querySelectorAll('.leaflet-control')) {
    const r = control.getBoundingClientRect();
    if (r.width > 0) {
      obstacles.push({
        left: r.left - origin.left,
        right: r.right - origin.left,
        top: r.top - origin.top,
        bottom: r.bottom - origin.top,
      });
    }
  }
  if (position) {
    const p = at(position.lat, position.lng);
    obstacles.push(square(p.x, p.y, POSITION_SIZE / 2 + 6));
  }
  pins.sort((a, b) => a.rank - b.rank);
  const metrics = textMetrics(host);
  const { named, taken } = placePinLabels(pins, pinBoxes, obstacles, metrics);
  for (const [key, marker] of drawn) {
    const el = marker.getElement();
    const shift = named.get(key);
    el?.classList.toggle('map-marker--named', shift !== undefined);
    el?.style.setProperty('--town-shift', `${shift ?? 0}px`);
  }
  basemap?.writeNames([...pinBoxes, ...obstacles, ...taken], metrics);
}
