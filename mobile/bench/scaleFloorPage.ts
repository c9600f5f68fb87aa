/**
 * The floors of the scale benchmark, each the least our stack can do for the same data:
 *
 * - `#list`: Vue drawing the titles of a search's hits as plain list items in a scrolling box
 *   when `window.__filter(text)` is called (the hits come found; no pictures, no windowing);
 * - `#map`: Leaflet alone placing the stores as plain markers and fitting the view to them.
 *
 * The benchmark hands the data in as `window.__data` before the page's script runs.
 */
import { createApp, h, nextTick, shallowRef } from 'vue';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

interface FloorWindow {
  __data: { hits?: Record<string, string[]>; stores?: { lat: number; lng: number }[] };
  __filter?: (text: string) => Promise<void>;
  __placedAt?: number;
}
const w = window as unknown as FloorWindow;

if (location.hash === '#map') {
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.getElementById('app')!.append(host);
  const map = L.map(host, { center: [47.7, 10.3], zoom: 8 });
  const icon = L.divIcon({ className: 'floor-marker', html: 'B', iconSize: [34, 42], iconAnchor: [17, 42] });
  const stores = w.__data.stores ?? [];
  const layer = L.layerGroup(stores.map((s) => L.marker([s.lat, s.lng], { icon, keyboard: true }))).addTo(map);
  map.fitBounds(L.latLngBounds(stores.map((s) => [s.lat, s.lng] as [number, number])), { padding: [28, 28] });
  void layer;
  requestAnimationFrame(() => (w.__placedAt = performance.now()));
} else {
  const shown = shallowRef<string[]>([]);
  w.__filter = async (text: string) => {
    shown.value = w.__data.hits?.[text] ?? [];
    await nextTick();
  };
  createApp({
    render: () =>
      h('div', { class: 'scroll', style: 'height:100vh;overflow-y:auto', 'data-scroll': '' }, [
        h('h1', 'Rezeptsuche'),
        h(
          'ul',
          shown.value.map((t) => h('li', { key: t }, t)),
        ),
      ]),
  }).mount('#app');
}
