/**
 * Persistent record store behind the data cache `dataCache`: one record per key, keys stored
 * with the prefix "qv-". Created on first use, survives reloads and restarts.
 */
export const DATA_CACHE_PREFIX = 'qv-';

export interface DataCacheStorePort {
  /**
   * The stored document, or undefined when missing or unreadable (never rejects). Every read
   * answers a copy of its own, which the caller may change without changing what is stored.
   */
  get(key: string): Promise<unknown>;
  /** Several documents read together (one read for all), in the order of `keys`; each as `get` gives it. */
  getMany(keys: string[]): Promise<unknown[]>;
  /** Stores (overwrites) the document; rejects when the write fails (quota, private mode). */
  set(key: string, value: unknown): Promise<void>;
  /**
   * Stores several documents in one write, in the order given: either all of them are stored or,
   * when the write fails, none (rejects).
   */
  setMany(entries: [key: string, value: unknown][]): Promise<void>;
}
