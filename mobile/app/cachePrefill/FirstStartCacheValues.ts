/**
 * The first-start prefill: fills the data cache from the prefill file shipped with the app, so
 * the menu and the prefilled content are there on the very first start, also offline.
 *
 * The file is a list of `{ cacheName, url, data }`. Keys that start with "/" are relative to the
 * content server and get the configured base address in front; absolute keys (a release built
 * for a fixed base address) are used as they stand. Addresses inside the documents of a relative
 * file are written as BASE_URL_PLACEHOLDER and completed with the same base address, so each
 * document reads as the server answers it there. The file travels in its own lazily loaded
 * chunk of the bundle, so it is there without a network and costs nothing on later starts.
 */
import type { CachedDataFactory } from '../cached-data-service/CachedDataFactory';

export interface PrefillEntry {
  cacheName?: string;
  url: string;
  data: unknown;
}

export interface FirstStartCacheValues {
  /** Stores every entry of the prefill file in file order; rejects (storing nothing) when the file can't be read or parsed. */
  loadInitialCacheEntries(): Promise<void>;
}

export interface FirstStartCacheValuesDeps {
  cachedData: Pick<CachedDataFactory, 'setCacheEntry'>;
  /** The base address the relative keys are completed with (`constants.BASE_URL`). */
  baseUrl: string;
  /** Reads the prefill file's text; default the file shipped beside this module. */
  readPrefillText?: () => Promise<string>;
  log?: (message: string, detail?: unknown) => void;
}

declare module '../services' {
  interface AppServices {
    firstStartCacheValues: FirstStartCacheValues;
  }
}

const readShippedPrefill = async (): Promise<string> => (await import('./prefill.json?raw')).default;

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
  const read = deps.readPrefillText ?? readShippedPrefill;
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));

  /**
   * Writes the entries one by one in file order, so a later entry with the same key wins. The
   * writes are issued together: the store carries them out in the order issued (IndexedDB runs
   * overlapping write transactions in the order they were made), and the first screen needn't
   * wait a store round trip per entry.
   */
  async function populateCache(entries: PrefillEntry[]): Promise<void> {
    await Promise.all(
      entries.map((entry) =>
        deps.cachedData
          .setCacheEntry(prefillKey(entry.url, deps.baseUrl), entry.data, entry.cacheName)
          .catch((error: unknown) => log(`prefill: could not store ${entry.url}`, error)),
      ),
    );
  }

  return {
    async loadInitialCacheEntries() {
      let entries: PrefillEntry[];
      try {
        const parsed = parsePrefill(completeAddresses(await read(), deps.baseUrl));
        entries = parsed.entries;
        if (parsed.skipped) log(`prefill: ${parsed.skipped} entries without an address left out`);
      } catch (error) {
        log('prefill: the prefill file could not be read', error);
        throw error;
      }
      // A store that can't write (private mode, quota) is logged per entry; the app then starts
      // without the prefill and fetches from the server.
      await populateCache(entries);
    },
  };
}
