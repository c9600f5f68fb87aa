/**
 * The data cache every content service reads through: keeps the last content and the last
 * timestamp document of each address in the persistent store `dataCache`, asks the server for
 * the small timestamp first and downloads the content again only when it changed, and serves the
 * stored content whenever the server can't be reached.
 *
 * Only a real answer replaces what is stored: a timestamp answer counts when it is a list whose
 * first element holds a readable `tstamp`, a content answer when it is JSON of the shape its
 * address delivers (a list or a record, never an error object, `{}`, HTML or other text); any
 * other answer is treated like a server that can't be reached, and the stored copy stays.
 *
 * On a weak signal a stored copy is not held back: when the server hasn't settled the call within
 * STORED_COPY_AFTER_MS, the stored copy is delivered, and a newer version that arrives after that
 * is stored and handed to the caller's `onNewer`, once, so the screen can update in place.
 *
 * Failures reject with a reason text; callers show their own messages, never these texts.
 */
import type { DevicePort } from '../../platform/device/definitions';
import type { DataCacheStorePort } from '../../platform/dataCacheStore/definitions';
import type { HttpPort, HttpResult } from '../../platform/http/definitions';
import type { Clock } from '../../screens/types';

export const REQUEST_TIMEOUT_MS = 10000;
/**
 * A store read that hasn't answered by then counts as finding nothing: some phone web views leave
 * the first IndexedDB open hanging, and a content call must still settle.
 */
export const STORE_READ_LIMIT_MS = 5000;

/** With a stored copy, the longest a call waits for the server before it delivers that copy. */
export const STORED_COPY_AFTER_MS = 1500;
/**
 * With a stored copy nobody waits for the server's answers, so a slow one (a weak signal) still
 * updates the screen when it comes within this time.
 */
export const LATE_ANSWER_LIMIT_MS = 30000;
/** The first start's documents wait this long before they are written, so the first screen goes first. */
export const PREFILL_WRITE_DELAY_MS = 500;
/** Written this many at a time, one batch per turn, so no single write holds the screen up long. */
export const PREFILL_WRITE_BATCH = 8;
/** Reads wait at most this long for the first start's documents to arrive. */
export const PREFILL_WAIT_LIMIT_MS = 20000;

export const PAGE_ID_NOT_A_NUMBER = 'pageId is not a number';
export const UNABLE_TO_RETRIEVE = 'Unable to retreive content';

/** The shape of document an address delivers: a list, a record (an object), or either. */
export type ContentShape = 'list' | 'record' | 'listOrRecord';

export interface GetDataOptions {
  /** What a real answer of this address looks like; default `listOrRecord`. */
  shape?: ContentShape;
  /**
   * Called at most once, with a copy of a newer version that arrived after the stored copy had
   * been delivered (the server was slow); it is stored by then.
   */
  onNewer?: (data: unknown) => void;
}

export interface CachedDataFactory {
  /**
   * Delivers the content document for `contentCall` + `pageId` (a deep copy), or rejects with a
   * reason text. `cacheName` is accepted and ignored: every entry lives in `dataCache`.
   * `pageId` must be canonical number text (or missing/null/empty).
   */
  getData(
    contentCall: string,
    timestampCall: string,
    cacheName?: string,
    pageId?: unknown,
    options?: GetDataOptions,
  ): Promise<unknown>;
  /**
   * Stores `data` under `url` (overwriting what an earlier `setCacheEntry` of this run wrote),
   * except over a document a `getData` call of this run has written or one the store had before
   * this run: a shipped document never replaces a newer one. The document is readable at once; the write itself waits until the
   * first screen had its turn and goes with others in small batches, in the order given. Resolves
   * once written (or left out for a newer download); rejects when the store can't write, and the
   * document then stays readable for this run.
   */
  setCacheEntry(url: string, data: unknown, cacheName?: string): Promise<void>;
  /**
   * Every read waits until `ready` settles (at most PREFILL_WAIT_LIMIT_MS): the first start's
   * documents are on their way, and the first calls must find them, online or not.
   */
  holdReadsUntil(ready: Promise<unknown>): void;
  /** The stored document for `url` (a deep copy), or undefined. */
  getCacheEntry(url: string): Promise<unknown>;
}

export interface CachedDataDeps {
  http: HttpPort;
  store: DataCacheStorePort;
  device: Pick<DevicePort, 'screenWidth'>;
  clock: Clock;
  /** Where failed writes are reported; default `console.warn`. */
  log?: (message: string, detail?: unknown) => void;
}

declare module '../services' {
  interface AppServices {
    cachedData: CachedDataFactory;
  }
}

/** Missing, null, false, 0 and the empty text are not present; an empty list or object is. */
export function isPresent(value: unknown): boolean {
  return !!value;
}

