/**
 * The push notification client started at launch with the push application id: registers the
 * phone with the platform's push service. Opening one of its notices triggers nothing.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushClientPort } from './definitions';

export function createNativePushClient(): PushClientPort {
  let started = false;
  return {
    isAvailable: true,
    async start(appId: string) {
      if (started || !appId) return;
      started = true;
      try {
        let permission = await PushNotifications.checkPermissions();
        if (permission.receive === 'prompt') permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return;
        await PushNotifications.register();
      } catch (error) {
        console.warn('push notification client could not start', error);
      }
    },
  };
}
