/*
 * Chooses the network adapter at each call: the Capacitor plugin inside the native shell, browser
 * events elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { NetworkPort } from './definitions';
import { createWebNetwork } from './web';
import { createNativeNetwork } from './native';

export function createNetwork(): NetworkPort {
  return Capacitor.isNativePlatform() ? createNativeNetwork() : createWebNetwork();
}
export * from './definitions';
