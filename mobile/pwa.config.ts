/**
 * The web build's offline shell and install data: a Workbox service worker that precaches the
 * app's own files (so the web app opens without a connection, as the phone shell does) and the
 * manifest with the German name and the icons from public/icons (made by scripts/makeIcons.mjs).
 *
 * Content is deliberately not cached here: every server document goes through the data cache,
 * whose timestamp check decides what is current. Only navigations to the app itself fall back to
 * index.html; the server's own pages (account confirmation, password form, admin) stay untouched.
 */
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#2f6b2f';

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
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,ttf,wasm,json,webmanifest}'],
      // The prefill serves only a first start, which has fetched it already: no second download.
      globIgnores: ['**/prefill-*.json', '**/node_modules/**'],
      // The barcode decoder's .wasm is large; it must still be there offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      // The app uses hash addresses, so its own navigations end in "/" or "/index.html".
      navigateFallbackAllowlist: [/\/(index\.html)?(\?[^#]*)?$/],
      navigateFallbackDenylist: [/\/rest\//, /\/admin\//, /\/konto\//, /\/media\//, /\/fileadmin\//],
      runtimeCaching: [],
    },
  });
}
