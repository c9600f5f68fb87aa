/**
 * The store map's marker pictures: the store pin (the chain's letter, with the town written
 * under it where it fits), a pin moved apart from a neighbour (a dot marks the true place), the
 * cluster bubble and the position dot.
 */
import L from 'leaflet';
import { escapeText } from './mapLabels';
import { PIN_HEIGHT, PIN_WIDTH, type PinItem } from './storeClusters';

/** The cluster bubble's size in pixels for a count of stores. */
export function clusterSize(count: number): number {
  return count < 10 ? 40 : count < 100 ? 46 : 52;
}

/** The town under a pin, shown only while the map marks the pin as named. */
const townHtml = (town: string) =>
  town ? `<span class="map-marker__town" aria-hidden="true">${escapeText(town)}</span>` : '';

export function pinIcon(item: PinItem<unknown>, town: string): L.DivIcon {
  const letter = '<span class="map-marker__letter" aria-hidden="true">B</span>';
  if (item.dx === 0 && item.dy === 0) {
    return L.divIcon({
      className: 'map-marker map-marker--store',
      html: letter + townHtml(town),
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    });
  }
  // moved apart from a neighbour: the tip stands off the place, a dot marks the place itself
  return L.divIcon({
    className: 'map-marker map-marker--store',
    html: `${letter}<i class="map-marker__place" aria-hidden="true"></i>${townHtml(town)}`,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2 - item.dx, PIN_HEIGHT - item.dy],
  });
}

export function clusterIcon(count: number): L.DivIcon {
  const size = clusterSize(count);
  return L.divIcon({
    className: 'map-marker map-marker--cluster',
    html: `<span aria-hidden="true">${count}</span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

export const POSITION_SIZE = 24;

export const positionIcon = L.divIcon({
  className: 'map-marker map-marker--position',
  html: '<span aria-hidden="true"></span>',
  iconSize: [POSITION_SIZE, POSITION_SIZE],
  iconAnchor: [POSITION_SIZE / 2, POSITION_SIZE / 2],
});
