/**
 * The web build's offline shell and install data: a Workbox service worker that precaches the
 * app's own files (so the web app opens without a connection, as the phone shell does) and the
 * manifest with the German name and the icons from public/icons (made by scripts/makeIcons.mjs).
 *
 * Content documents are deliberately not cached here: every server document goes through the
 * data cache, whose timestamp check decides what is current. Pictures are: every picture shown is
 * kept in a bounded runtime cache (PICTURES_MAX_ENTRIES per cache, the oldest out first), content-
 * hashed addresses cache first, the others stale-while-revalidate; a picture neither kept nor
 * reachable shows a calm placeholder that fills its box. The barcode decoder's .wasm is not
 * precached: it is fetched when the scanner first opens and kept from then on.
 * Only navigations to the app itself fall back to index.html; the server's own pages (account
 * confirmation, password form, admin) stay untouched.
 */
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#2f6b2f';
/** Pictures kept per picture cache (hashed and other addresses each); the oldest go first. */
export const PICTURES_MAX_ENTRIES = 200;
export const PICTURE_CACHES = { hashed: 'bergmatt-bilder-fest', current: 'bergmatt-bilder' } as const;
export const DECODER_CACHE = 'bergmatt-scanner';
/** Precached; served in place of a picture that is neither kept nor reachable. */
export const PICTURE_PLACEHOLDER = 'picture-placeholder.svg';

const pictureOptions = (cacheName: string) => ({
  cacheName,
  expiration: { maxEntries: PICTURES_MAX_ENTRIES, purgeOnQuotaError: true },
  // Only whole answers of our own (or CORS-enabled) servers: an opaque answer can't be checked.
  cacheableResponse: { statuses: [200] },
  precacheFallback: { fallbackURL: PICTURE_PLACEHOLDER },
});

export function offlineShell() {
  return VitePWA({
    // A new version waits until the app switches to it (never over a form the shopper is filling).
    registerType: 'prompt',
    // Registered by platform/serviceWorker, only in the browser, never inside the native shell.
    injectRegister: false,
    manifest: {
      name: 'Bergmatt',
      short_name: 'Bergmatt',
      description: 'Die Bergmatt-App: Vorteilskarte, Nahwerk-Punkte, Märkte, Rezepte und Angebote.',
      lang: 'de',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/apple-touch-icon-180.png', sizes: '180x180', type: 'image/png' },
      ],
    },
    workbox: {
      // Without the barcode decoder's .wasm (0.95 MB): it comes with the scanner (below).
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,ttf,json,webmanifest}'],
      // The prefill serves only a first start, which has fetched it already: no second download.
      globIgnores: ['**/prefill-*.json', '**/node_modules/**'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      // The app uses hash addresses, so its own navigations end in "/" or "/index.html".
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^#]*)?$/],
      navigateFallbackDenylist: [/\/rest\//, /\/admin\//, /\/konto\//, /\/media\//, /\/fileadmin\//],
      // The patterns are written into the service worker as they stand: they use nothing from here.
      runtimeCaching: [
        {
          // A hash in the file name (16 or more hex digits): the address never shows another picture.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            !/\/(tiles?|basemap)\//.test(url.pathname) &&
            /[./_-][0-9a-f]{16,}(\.[a-z0-9]+)?$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: pictureOptions(PICTURE_CACHES.hashed),
        },
        {
          // Map tiles stay out: they would push the content pictures out of the cache.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && !/\/(tiles?|basemap)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: pictureOptions(PICTURE_CACHES.current),
        },
        {
          urlPattern: ({ url }) => url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: DECODER_CACHE, expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}
