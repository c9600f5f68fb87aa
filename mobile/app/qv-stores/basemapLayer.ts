/**
 * Draws the store map's own basemap under the pins: water over the covered area, the land of
 * each country on it (its outline is the border or the coast), the large lakes, and the place
 * names that fit the view. Shapes go on one canvas below the pins; names are text on a pane
 * between the shapes and the pins, written anew after every move.
 */
import L from 'leaflet';
import type { Basemap } from './basemapData';
import { choosePlaceNames, escapeText, type Box, type TextMetrics } from './mapLabels';

/** The data's credit line, shown on the map. */
export const BASEMAP_CREDIT = '© OpenStreetMap-Mitwirkende, GeoNames';

const SHAPES_PANE = 'basemapShapes';
const NAMES_PANE = 'basemapNames';

export const BASEMAP_COLOURS = {
  water: '#c6dbe8',
  land: '#f6f4ec',
  border: '#8d968d',
  lakeShore: '#9cbcd1',
};

export interface BasemapView {
  /** Writes the place names for the view; `taken` are the boxes of pins, clusters and their names. */
  writeNames(taken: readonly Box[], metrics: TextMetrics): void;
  remove(): void;
}

export function addBasemap(map: L.Map, data: Basemap): BasemapView {
  if (!map.getPane(SHAPES_PANE)) {
    // tiles sit at 200, the pins at 600: the shapes go under both, the names between
    map.createPane(SHAPES_PANE).style.zIndex = '150';
    map.createPane(NAMES_PANE).style.zIndex = '350';
  }
  const renderer = L.canvas({ pane: SHAPES_PANE });
  const shapes = L.layerGroup();
  const style = { renderer, pane: SHAPES_PANE, interactive: false };
  L.rectangle(data.bounds, { ...style, stroke: false, fillColor: BASEMAP_COLOURS.water, fillOpacity: 1 }).addTo(shapes);
  for (const polygon of data.land) {
    L.polygon(polygon, {
      ...style,
      color: BASEMAP_COLOURS.border,
      weight: 1,
      fillColor: BASEMAP_COLOURS.land,
      fillOpacity: 1,
    }).addTo(shapes);
  }
  for (const polygon of data.lakes) {
    L.polygon(polygon, {
      ...style,
      color: BASEMAP_COLOURS.lakeShore,
      weight: 1,
      fillColor: BASEMAP_COLOURS.water,
      fillOpacity: 1,
    }).addTo(shapes);
  }
  shapes.addTo(map);
  const names = L.layerGroup().addTo(map);

  return {
    writeNames(taken, metrics) {
      names.clearLayers();
      const size = map.getSize();
      const view = { left: 0, top: 0, right: size.x, bottom: size.y };
      const project = (lat: number, lng: number) => map.latLngToContainerPoint([lat, lng]);
      for (const { place } of choosePlaceNames(data.places, map.getZoom(), project, view, taken, metrics)) {
        L.marker([place.lat, place.lng], {
          pane: NAMES_PANE,
          interactive: false,
          keyboard: false,
          icon: L.divIcon({
            className: 'basemap-name',
            html: `<span aria-hidden="true">${escapeText(place.name)}</span>`,
            iconSize: [0, 0],
          }),
        }).addTo(names);
      }
    },
    remove() {
      names.remove();
      shapes.remove();
    },
  };
}
