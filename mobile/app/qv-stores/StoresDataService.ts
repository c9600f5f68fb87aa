/**
 * The chain's stores, through the data cache (so stores once seen are there offline): the list
 * of all stores for the map and single store records for the detail screen. Keeps the list and
 * the last single record in memory for the app's run. Changes nothing in a record.
 */

/** One store as the content server sends it (values as sent: numbers or text). */
export interface StoreRecord {
  uid: string | number;
  title?: string | number;
  subtitle?: string | number;
  street?: string | number;
  number?: string | number;
  zip?: string | number;
  city?: string | number;
  tel?: string | number;
  lat?: number | string;
  lng?: number | string;
  images?: unknown;
  [field: string]: unknown;
}

/** What the store data needs of the data cache. Rejects with a reason text. */
export interface StoresDataSource {
  getData(
    contentCall: string,
    timestampCall: string,
    cacheName?: string,
    pageId?: unknown,
    options?: { shape?: 'list' },
  ): Promise<unknown>;
}

export interface StoresDataServiceDeps {
  cachedData: StoresDataSource;
  constants: { storesUrl: string; storesTimestampUrl: string };
}

export const STORES_CACHE = 'storesCache';
export const ALL_STORES_ID = '-1';
export const NO_STORE = 'no store record';

/** The server knows no store of that id (an empty answer), or the id can't be one (not a whole number above 0). */
export class StoreNotFound extends Error {
  constructor(readonly uid: unknown) {
    super(NO_STORE);
  }
}

/** Store ids are whole numbers above 0 ("12" or 12). */
export function isStoreId(uid: unknown): boolean {
  const text = typeof uid === 'number' ? String(uid) : typeof uid === 'string' ? uid.trim() : '';
  return /^\d{1,15}$/.test(text) && Number(text) > 0;
}

/** Store ids compare as values: the text "12" is the store 12. */
export function sameStoreId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const ta = String(a).trim();
  const tb = String(b).trim();
  if (ta === '' || tb === '') return false;
  if (ta === tb) return true;
  const na = Number(ta);
  return Number.isFinite(na) && na === Number(tb);
}

function isRecord(value: unknown): value is StoreRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class StoresDataService {
  private allStores: StoreRecord[] | null = null;
  private lastStore: StoreRecord | null = null;

  constructor(private readonly deps: StoresDataServiceDeps) {}

  private urls(storeId: string): [string, string] {
    const { storesUrl, storesTimestampUrl } = this.deps.constants;
    const query = `?storeId=${encodeURIComponent(storeId)}`;
    return [storesUrl + query, storesTimestampUrl + query];
  }

  /** Every store, in the order received; asked once per run (an answer that is no list is a failure). */
  async getAllStores(): Promise<StoreRecord[]> {
    if (this.allStores) return this.allStores;
    const [content, timestamp] = this.urls(ALL_STORES_ID);
    const answer = await this.deps.cachedData.getData(content, timestamp, STORES_CACHE, undefined, { shape: 'list' });
    if (!Array.isArray(answer)) throw new Error(NO_STORE);
    const stores = answer.filter(isRecord);
    this.allStores = stores;
    return stores;
  }

  /**
   * One store's record. The last record fetched is answered again without a request when the
   * same id is asked (12 and "12" are the same). An empty answer is `StoreNotFound` and is not
   * kept; so is an id that can't be a store's (not a whole number above 0), without a request.
   * When the store's own record can't be had at all (offline, never fetched), the same record from
   * the list of all stores stands in, if the list is there; it is not kept, so the store's own
   * record is asked for again next time.
   */
  async getStoreWithId(uid: string | number): Promise<StoreRecord> {
    if (!isStoreId(uid)) throw new StoreNotFound(uid);
    if (this.lastStore && sameStoreId(this.lastStore.uid, uid)) return this.lastStore;
    const [content, timestamp] = this.urls(String(uid).trim());
    let answer: unknown;
    try {
      answer = await this.deps.cachedData.getData(content, timestamp, STORES_CACHE, undefined, { shape: 'list' });
    } catch (error) {
      const listed = await this.getAllStores().then(
        (stores) => stores.find((s) => sameStoreId(s.uid, uid)),
        () => undefined,
      );
      if (listed) return listed;
      throw error;
    }
    if (Array.isArray(answer) && answer.length === 0) throw new StoreNotFound(uid);
    const record: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (!isRecord(record)) throw new Error(NO_STORE);
    this.lastStore = record;
    return record;
  }
}

export function createStoresDataService(deps: StoresDataServiceDeps): StoresDataService {
  return new StoresDataService(deps);
}
