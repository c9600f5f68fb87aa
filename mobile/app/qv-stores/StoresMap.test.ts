/** The map view's ground: tiles from a configured template, or else our server's own basemap. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import StoresMap from './StoresMap.vue';
import type { Basemap } from './basemapData';
import type { MapMarker } from './StoresController';

/** A tile template without placeholders: every tile is this one picture, and nothing is fetched. */
const TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

let app: App | null = null;
let host: HTMLElement | null = null;

function mount(
  tileUrl: string,
  loadBasemap: () => Promise<Basemap | null>,
  markers: MapMarker[] | null = null,
): HTMLElement {
  host = document.createElement('div');
  host.style.width = '390px';
  host.style.height = '600px';
  document.body.append(host);
  app = createApp(StoresMap, {
    markers,
    map: { latitude: 47.7333, longitude: 10.3167, zoom: 8, fit: true, moves: 0 },
    tileUrl,
    attribution: 'Kacheln: Beispiel',
    loadBasemap,
  });
  app.mount(host);
  return host;
}

afterEach(() => {
  vi.useRealTimers();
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const loadBasemap = vi.fn(async () => null);
    const el = mount('', loadBasemap);
    // no pins yet: the basemap comes after a while all the same
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadBasemap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadBasemap).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(el.querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull();
    expect(el.querySelector('.stores-map')?.getAttribute('data-basemap')).toBeNull();
  });

  it('with stores, asks for the basemap a frame after their pins are drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const loadBasemap = vi.fn(async () => null);
    const store = {
      identifier: '101',
      id: '101',
      title: 'Bergmatt',
      city: 'Kempten',
      latitude: 47.72,
      longitude: 10.31,
    };
    mount('', loadBasemap, [store as unknown as MapMarker]);
    // not in the turn that draws the pins, but well before the wait for a map without any
    expect(loadBasemap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(loadBasemap).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(loadBasemap).toHaveBeenCalledTimes(1);
  });
});
