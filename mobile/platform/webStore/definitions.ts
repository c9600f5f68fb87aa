/**
 * Web store port: the web view's persistent key-value store (localStorage). Synchronous; values
 * are stored as JSON text. Every key carries WEB_STORE_PREFIX except the ones listed in
 * UNPREFIXED_KEYS (the shopping list).
 */
export const WEB_STORE_PREFIX = 'bergmatt_';
export const UNPREFIXED_KEYS: readonly string[] = ['shoppingCard'];

export interface WebStorePort {
  /** The parsed value; undefined when the key is missing or its text is not JSON. */
  get<T = unknown>(key: string): T | undefined;
  /** The raw stored text (null when missing). */
  getRaw(key: string): string | null;
  /** Stores JSON text; undefined or null removes the key. Storage failures are logged, not thrown. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
