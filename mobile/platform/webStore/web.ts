/**
 * The web store on `localStorage`: JSON text under prefixed keys (the shopping list's key goes
 * without the prefix). A text that isn't JSON reads as undefined; a failing write (quota, private
 * mode) is logged and dropped.
 */
import { UNPREFIXED_KEYS, WEB_STORE_PREFIX, type WebStorePort } from './definitions';

/** The part of `Storage` the web store needs; `localStorage` in the app, a fake in tests. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function storageKey(key: string): string {
  return UNPREFIXED_KEYS.includes(key) ? key : WEB_STORE_PREFIX + key;
}

export function createWebStore(
  storage: StorageLike | null = defaultStorage(),
  log: (message: string, error: unknown) => void = logWarning,
): WebStorePort {
  const getRaw = (key: string): string | null => {
    if (!storage) return null;
    try {
      return storage.getItem(storageKey(key));
    } catch (error) {
      log(`web store: reading ${key} failed`, error);
      return null;
    }
  };
  const remove = (key: string): void => {
    try {
      storage?.removeItem(storageKey(key));
    } catch (error) {
      log(`web store: removing ${key} failed`, error);
    }
  };
  return {
    getRaw,
    get<T>(key: string): T | undefined {
      const text = getRaw(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined || value === null) {
        remove(key);
        return;
      }
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        log(`web store: ${key} can't be stored as JSON`, error);
        return;
      }
      if (text === undefined) {
        remove(key);
        return;
      }
      try {
        storage?.setItem(storageKey(key), text);
      } catch (error) {
        log(`web store: writing ${key} failed`, error);
      }
    },
    remove,
  };
}

function defaultStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Access to localStorage itself can throw (storage disabled).
    return null;
  }
}

function logWarning(message: string, error: unknown): void {
  console.warn(message, error);
}
