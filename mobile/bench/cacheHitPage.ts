/**
 * Bench page: the real data cache over the real IndexedDB store, with an HTTP port that answers
 * the timestamp request at once with the stored timestamp (the network wait left out). Measures
 * `getData` to delivery for a cache hit, and JSON.parse + structuredClone of the same document as
 * the floor, interleaved so both see the same conditions.
 */
import { createCachedDataFactory } from '../app/cached-data-service/CachedDataFactory';
import { createWebDataCacheStore } from '../platform/dataCacheStore/web';
import type { HttpPort, HttpResult } from '../platform/http/definitions';
import { realClock } from '../screens/types';

const CONTENT = 'https://bench.example/rest/customhandler/getStores?storeId=-1';
const TIMESTAMP = 'https://bench.example/rest/customhandler/getStoresUpdatedDate?storeId=-1';
const STAMP = [{ tstamp: '1766448000' }];

export interface BenchFigures {
  bytes: number;
  rounds: number;
  hit: number[];
  floor: number[];
  /** The IndexedDB read of both records alone, for the breakdown. */
  read: number[];
  timestampRequests: number;
  contentRequests: number;
}

async function run(documentText: string, rounds: number, warmup: number): Promise<BenchFigures> {
  let timestampRequests = 0;
  let contentRequests = 0;
  const answer: HttpResult = { ok: true, status: 200, data: STAMP };
  const http: HttpPort = {
    get(url) {
      if (url.startsWith(TIMESTAMP)) timestampRequests++;
      else contentRequests++;
      return Promise.resolve(structuredClone(answer));
    },
    postForm: () => Promise.resolve({ ok: false, reason: 'network', status: 0, body: '' }),
  };
  const store = createWebDataCacheStore(`bench-dataCache-${Date.now()}`);
  const cache = createCachedDataFactory({ http, store, device: { screenWidth: () => 390 }, clock: realClock });
  await cache.setCacheEntry(TIMESTAMP, STAMP);
  await cache.setCacheEntry(CONTENT, JSON.parse(documentText));

  const hit: number[] = [];
  const floor: number[] = [];
  const read: number[] = [];
  let sink = 0;
  for (let i = 0; i < warmup + rounds; i++) {
    const a = performance.now();
    const delivered = (await cache.getData(CONTENT, TIMESTAMP, 'storesCache')) as unknown[];
    const b = performance.now();
    const copied = structuredClone(JSON.parse(documentText)) as unknown[];
    const c = performance.now();
    const records = await store.getMany([TIMESTAMP, CONTENT]);
    const d = performance.now();
    sink += delivered.length + copied.length + records.length;
    if (i >= warmup) {
      hit.push(b - a);
      floor.push(c - b);
      read.push(d - c);
    }
  }
  if (sink === 0) throw new Error('empty document');
  return { bytes: documentText.length, rounds, hit, floor, read, timestampRequests, contentRequests };
}

declare global {
  interface Window {
    runCacheHitBench: typeof run;
  }
}

window.runCacheHitBench = run;
document.getElementById('status')!.textContent = 'geladen';
