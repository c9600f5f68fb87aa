/** Looking into the app's IndexedDB data cache (`dataCache`, object store `records`) from a test. */
import { expect, type Page } from '@playwright/test';

/**
 * The records of the data cache, by stored key ("qv-" + address). Never creates the database: a
 * look before the app made it would leave an empty one without the app's object store.
 */
export async function cacheRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('dataCache');
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve({}) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve({});
            return;
          }
          const out: Record<string, unknown> = {};
          const cursor = db.transaction('records').objectStore('records').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  );
}

/**
 * Waits until the data cache holds a record for every address in `addresses` (path and query, as
 * the app keys them after the base address) and has stopped writing (the first start's documents
 * go to the store shortly after the first screen); gives its records then.
 */
export async function settledCache(page: Page, addresses: string[]): Promise<Record<string, unknown>> {
  let last = '';
  await expect
    .poll(
      async () => {
        const records = await cacheRecords(page);
        const now = JSON.stringify(records);
        const keys = Object.keys(records);
        const settled = now === last && addresses.every((a) => keys.some((k) => k.endsWith(a)));
        last = now;
        return settled;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return JSON.parse(last) as Record<string, unknown>;
}

/** Writes one record of the data cache (the database and its store exist by then). */
export async function putCacheRecord(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dataCache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          tx.objectStore('records').put(v, k);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => (db.close(), reject(tx.error));
        };
      }),
    [key, value] as const,
  );
}
