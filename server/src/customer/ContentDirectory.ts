/**
 * What the customer calls need from the content side: a store's title and city, a recipe's
 * record and a reward's price. Read from the content service's answers (the documents the app
 * receives, cached per timestamp), so the customer side depends only on their wire forms, not on
 * content tables.
 */
import type { DocKey } from '../content/docKeys.js';

export interface StoreSummary {
  uid: number;
  title: string;
  city: string;
}

export interface RewardPrice {
  uid: number;
  title: string;
  points: number;
}

export interface ContentDirectory {
  /** The store with that uid, or null when the content server doesn't know it. */
  store(uid: number): Promise<StoreSummary | null>;
  /**
   * The recipe records (as the content server sends them) of the given uids that it knows, with
   * `origin` as the base address of their pictures (the address the app called, as the recipe
   * list's answer has it).
   */
  recipes(uids: number[], origin?: string): Promise<Map<number, Record<string, unknown>>>;
  /** The current rewards by uid. */
  rewards(): Promise<Map<number, RewardPrice>>;
}

export class ContentUnavailable extends Error {}

function asUid(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Whole number read leniently (leading blanks, sign, digits), as the app reads prices. */
function asWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/** A collection given as a list or as an object taken value by value. */
function valuesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') return Object.values(value);
  return [];
}

/** The part of the content service the directory reads: the app's answers, by document. */
export interface ContentAnswers {
  ready(): Promise<void> | undefined;
  answer(key: DocKey, origin: string): Promise<{ body: Buffer }>;
}

/** The directory over the content service; any failure to read it is `ContentUnavailable`. */
export function contentServiceDirectory(service: ContentAnswers): ContentDirectory {
  async function get(key: DocKey, origin = ''): Promise<unknown> {
    let body: string;
    try {
      await service.ready();
      body = (await service.answer(key, origin)).body.toString('utf8');
    } catch (err) {
      throw new ContentUnavailable(`content answer failed: ${(err as Error).message}`);
    }
    try {
      return body.length ? JSON.parse(body) : null;
    } catch {
      throw new ContentUnavailable('content answer is no JSON');
    }
  }
  return {
    async store(uid) {
      const list = await get({ kind: 'stores', id: uid });
      const found = valuesOf(list).find((s) => asUid((s as Record<string, unknown>)?.uid) === uid) as
        Record<string, unknown> | undefined;
      return found ? { uid, title: asText(found.title), city: asText(found.city) } : null;
    },
    async recipes(uids, origin) {
      const result = new Map<number, Record<string, unknown>>();
      if (uids.length === 0) return result;
      const answer = (await get({ kind: 'recipes', folder: null }, origin)) as Record<string, unknown> | null;
      const wanted = new Set(uids);
      for (const r of valuesOf(answer?.recipes)) {
        const rec = r as Record<string, unknown>;
        const id = asUid(rec?.uid);
        if (id !== null && wanted.has(id) && !result.has(id)) result.set(id, rec);
      }
      return result;
    },
    async rewards() {
      const result = new Map<number, RewardPrice>();
      for (const group of valuesOf(await get({ kind: 'rewards' }))) {
        for (const r of valuesOf(group)) {
          const rec = r as Record<string, unknown>;
          const id = asUid(rec?.uid);
          const points = asWhole(rec?.points);
          if (id !== null && points !== null && points >= 0)
            result.set(id, { uid: id, title: asText(rec.title), points });
        }
      }
      return result;
    },
  };
}