/** Appends `parameter` ("name=value") with "&" when the address already has a query, else "?". */
export function appendUrlParameter(url: string, parameter: string): string {
  return url + (url.includes('?') ? '&' : '?') + parameter;
}

/**
 * The page id as it goes into the keys, or null when it is not canonical number text: it must be
 * text that reads back identically after a round trip through a number (12, -3, 2.5 pass;
 * 012, +12, 12.0, 1e3, " 12" and numbers given as numbers fail). Missing/null/empty → "".
 */
export function normalisePageId(pageId: unknown): string | null {
  if (pageId === undefined || pageId === null || pageId === '') return '';
  if (typeof pageId !== 'string') return null;
  const number = Number(pageId);
  // "NaN" and "Infinity" read back as themselves but are no page ids.
  if (!Number.isFinite(number)) return null;
  return String(number) === pageId ? pageId : null;
}

/** The first element of a timestamp document when it is present, else undefined. */
function firstElement(doc: unknown): unknown {
  if (!Array.isArray(doc) || doc.length === 0) return undefined;
  return isPresent(doc[0]) ? doc[0] : undefined;
}

function tstampOf(element: unknown): unknown {
  return element !== null && typeof element === 'object' ? (element as Record<string, unknown>).tstamp : undefined;
}

/** A timestamp answer that says something: a list whose first element holds Unix seconds (text of digits or a number). */
export function isRealTimestamp(doc: unknown): boolean {
  const stamp = tstampOf(firstElement(doc));
  if (typeof stamp === 'number') return Number.isFinite(stamp) && stamp >= 0;
  return typeof stamp === 'string' && /^\s*\d{1,15}\s*$/.test(stamp);
}

/**
 * A content answer of the shape its address delivers. Text (a captive portal's HTML login page,
 * a proxy's notice), `{}` and an error object (`{ "error": … }`) are no content.
 */
export function isRealContent(doc: unknown, shape: ContentShape = 'listOrRecord'): boolean {
  if (Array.isArray(doc)) return shape !== 'record';
  if (doc === null || typeof doc !== 'object' || shape === 'list') return false;
  const keys = Object.keys(doc);
  return keys.length > 0 && !keys.includes('error');
}

/**
 * Loose equality of two timestamps: text equals the same number, two missing fields are equal.
 * Only scalar values can match (the server sends text or a number).
 */
export function sameTstamp(a: unknown, b: unknown): boolean {
  return a == b;
}

