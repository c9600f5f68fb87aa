/*
 * Picks the hand-over adapter when `createBrowser` is called: the native one inside the Capacitor
 * shell, otherwise the web one.
 */
import { Capacitor } from '@capacitor/core';
import type { BrowserPort } from './definitions';
import { createWebBrowser } from './web';
import { createNativeBrowser } from './native';

export function createBrowser(): BrowserPort {
  return Capacitor.isNativePlatform() ? createNativeBrowser() : createWebBrowser();
}
export * from './definitions';
