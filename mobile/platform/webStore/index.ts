/** The web store: the web view's `localStorage` on the phone and in the browser alike. */
export { createWebStore } from './web';
export * from './definitions';
