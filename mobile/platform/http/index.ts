/**
 * The HTTP port. The web view's `fetch` serves on the phone as well: the content server answers
 * the app's origins with CORS, so no native HTTP plugin is needed.
 */
export { createFetchHttp as createHttp } from './web';
export * from './definitions';
