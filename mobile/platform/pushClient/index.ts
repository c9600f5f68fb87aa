/*
 * Chooses the push client at each call: the native one inside the Capacitor shell, the web one
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { PushClientPort } from './definitions';
import { createWebPushClient } from './web';
import { createNativePushClient } from './native';

export function createPushClient(): PushClientPort {
  return Capacitor.isNativePlatform() ? createNativePushClient() : createWebPushClient();
}
export * from './definitions';
