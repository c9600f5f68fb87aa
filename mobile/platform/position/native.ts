/**
 * Position on a phone: @capacitor/geolocation, and the location settings through
 * capacitor-native-settings (Android opens the location page; iOS allows only the app's own page).
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { finiteOrUndefined, PositionError, type PositionPort } from './definitions';

/** The plugin reports switched-off location services as an error with this kind of text. */
const SERVICES_OFF = /not enabled|disabled|location services/i;

/**
 * Sorts an error by its message text, and the order matters: "permission request timed out"
 * matches both patterns and becomes 'denied', as that test comes first. Text matching neither,
 * such as "no signal", becomes 'failed'. The original message is kept in each case.
 */
function reasonOf(error: unknown): PositionError {
  const message = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(message)) return new PositionError('denied', message);
  if (/timeout|timed out/i.test(message)) return new PositionError('timeout', message);
  return new PositionError('failed', message);
}

export function createNativePosition(): PositionPort {
  return {
    isDeviceService: true,
    canCheckLocationService: true,
    async getPosition(request) {
      try {
        const p = await Geolocation.getCurrentPosition({
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs ?? 0,
        });
        return {
          latitude: finiteOrUndefined(p.coords.latitude),
          longitude: finiteOrUndefined(p.coords.longitude),
          accuracy: finiteOrUndefined(p.coords.accuracy),
        };
      } catch (error) {
        // Every failure in the block leaves as a PositionError, as the port promises, including
        // one thrown while reading `p.coords`.
        throw reasonOf(error);
      }
    },
    async isLocationEnabled() {
      try {
        const status = await Geolocation.checkPermissions();
        // Anything but 'denied' counts as on, so a permission not yet asked for ('prompt') doesn't
        // keep the caller from requesting a position, which is when the question can appear.
        return status.location !== 'denied';
      } catch (error) {
        // Switched-off services are an answer, not a failure of the check. Other errors, and
        // thrown values that are no Error, go on to the caller.
        if (error instanceof Error && SERVICES_OFF.test(error.message)) return false;
        throw error;
      }
    },
    async openLocationSettings() {
      // Every platform other than 'ios' takes the Android path.
      if (Capacitor.getPlatform() === 'ios') await NativeSettings.openIOS({ option: IOSSettings.App });
      else await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    },
  };
}
