/**
 * Push notices on a phone through @capacitor/push-notifications: asks for permission, registers
 * with the platform's push service and reports notices received in front ("pushNotificationReceived")
 * and notices the customer opened from outside the app ("pushNotificationActionPerformed").
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import {
  PushUnavailableError,
  toPushNotice,
  type PushDevice,
  type PushNotice,
  type PushNoticesPort,
} from './definitions';

/** How long the platform may take to hand out the device token. */
const REGISTRATION_TIMEOUT_MS = 20000;

export interface NativePushOptions {
  /** iOS: clear the badge (the delivered notices) when the app starts listening. */
  clearBadge?: boolean;
  /**
   * Whether the shell was set up for the push service (sender id configured). Registering without
   * the platform files (google-services.json) ends the app on Android, so it is refused instead.
   */
  enabled?: boolean;
}

export function createNativePushNotices(options: NativePushOptions = {}): PushNoticesPort {
  const listeners = new Set<(notice: PushNotice) => void>();
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  let listening = false;
  let pending: Promise<PushDevice> | null = null;

  const emit = (notice: PushNotice) => {
    for (const listener of [...listeners]) listener(notice);
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    if (options.clearBadge && platform === 'ios') {
      PushNotifications.removeAllDeliveredNotifications().catch((error) => console.warn('badge not cleared', error));
    }
    // A shell built without the push plugin refuses the listeners: the app goes on without notices.
    const notFollowed = (error: unknown) => console.warn('push notices not followed', error);
    PushNotifications.addListener('pushNotificationReceived', (n) =>
      emit(toPushNotice({ title: n.title, body: n.body, id: n.id, data: n.data }, true)),
    ).catch(notFollowed);
    PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const n = action.notification;
      emit(toPushNotice({ title: n.title, body: n.body, id: n.id, data: n.data }, false));
    }).catch(notFollowed);
  };

  const register = async (): Promise<PushDevice> => {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new PushUnavailableError('permission refused');
    const token = new Promise<string>((resolve, reject) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = [];
      const done = () => handles.forEach((h) => void h.then((x) => x.remove()));
      const timer = setTimeout(() => {
        done();
        reject(new Error('push registration timed out'));
      }, REGISTRATION_TIMEOUT_MS);
      handles.push(
        PushNotifications.addListener('registration', (t) => {
          clearTimeout(timer);
          done();
          resolve(t.value);
        }),
        PushNotifications.addListener('registrationError', (e) => {
          clearTimeout(timer);
          done();
          reject(new Error(`push registration failed: ${e.error}`));
        }),
      );
    });
    await PushNotifications.register();
    return { token: await token, platform };
  };

  const enabled = options.enabled !== false;

  return {
    isAvailable: enabled,
    register() {
      if (!enabled) return Promise.reject(new PushUnavailableError('push notices are not configured for this build'));
      // One registration at a time: every login panel sets up the home-screen logic.
      pending ??= register().finally(() => (pending = null));
      return pending;
    },
    onNotice(listener) {
      listeners.add(listener);
      listen();
      return () => listeners.delete(listener);
    },
    async finish(notice) {
      if (!notice.id) return;
      try {
        const { notifications } = await PushNotifications.getDeliveredNotifications();
        const delivered = notifications.filter((n) => n.id === notice.id);
        if (delivered.length) await PushNotifications.removeDeliveredNotifications({ notifications: delivered });
      } catch (error) {
        console.warn('push notice could not be cleared', error);
      }
    },
  };
}
