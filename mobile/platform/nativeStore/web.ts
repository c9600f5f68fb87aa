/** The native store in the browser: IndexedDB (database `bergmatt-native`), one record per key. */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { NativeStorePort } from './definitions';
import { createQueuedNativeStore, type TextBackend } from './queuedStore';

export function createIndexedDbBackend(dbName = 'bergmatt-native', storeName = 'keyval'): TextBackend {
  let store: UseStore | null = null;
  // The store is created by the first operation, not along with the backend, and then reused by
  // later ones.
  const db = () => (store ??= createStore(dbName, storeName));
  return {
    async get(key) {
      const value = await get<unknown>(key, db());
      // A missing record comes back as undefined; it and any non-text record become null, which
      // the queue reports as a missing key.
      return typeof value === 'string' ? value : null;
    },
    set: (key, text) => set(key, text, db()),
    remove: (key) => del(key, db()),
  };
}

export function createWebNativeStore(): NativeStorePort {
  return createQueuedNativeStore(createIndexedDbBackend());
}
