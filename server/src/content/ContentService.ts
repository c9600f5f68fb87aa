/**
 * Serves the content calls from memory: each answer is built once per timestamp of its resource
 * (and once per origin for the `{{BASE_URL}}` substitution, compressed once per encoding) and
 * reused until the timestamp changes.
 *
 * The timestamps are held in memory and re-read from the database at most once per
 * `refreshMs` (in the background, never on a request's path), so an import through another
 * process or another server instance is visible within that time; an import through this
 * instance is visible at once.
 *
 * A leaflet or action that ends (the end of its `bis` day in the stores' time zone) changes the
 * documents that show it: their timestamp moves on to that moment, so every cache (ours, the
 * app's) fetches them again without the ended item.
 */
import zlib from 'node:zlib';
import type { Db } from '../db/createDb.js';
import {
  BASE_URL_PLACEHOLDER,
  EMPTY_RECIPES,
  buildDocument,
  docKeyName,
  resourceOf,
  type DocKey,
} from './contentDocuments.js';
import { importContent, type ImportResult } from './contentImport.js';
import { loadStampsPaced, loadValidityEnds } from './ContentRepository.js';
import { pacer } from './pace.js';
import { endOf } from './validity.js';

export interface Answer {
  /** The JSON text with the origin filled in. */
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  tstamp: number;
}

interface CachedDoc {
  tstamp: number;
  json: string;
  byOrigin: Map<string, Answer>;
}

/** Answers at least this large are sent compressed to clients that accept it. */
export const COMPRESS_THRESHOLD = 1024;
const MAX_ORIGINS_PER_DOC = 8;

export class ContentService {
  private stamps = new Map<string, number>();
  /** Resource → the moments (Unix seconds) an item it shows ends, ascending. */
  private ends = new Map<string, number[]>();
  private loadedAt = 0;
  private loading: Promise<void> | null = null;
  private docs = new Map<string, CachedDoc>();
  private building = new Map<string, Promise<CachedDoc>>();
  private stampDocs = new Map<string, { tstamp: number; body: Buffer }>();
  /** Answers for ids the store has never held: shared, so unknown ids can't fill the memory. */
  private readonly unknown = {
    list: { tstamp: 0, json: '[]', byOrigin: new Map() },
    recipes: { tstamp: 0, json: JSON.stringify(EMPTY_RECIPES), byOrigin: new Map() },
    stamp: Buffer.from(JSON.stringify([{ tstamp: '0' }])),
  };

  constructor(
    private readonly store: Db,
    private readonly opts: { refreshMs?: number; clock?: () => number } = {},
  ) {}

  private get now(): number {
    return (this.opts.clock ?? Date.now)();
  }

  /**
   * Makes sure the timestamps are loaded; refreshes them in the background once they are old.
   * Answers nothing (no promise to wait for) when they are loaded, which keeps the hot path sync.
   */
  ready(): Promise<void> | undefined {
    if (this.loadedAt === 0) return this.reloadStamps();
    if (this.now - this.loadedAt >= (this.opts.refreshMs ?? 1000) && !this.loading) {
      this.reloadStamps().catch(() => {
        // A failed refresh keeps the timestamps we have; the next request tries again.
      });
    }
    return undefined;
  }

