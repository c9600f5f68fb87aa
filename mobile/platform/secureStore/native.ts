/** The secure store on a phone: @aparajita/capacitor-secure-storage (Keychain / Keystore). */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './definitions';

export function createNativeSecureStore(): SecureStorePort {
  return {
    isAvailable: true,
    async get(key) {
      try {
        const value = await SecureStorage.getItem(key);
        // A missing entry or a value of another type becomes null, as the port promises text or
        // null.
        return typeof value === 'string' ? value : null;
      } catch (error) {
        console.warn('secure store: reading failed', error instanceof Error ? error.message : error);
        return null;
      }
    },
    // Not caught, unlike get and remove: the caller has to learn that the secret was not kept.
    set: (key, value) => SecureStorage.setItem(key, value),
    // A failure is logged and the promise still resolves, so callers can't tell it from a removal
    // that worked.
    async remove(key) {
      try {
        await SecureStorage.removeItem(key);
      } catch (error) {
        console.warn('secure store: removing failed', error instanceof Error ? error.message : error);
      }
    },
  };
}
