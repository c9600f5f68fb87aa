import { Capacitor } from '@capacitor/core';
import type { PushNotice, PushNoticesPort } from './definitions';
import type { NativePushOptions } from './native';
import { createWebPushNotices } from './web';

/**
 * The phone's push service, its code (and the plugin's) loaded on first use: a browser's first
 * start never carries it.
 */
function createLazyNativePushNotices(options: NativePushOptions): PushNoticesPort {
  let loaded: Promise<PushNoticesPort> | null = null;
  // Storing the promise, not the adapter, means calls made while the import is still running share
  // it, so only one adapter is created.
  const port = () => (loaded ??= import('./native').then((m) => m.createNativePushNotices(options)));
  return {
    isAvailable: options.enabled !== false,
    register: () => port().then((p) => p.register()),
    onNotice(listener: (notice: PushNotice) => void) {
      let off: (() => void) | null = null;
      // Set when the caller unsubscribes before the adapter has loaded; the listener is then never
      // attached.
      let gone = false;
      void port().then((p) => {
        if (!gone) off = p.onNotice(listener);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    finish: (notice) => port().then((p) => p.finish(notice)),
  };
}

export function createPushNotices(options: { baseUrl: string } & NativePushOptions): PushNoticesPort {
  return Capacitor.isNativePlatform() ? createLazyNativePushNotices(options) : createWebPushNotices(options);
}
export * from './definitions';
