/**
 * In-memory data cache store for tests. Records are kept under their stored ("qv-") keys and
 * copied in and out, as IndexedDB does. Writes can be made to fail, records to read as missing.
 */
import { DATA_CACHE_PREFIX, type DataCacheStorePort } from './definitions';

export interface FakeDataCacheStore extends DataCacheStorePort {
  /** Stored key ("qv-" + key) → value. */
  readonly records: Map<string, unknown>;
  /** Every key written, in order (without the prefix). */
  readonly writes: string[];
  /** When true every write rejects and stores nothing. */
  failWrites: boolean;
  /** Keys (without the prefix) whose writes reject; a group write holding one stores nothing. */
  readonly failingKeys: Set<string>;
  /** Keys (without the prefix) whose records read back as missing. */
  readonly unreadable: Set<string>;
  /** Puts a record in place without counting it as a write. */
  seed(key: string, value: unknown): void;
  /** The stored record (not a copy). */
  peek(key: string): unknown;
}

export function createFakeDataCacheStore(): FakeDataCacheStore {
  const records = new Map<string, unknown>();
  const fake: FakeDataCacheStore = {
    records,
    writes: [],
    failWrites: false,
    failingKeys: new Set(),
    unreadable: new Set(),
    seed: (key, value) => void records.set(DATA_CACHE_PREFIX + key, structuredClone(value)),
    peek: (key) => records.get(DATA_CACHE_PREFIX + key),
    async get(key) {
      if (fake.unreadable.has(key)) return undefined;
      const value = records.get(DATA_CACHE_PREFIX + key);
      return value === undefined ? undefined : structuredClone(value);
    },
    async getMany(keys) {
      return Promise.all(keys.map((key) => fake.get(key)));
    },
    async set(key, value) {
      await fake.setMany([[key, value]]);
    },
    async setMany(entries) {
      if (fake.failWrites || entries.some(([key]) => fake.failingKeys.has(key))) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      for (const [key, value] of entries) {
        fake.writes.push(key);
        records.set(DATA_CACHE_PREFIX + key, structuredClone(value));
      }
    },
  };
  return fake;
}
