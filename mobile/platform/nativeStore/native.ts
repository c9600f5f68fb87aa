/** The native store on a phone: @capacitor/preferences, values as JSON text. */
import { Preferences } from '@capacitor/preferences';
import type { NativeStorePort } from './definitions';
import { createQueuedNativeStore } from './queuedStore';

export function createPreferencesNativeStore(): NativeStorePort {
  return createQueuedNativeStore({
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