/** A deep copy. Older phone web views (iOS before 15.4) lack structuredClone; the documents are JSON, so a JSON round trip serves there. */
function copy<T>(value: T): T {
  if (typeof structuredClone === 'function') return structuredClone(value);
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createCachedDataFactory(deps: CachedDataDeps): CachedDataFactory {
  const { http, store, device, clock } = deps;
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));

  /**
   * Write ordering across calls that are in flight at the same time: every call takes a sequence
   * number when it sends its timestamp request, and an answer only writes a key that no later
   * call has written yet, so a slow answer to an earlier request never puts an older content
   * under a newer timestamp (or back over a newer content).
   */
  let sequence = 0;
  const lastWriter = new Map<string, number>();

  const mayWrite = (seq: number, ...keys: string[]) => keys.every((key) => (lastWriter.get(key) ?? 0) < seq);

  /** Documents given to setCacheEntry and not written yet: reads find them here meanwhile. */
  const held = new Map<string, unknown>();
  /** Keys setCacheEntry has written in this run: a later document for one of them still goes over it. */
  const shippedThisRun = new Set<string>();
  const queued: { url: string; data: unknown; done: (error?: unknown) => void }[] = [];
  let flushTimer: unknown = null;
  let flushing = false;
  /** While set, reads wait for the first start's documents. */
  let readsWait: Promise<void> | null = null;

  function scheduleFlush(delayMs: number): void {
    if (flushTimer !== null || flushing) return;
    flushTimer = clock.setTimeout(() => {
      flushTimer = null;
      void flushBatch();
    }, delayMs);
  }

  /** Writes the next few queued documents in one go, then schedules the rest. */
  async function flushBatch(): Promise<void> {
    flushing = true;
    const batch = queued.splice(0, PREFILL_WRITE_BATCH);
    /** Settles a queued document; written (or left out on purpose), it no longer needs holding. */
    const settle = (e: (typeof batch)[number], written: boolean) => {
      if (written) shippedThisRun.add(e.url);
      if (held.get(e.url) === e.data) held.delete(e.url);
      e.done();
    };
    // A download of this run is newer than any queued document. Nor does a shipped document go
    // over one the store had before this run (the prefill ran again, after a start cut short or
    // a lost first-start mark): that one came from the server, or from the same file. A store
    // that doesn't say what it has gets nothing written over it blindly.
    const stored = await within<unknown[] | null>(
      STORE_READ_LIMIT_MS,
      () => store.getMany(batch.map((e) => e.url)),
      null,
      null,
    );
    const due = batch.filter((e, i) => {
      const mayWrite = !lastWriter.has(e.url) && (shippedThisRun.has(e.url) || (stored && !isPresent(stored[i])));
      if (!mayWrite) settle(e, false);
      return mayWrite;
    });
    if (due.length) {
      try {
        await store.setMany(due.map((e) => [e.url, e.data]));
        for (const e of due) settle(e, true);
      } catch {
        // One document the store refuses (quota) must not cost the others: one by one, in order.
        // What can't be stored stays in memory, so this run still has it.
        for (const e of due) {
          try {
            await store.set(e.url, e.data);
            settle(e, true);
          } catch (error) {
            e.done(error ?? new Error('write failed'));
          }
        }
      }
    }
    flushing = false;
    if (queued.length) scheduleFlush(0);
  }

  /**
   * Writes the entries of one answer together (all or none, in the order given) and tells whether
   * they were stored; a failed write is logged and never reaches the caller.
   */
  function write(seq: number, entries: [string, unknown][]): Promise<boolean> {
    const keys = entries.map(([key]) => key);
    for (const key of keys) {
      lastWriter.set(key, seq);
      held.delete(key);
    }
    let written: Promise<void>;
    try {
      written = entries.length === 1 ? store.set(keys[0], entries[0][1]) : store.setMany(entries);
    } catch (error) {
      written = Promise.reject(error);
    }
    return written.then(
      () => true,
      (error: unknown) => {
        log(`dataCache: could not store ${keys.join(' and ')}`, error);
        return false;
      },
    );
  }

  /**
   * What `run` delivers, or `late` when it hasn't settled within `limitMs` and `failed` when it
   * fails: a port that leaves a call hanging never holds up a content call.
   */
  function within<T>(limitMs: number, run: () => Promise<T>, late: T, failed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const timer = clock.setTimeout(() => resolve(late), limitMs);
      const finish = (value: T) => {
        clock.clearTimeout(timer);
        resolve(value);
      };
      try {
        run().then(finish, () => finish(failed));
      } catch {
        finish(failed);
      }
    });
  }

  /**
   * The stored documents for `keys`, read beside the wait for the first start's documents (the
   * store's first open then costs the first screen nothing). A shipped document not written yet
   * stands in only where the store had nothing before this run: the prefill never puts an older
   * document in front of a stored one.
   */
  async function read(...keys: string[]): Promise<unknown[]> {
    const reading = within<unknown[] | undefined>(STORE_READ_LIMIT_MS, () => store.getMany(keys), undefined, undefined);
    if (readsWait) await readsWait;
    const values = (await reading) ?? [];
    return keys.map((key, i) => {
      if (held.has(key) && (!isPresent(values[i]) || shippedThisRun.has(key))) return held.get(key);
      if (values[i] !== null && typeof values[i] === 'object') ownCopies.add(values[i]);
      return values[i];
    });
  }

  /**
   * Documents the store has just read out: each is a copy of its own already (the store answers
   * every read with a fresh one), so the first hand-out needs no second copy. Copying a chain's
   * recipes (2 MB) costs a phone tens of milliseconds.
   */
  const ownCopies = new WeakSet<object>();
  const handOut = <T>(doc: T): T =>
    doc !== null && typeof doc === 'object' && ownCopies.delete(doc) ? doc : copy(doc);

  /** GET with the 10 s time-out (or `limitMs`); also ends a request the port leaves hanging. */
  const request = (url: string, limitMs = REQUEST_TIMEOUT_MS): Promise<HttpResult> =>
    within<HttpResult>(
      limitMs,
      () => http.get(url, { timeoutMs: limitMs }),
      { ok: false, reason: 'timeout', status: 0, body: '' },
      { ok: false, reason: 'network', status: 0, body: '' },
    );

  const now = () => Math.floor(clock.now());
  const timestampRequest = (key: string) => appendUrlParameter(key, `t=${now()}`);
  function contentRequest(key: string): string {
    const width = Math.round(device.screenWidth());
    const withWidth = appendUrlParameter(key, `maxWidth=${Number.isFinite(width) && width > 0 ? width : 0}`);
    return appendUrlParameter(withWidth, `t=${now()}`);
  }

  function pathA(
    timestampKey: string,
    contentKey: string,
    storedTimestamp: unknown,
    storedContent: unknown,
    options: GetDataOptions,
  ): Promise<unknown> {
    const seq = ++sequence;
    return new Promise((resolve) => {
      let delivered = false;
      /** Settles the call once; false when it had already been settled. */
      const deliver = (doc: unknown): boolean => {
        if (delivered) return false;
        delivered = true;
        clock.clearTimeout(slow);
        resolve(handOut(doc));
        return true;
      };
      // A weak signal must not hold back what the app has: the stored copy goes out, and a newer
      // version still on its way goes to onNewer.
      const slow = clock.setTimeout(() => deliver(storedContent), STORED_COPY_AFTER_MS);

      void (async () => {
        const stamp = await request(timestampRequest(timestampKey), LATE_ANSWER_LIMIT_MS);
        // No answer, or one that says nothing about the content (empty, HTML, an error object, an
        // unreadable tstamp): the page the app has stays, as when the server can't be reached.
        if (!stamp.ok || !isRealTimestamp(stamp.data)) return deliver(storedContent);
        const stored = firstElement(storedTimestamp);
        if (stored !== undefined && sameTstamp(tstampOf(firstElement(stamp.data)), tstampOf(stored))) {
          return deliver(storedContent);
        }

        const content = await request(contentRequest(contentKey), LATE_ANSWER_LIMIT_MS);
        // A flaky connection (or an answer that is no content) must not lose a page the app has:
        // nothing is written, so the next call asks again.
        if (!content.ok || !isRealContent(content.data, options.shape)) return deliver(storedContent);

        // Timestamp and content in one write: a newer timestamp must never be kept beside the older
        // content when only the (larger) content fails to store.
        if (!mayWrite(seq, timestampKey, contentKey)) return deliver(content.data);
        void write(seq, [
          [timestampKey, stamp.data],
          [contentKey, content.data],
        ]);
        if (!deliver(content.data)) options.onNewer?.(copy(content.data));
      })();
    });
  }

  async function pathB(timestampKey: string, contentKey: string, storedContent: unknown, options: GetDataOptions) {
    const seq = ++sequence;
    // The timestamp goes out first and the content right after it, without waiting: a change on
    // the server between the two then leaves an older timestamp beside a newer content, which
    // only costs one more download next time (never the other way round).
    const stampAnswer = request(timestampRequest(timestampKey));
    const contentAnswer = request(contentRequest(contentKey));

    const real = (content: HttpResult): content is Extract<HttpResult, { ok: true }> =>
      content.ok && isRealContent(content.data, options.shape);
    const contentStored = contentAnswer.then((content) => {
      if (!real(content) || !mayWrite(seq, contentKey)) return false;
      return write(seq, [[contentKey, content.data]]);
    });
    // The timestamp is kept only once the content this same call downloaded is stored; beside an
    // older content it would make that content count as current.
    void Promise.all([stampAnswer, contentStored]).then(([stamp, stored]) => {
      if (!stored || !stamp.ok || !isRealTimestamp(stamp.data)) return;
      if (mayWrite(seq, timestampKey)) void write(seq, [[timestampKey, stamp.data]]);
    });

    const content = await contentAnswer;
    if (real(content)) return copy(content.data);
    if (isPresent(storedContent)) return handOut(storedContent);
    throw UNABLE_TO_RETRIEVE;
  }

  return {
    async getData(contentCall, timestampCall, _cacheName, pageId, options = {}) {
      const id = normalisePageId(pageId);
      if (id === null) throw PAGE_ID_NOT_A_NUMBER;
      const timestampKey = String(timestampCall) + id;
      const contentKey = String(contentCall) + id;

      const [storedTimestamp, storedContent] = await read(timestampKey, contentKey);
      if (isPresent(storedTimestamp) && isPresent(storedContent)) {
        return pathA(timestampKey, contentKey, storedTimestamp, storedContent, options);
      }
      return pathB(timestampKey, contentKey, storedContent, options);
    },

    setCacheEntry(url, data) {
      // A download of this run is newer than any shipped document: a prefill that is still
      // running when content arrived must not put its older documents back over it.
      if (lastWriter.has(url)) return Promise.resolve();
      held.set(url, data);
      return new Promise<void>((resolve, reject) => {
        queued.push({ url, data, done: (error) => (error === undefined ? resolve() : reject(error)) });
        scheduleFlush(PREFILL_WRITE_DELAY_MS);
      });
    },

    holdReadsUntil(ready) {
      const waiting = within(PREFILL_WAIT_LIMIT_MS, () => ready.then(() => undefined), undefined, undefined);
      const current: Promise<void> = waiting.then(() => {
        if (readsWait === current) readsWait = null;
      });
      readsWait = current;
    },

    async getCacheEntry(url) {
      const [value] = await read(url);
      return value === undefined ? undefined : handOut(value);
    },
  };
}
