/** Picks the secure store: the platform's protected storage inside the native shell, none in the browser. */
import { Capacitor } from '@capacitor/core';
import type { SecureStorePort } from './definitions';
import { createNativeSecureStore } from './native';

/** The browser has no protected storage: nothing is kept here. */
export const noSecureStore: SecureStorePort = {
  isAvailable: false,
  get: () => Promise.resolve(null),
  set: () => Promise.reject(new Error('no secure storage on this platform')),
  remove: () => Promise.resolve(),
};

export function createSecureStore(): SecureStorePort {
  return Capacitor.isNativePlatform() ? createNativeSecureStore() : noSecureStore;
}
export * from './definitions';