  reloadStamps(): Promise<void> {
    if (this.loading) return this.loading;
    const started = this.now;
    // A large catalogue has a timestamp per page: read a few thousand at a time, with breaths,
    // so the refresh doesn't hold the server for a tenth of a second each time.
    this.loading = Promise.all([loadStampsPaced(this.store.db, pacer()), loadValidityEnds(this.store.db)])
      .then(([rows, validity]) => {
        this.stamps = new Map(rows.map((r) => [r.resource, Number(r.tstamp)]));
        this.ends = endsByResource(validity);
        this.loadedAt = Math.max(started, 1);
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** The resource's timestamp; 0 for a resource the store has never held. */
  tstamp(resource: string): number {
    const stored = this.stamps.get(resource) ?? 0;
    const ends = this.ends.get(resource);
    if (stored === 0 || !ends) return stored;
    const now = Math.floor(this.now / 1000);
    let passed = 0;
    for (const end of ends) {
      if (end > now) break;
      passed = end;
    }
    return Math.max(stored, passed);
  }

  /** The timestamp document `[{"tstamp":"…"}]` of a resource. */
  stampAnswer(resource: string): Buffer {
    const tstamp = this.tstamp(resource);
    if (tstamp === 0) return this.unknown.stamp;
    const cached = this.stampDocs.get(resource);
    if (cached && cached.tstamp === tstamp) return cached.body;
    const body = Buffer.from(JSON.stringify([{ tstamp: String(tstamp) }]));
    this.stampDocs.set(resource, { tstamp, body });
    return body;
  }

  private async doc(key: DocKey): Promise<CachedDoc> {
    const name = docKeyName(key);
    const tstamp = this.tstamp(resourceOf(key));
    if (tstamp === 0) {
      // A page, folder or store id without a timestamp has never been in the store.
      if (key.kind === 'pageContent' || (key.kind === 'stores' && key.id !== -1)) return this.unknown.list;
      if (key.kind === 'recipes' && key.folder !== null) return this.unknown.recipes;
    }
    const cached = this.docs.get(name);
    if (cached && cached.tstamp === tstamp) return cached;
    const flight = this.building.get(name);
    if (flight) {
      const built = await flight;
      if (built.tstamp === tstamp) return built;
    }
    const promise = buildDocument(this.store.db, key, this.now).then((doc) => {
      const entry: CachedDoc = { tstamp, json: JSON.stringify(doc), byOrigin: new Map() };
      this.docs.set(name, entry);
      return entry;
    });
    this.building.set(name, promise);
    try {
      return await promise;
    } finally {
      if (this.building.get(name) === promise) this.building.delete(name);
    }
  }

  /** The answer of a content call for the given origin (e.g. "https://www.bergmatt.example"). */
  async answer(key: DocKey, origin: string): Promise<Answer> {
    const doc = await this.doc(key);
    const hit = doc.byOrigin.get(origin);
    if (hit) return hit;
    const filled = doc.json.includes(BASE_URL_PLACEHOLDER)
      ? doc.json.split(BASE_URL_PLACEHOLDER).join(JSON.stringify(origin).slice(1, -1))
      : doc.json;
    const answer: Answer = { body: Buffer.from(filled), tstamp: doc.tstamp };
    if (doc.byOrigin.size >= MAX_ORIGINS_PER_DOC) doc.byOrigin.delete(doc.byOrigin.keys().next().value!);
    doc.byOrigin.set(origin, answer);
    return answer;
  }

  /** The compressed form of an answer, made once and kept with it. */
  compressed(answer: Answer, encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      answer.br ??= zlib.brotliCompressSync(answer.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      });
      return answer.br;
    }
    answer.gzip ??= zlib.gzipSync(answer.body, { level: 9 });
    return answer.gzip;
  }

  /** How many answers are held in memory (for tests and monitoring). */
  get cachedAnswers(): number {
    return this.docs.size + this.stampDocs.size;
  }

  /** Imports a document and makes its changes visible at once. */
  async import(input: unknown, opts: { now?: () => number } = {}): Promise<ImportResult> {
    const result = await importContent(this.store, input, opts);
    await this.reloadStamps();
    return result;
  }
}

/** The end moments of what each store document and the leaflet list show. */
function endsByResource(v: Awaited<ReturnType<typeof loadValidityEnds>>): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const add = (resource: string, bis: string | null) => {
    const end = endOf(bis);
    if (end === null) return;
    const list = out.get(resource) ?? [];
    list.push(Math.floor(end / 1000));
    out.set(resource, list);
  };
  const leafletEnd = new Map(v.leaflets.map((l) => [l.uid, l.bis]));
  for (const l of v.leaflets) add('leaflets', l.bis);
  for (const link of v.links) {
    const bis = leafletEnd.get(link.leaflet_uid) ?? null;
    add('stores', bis);
    add(`store:${link.store_uid}`, bis);
  }
  for (const a of v.actions) {
    add('stores', a.bis);
    add(`store:${a.store_uid}`, a.bis);
  }
  for (const list of out.values()) list.sort((a, b) => a - b);
  return out;
}
