/*
 * Chooses the push notice implementation once, at creation: the plugin-backed one in a native
 * shell, the event-stream one in a browser.
 */
import { Capacitor } from '@capacitor/core';
import type { PushNoticesPort } from './definitions';
import { createWebPushNotices } from './web';
import { createNativePushNotices, type NativePushOptions } from './native';

export function createPushNotices(options: { baseUrl: string } & NativePushOptions): PushNoticesPort {
  return Capacitor.isNativePlatform() ? createNativePushNotices(options) : createWebPushNotices(options);
}
export * from './definitions';
