/** The data cache store: IndexedDB in the browser and in the phone's web view alike. */
export { createWebDataCacheStore as createDataCacheStore } from './web';
export * from './definitions';
