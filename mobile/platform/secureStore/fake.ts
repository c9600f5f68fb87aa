/** In-memory secure store for tests; `isAvailable` false plays the browser, which keeps nothing. */
import type { SecureStorePort } from './definitions';

export interface FakeSecureStore extends SecureStorePort {
  readonly items: Map<string, string>;
}

export function createFakeSecureStore(isAvailable = true): FakeSecureStore {
  const items = new Map<string, string>();
  return {
    isAvailable,
    items,
    get: async (key) => (isAvailable ? (items.get(key) ?? null) : null),
    async set(key, value) {
      if (!isAvailable) throw new Error('no secure storage on this platform');
      items.set(key, value);
    },
    remove: async (key) => void items.delete(key),
  };
}
