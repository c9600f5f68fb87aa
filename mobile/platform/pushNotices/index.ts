import { Capacitor } from '@capacitor/core';
import type { PushNoticesPort } from './definitions';
import { createWebPushNotices } from './web';
import { createNativePushNotices } from './native';

export function createPushNotices(options: { baseUrl: string }): PushNoticesPort {
  return Capacitor.isNativePlatform() ? createNativePushNotices() : createWebPushNotices(options);
}
export * from './definitions';
