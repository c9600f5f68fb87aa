/**
 * The data cache store in IndexedDB (database `dataCache`, object store `records`), one record per
 * key, keys prefixed "qv-". The database is opened on first use; the phone's web view has
 * IndexedDB as well, so this adapter serves the native shell too.
 */
import { createStore, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { DATA_CACHE_PREFIX, type DataCacheStorePort } from './definitions';

export const DATA_CACHE_DB = 'dataCache';
export const DATA_CACHE_RECORDS = 'records';

export function createWebDataCacheStore(dbName = DATA_CACHE_DB, storeName = DATA_CACHE_RECORDS): DataCacheStorePort {
  let records: UseStore | null = null;
  // Opening throws at once where IndexedDB is missing; that surfaces as a failed operation.
  const db = () => (records ??= createStore(dbName, storeName));
  /**
   * Runs one operation; once the browser has closed the connection (InvalidStateError, or Safari's
   * UnknownError "Connection to Indexed Database server lost"), the next one opens it afresh.
   */
  async function attempt<T>(operation: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      return await operation(db());
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'InvalidStateError' || name === 'UnknownError') records = null;
      throw error;
    }
  }
  return {
    async get(key) {
      try {
        return await attempt((store) => get<unknown>(DATA_CACHE_PREFIX + key, store));
      } catch {
        // An unreadable record (or database) counts as missing.
        return undefined;
      }
    },
    async getMany(keys) {
      try {
        return await attempt((store) =>
          getMany<unknown>(
            keys.map((key) => DATA_CACHE_PREFIX + key),
            store,
          ),
        );
      } catch {
        return keys.map(() => undefined);
      }
    },
    set(key, value) {
      return attempt((store) => set(DATA_CACHE_PREFIX + key, value, store));
    },
    setMany(entries) {
      // One transaction: a failed put (quota) aborts it, so no record of the group is kept alone.
      return attempt((store) =>
        store('readwrite', (records) => {
          try {
            for (const [key, value] of entries) records.put(value, DATA_CACHE_PREFIX + key);
          } catch (error) {
            records.transaction.abort();
            throw error;
          }
          return promisifyRequest(records.transaction);
        }),
      );
    },
  };
}
