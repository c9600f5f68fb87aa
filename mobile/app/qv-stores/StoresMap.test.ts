/** The map view's ground: tiles from a configured template, or else our server's own basemap. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import StoresMap from './StoresMap.vue';
import type { Basemap } from './basemapData';

/** A tile template without placeholders: every tile is this one picture, and nothing is fetched. */
const TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

let app: App | null = null;
let host: HTMLElement | null = null;

function mount(tileUrl: string, loadBasemap: () => Promise<Basemap | null>): HTMLElement {
  host = document.createElement('div');
  host.style.width = '390px';
  host.style.height = '600px';
  document.body.append(host);
  app = createApp(StoresMap, {
    markers: null,
    map: { latitude: 47.7333, longitude: 10.3167, zoom: 8, fit: true, moves: 0 },
    tileUrl,
    attribution: 'Kacheln: Beispiel',
    loadBasemap,
  });
  app.mount(host);
  return host;
}

afterEach(() => {
  app?.unmount();
  host?.remove();
  app = null;
  host = null;
});

describe('StoresMap ground', () => {
  it('draws the tiles of a configured template and never asks for the basemap', async () => {
    const loadBasemap = vi.fn(async () => null);
    const el = mount(TILE, loadBasemap);
    await nextTick();
    expect(loadBasemap).not.toHaveBeenCalled();
    expect(el.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
    expect(el.textContent).toContain('Kacheln: Beispiel');
  });

  it('without a template asks for the basemap once, and keeps the plain background while there is none', async () => {
    const loadBasemap = vi.fn(async () => null);
    const el = mount('', loadBasemap);
    await vi.waitFor(() => expect(loadBasemap).toHaveBeenCalledTimes(1));
    await nextTick();
    expect(el.querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull();
    expect(el.querySelector('.stores-map')?.getAttribute('data-basemap')).toBeNull();
  });
});
