/**
 * The first-start prefill: fills the data cache from the prefill file shipped with the app, so
 * the menu and the prefilled content are there on the very first start, also offline.
 *
 * The file is a list of `{ cacheName, url, data }`. Keys that start with "/" are relative to the
 * content server and get the configured base address in front; absolute keys (a release built
 * for a fixed base address) are used as they stand. Addresses inside the documents of a relative
 * file are written as BASE_URL_PLACEHOLDER and completed with the same base address, so each
 * document reads as the server answers it there.
 *
 * The file is data, not code: a file of its own beside the app's scripts (shipped inside the
 * phone app, so it is there without a network), fetched only on a first start, never part of a
 * script chunk nor of the offline copy. Its documents are readable as soon as it is parsed; the
 * data cache writes them to the store after the first screen had its turn.
 */
import type { CachedDataFactory } from '../cached-data-service/CachedDataFactory';
import shippedPrefillUrl from './prefill.json?url';

/** Where the shipped prefill file is, beside the app's own files. */
export const PREFILL_FILE_URL: string = shippedPrefillUrl;

export interface PrefillEntry {
  cacheName?: string;
  url: string;
  data: unknown;
}

export interface FirstStartCacheValues {
  /**
   * Stores every entry of the prefill file in file order, each readable from the moment the file
   * is parsed; resolves once all are written. Rejects (storing nothing) when the file can't be
   * read or parsed. The data cache's reads wait for the documents from the call on; the file is
   * read once `startAfter` settles (the first screen is painted).
   */
  loadInitialCacheEntries(startAfter?: Promise<unknown>): Promise<void>;
}

export interface FirstStartCacheValuesDeps {
  cachedData: Pick<CachedDataFactory, 'setCacheEntry' | 'holdReadsUntil'>;
  /** The base address the relative keys are completed with (`constants.BASE_URL`). */
  baseUrl: string;
  /** Reads the prefill file's text (the shipped one is at PREFILL_FILE_URL). */
  readPrefillText: () => Promise<string>;
  log?: (message: string, detail?: unknown) => void;
}

declare module '../services' {
  interface AppServices {
    firstStartCacheValues: FirstStartCacheValues;
  }
}

/** The cache key for an entry's `url`: relative keys are completed with the base address. */
export function prefillKey(url: string, baseUrl: string): string {
  return url.startsWith('/') ? baseUrl.replace(/\/+$/, '') + url : url;
}

/** Stands for the base address inside the documents of a prefill file with relative keys. */
export const BASE_URL_PLACEHOLDER = '{{BASE_URL}}';

/**
 * The prefill text with every placeholder replaced by the base address, written as JSON text
 * (so a base address with a quote or backslash can't break the file). One pass over the text
 * before it is parsed: on a phone that is many times quicker than walking every document.
 */
export function completeAddresses(text: string, baseUrl: string): string {
  if (!text.includes(BASE_URL_PLACEHOLDER)) return text;
  return text.split(BASE_URL_PLACEHOLDER).join(JSON.stringify(baseUrl.replace(/\/+$/, '')).slice(1, -1));
}

/** Parses the prefill text into its entries; throws when it isn't a list. Entries without a text `url` are left out. */
export function parsePrefill(text: string): { entries: PrefillEntry[]; skipped: number } {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('prefill file is not a list');
  const entries: PrefillEntry[] = [];
  let skipped = 0;
  for (const item of parsed) {
    if (
      item !== null &&
      typeof item === 'object' &&
      typeof (item as PrefillEntry).url === 'string' &&
      (item as PrefillEntry).url !== ''
    ) {
      entries.push(item as PrefillEntry);
    } else {
      skipped++;
    }
  }
  return { entries, skipped };
}

export function createFirstStartCacheValues(deps: FirstStartCacheValuesDeps): FirstStartCacheValues {
  const read = deps.readPrefillText;
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));

  /**
   * Hands the entries to the data cache one by one in file order, so a later entry with the same
   * key wins; each is readable at once, and resolves once it is written.
   */
  function populateCache(entries: PrefillEntry[]): Promise<void>[] {
    return entries.map((entry) =>
      deps.cachedData
        .setCacheEntry(prefillKey(entry.url, deps.baseUrl), entry.data, entry.cacheName)
        .catch((error: unknown) => log(`prefill: could not store ${entry.url}`, error)),
    );
  }

  return {
    async loadInitialCacheEntries(startAfter) {
      const taken = (async () => {
        if (startAfter) await startAfter.catch(() => undefined);
        let entries: PrefillEntry[];
        try {
          const parsed = parsePrefill(completeAddresses(await read(), deps.baseUrl));
          entries = parsed.entries;
          if (parsed.skipped) log(`prefill: ${parsed.skipped} entries without an address left out`);
        } catch (error) {
          log('prefill: the prefill file could not be read', error);
          throw error;
        }
        // A store that can't write (private mode, quota) is logged per entry; the documents stay
        // readable for this run, and later runs fetch from the server.
        return populateCache(entries);
      })();
      // The first screen's calls find the documents, whether or not they are written yet.
      deps.cachedData.holdReadsUntil(taken);
      await Promise.all(await taken);
    },
  };
}
