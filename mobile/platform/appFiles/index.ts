/** The app's own files: the same fetch in the browser and in the phone's web view. */
export { createWebAppFiles as createAppFiles } from './web';
export * from './definitions';
