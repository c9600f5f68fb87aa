/*
 * Picks the keep-awake port by platform: phone plugins inside Capacitor's native shell, browser
 * means everywhere else.
 */
import { Capacitor } from '@capacitor/core';
import type { KeepAwakePort } from './definitions';
import { createWebKeepAwake } from './web';
import { createNativeKeepAwake } from './native';

export function createKeepAwake(): KeepAwakePort {
  return Capacitor.isNativePlatform() ? createNativeKeepAwake() : createWebKeepAwake();
}
export * from './definitions';
