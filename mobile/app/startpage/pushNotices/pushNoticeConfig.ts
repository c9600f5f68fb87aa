/**
 * Configuration of the push notice service the home screen registers with: its application and
 * sender identifiers (build settings VITE_PUSH_NOTICE_APP_ID, VITE_PUSH_NOTICE_SENDER_ID), and the
 * look of notices on the phones (iOS: sound, badge, badge cleared when the app opens; Android:
 * icon colour). A malformed identifier is left out with a warning rather than stopping the app.
 * On a phone the platform's own files (google-services.json, the APNs entitlement) carry the
 * identifiers to the push service; the app keeps them here for the registration.
 */

export interface PushNoticeConfig {
  /** 8 hexadecimal characters; empty when not configured. */
  appId: string;
  /** 12 digits; empty when not configured. */
  senderId: string;
  ios: { sound: boolean; badge: boolean; clearBadge: boolean };
  android: { iconColor: string };
}

const APP_ID = /^[0-9a-f]{8}$/i;
const SENDER_ID = /^\d{12}$/;

export function pushNoticeConfigFrom(env: Readonly<Record<string, unknown>>): PushNoticeConfig {
  const pick = (name: string, value: unknown, pattern: RegExp) => {
    const v = typeof value === 'string' ? value.trim() : '';
    if (v && !pattern.test(v)) {
      console.warn(`${name} has the wrong form and is ignored`);
      return '';
    }
    return v;
  };
  return {
    appId: pick('VITE_PUSH_NOTICE_APP_ID', env.VITE_PUSH_NOTICE_APP_ID, APP_ID),
    senderId: pick('VITE_PUSH_NOTICE_SENDER_ID', env.VITE_PUSH_NOTICE_SENDER_ID, SENDER_ID),
    ios: { sound: true, badge: true, clearBadge: true },
    android: { iconColor: '#343434' },
  };
}
