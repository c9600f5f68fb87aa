/*
 * Picks the device port at run time: the native one inside Capacitor's shell, otherwise the
 * browser one.
 */
import { Capacitor } from '@capacitor/core';
import type { DevicePort } from './definitions';
import { createWebDevice } from './web';
import { createNativeDevice } from './native';

export function createDevice(): DevicePort {
  return Capacitor.isNativePlatform() ? createNativeDevice() : createWebDevice();
}
export * from './definitions';
