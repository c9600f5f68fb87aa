/** Picks the native store: Preferences inside the native shell, IndexedDB in the browser. */
import { Capacitor } from '@capacitor/core';
import type { NativeStorePort } from './definitions';
import { createWebNativeStore } from './web';
import { createPreferencesNativeStore } from './native';

export function createNativeStore(): NativeStorePort {
  return Capacitor.isNativePlatform() ? createPreferencesNativeStore() : createWebNativeStore();
}
export * from './definitions';
