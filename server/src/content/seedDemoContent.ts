/**
 * Loads the German demo content (server/seed/content-*.json, in name order, merged into one
 * import) into an empty content store. A store that already holds content is left alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { repoRoot } from '../config.js';
import { contentStoreIsEmpty } from './ContentRepository.js';
import { importContent, type ImportResult } from './contentImport.js';
import { addDays, formatDay, readDay, startOfStoreDay, storeDay } from './validity.js';

export const SEED_DIR = path.join(repoRoot, 'server', 'seed');

/**
 * The demo content's timestamp (2025-12-23 00:00 UTC). Fixed, so every freshly seeded server and
 * the prefill file built from the demo agree on it, and the app downloads nothing at its first
 * online start; any later import moves the timestamps on to the current time.
 */
export const DEMO_CONTENT_TSTAMP = 1766448000;

/** Merges import documents: lists are joined, objects (special ids, page content) merged. */
export function mergeImportDocuments(docs: Record<string, unknown>[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const doc of docs) {
    for (const [key, value] of Object.entries(doc)) {
      const prev = out[key];
      if (Array.isArray(value)) out[key] = [...((prev as unknown[]) ?? []), ...(value as unknown[])];
      else if (value && typeof value === 'object') {
        const merged: Record<string, unknown> = { ...((prev as Record<string, unknown>) ?? {}) };
        for (const [k, v] of Object.entries(value)) {
          merged[k] =
            Array.isArray(v) && Array.isArray(merged[k]) ? [...(merged[k] as unknown[]), ...(v as unknown[])] : v;
        }
        out[key] = merged;
      } else out[key] = value;
    }
  }
  return out;
}

export function readDemoContent(dir = SEED_DIR): Record<string, unknown> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^content-.*\.json$/.test(f))
    .sort();
  return mergeImportDocuments(
    files.map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Record<string, unknown>),
  );
}

/** The Monday of the demo leaflets' own first week: their dates are written as of that week. */
export const DEMO_WEEK = { year: 2026, month: 12, day: 21 };

/** Whole days from the demo's own week to the week of `nowMs` (a multiple of 7, so weekdays stay). */
export function demoShiftDays(nowMs: number): number {
  const today = storeDay(nowMs);
  const days = Math.round((startOfStoreDay(today) - startOfStoreDay(DEMO_WEEK)) / 86_400_000);
  return Math.floor(days / 7) * 7;
}

/** The demo leaflets with their dates moved by `days` (dates that aren't dates stay as written). */
export function shiftLeaflets(leaflets: unknown, days: number): unknown[] {
  if (!Array.isArray(leaflets)) return [];
  const move = (text: unknown) => {
    const day = readDay(text);
    return day ? formatDay(addDays(day, days)) : text;
  };
  return (leaflets as unknown[]).map((l): unknown => {
    if (!l || typeof l !== 'object') return l;
    const leaflet = l as Record<string, unknown>;
    return { ...leaflet, von: move(leaflet.von), bis: move(leaflet.bis) };
  });
}

/**
 * Loads the demo content into an empty store. The leaflets' dates are moved to the week the
 * content is loaded in (`relativeDates`, on by default), so a fresh start never shows an expired
 * leaflet. The content goes in at the demo timestamp; when the dates moved, what shows leaflets
 * (the offer list and the stores) is stamped with the current time, so an app holding the
 * demo's own copy (the prefill) fetches it again.
 */
export async function seedDemoContent(
  ctx: AppContext,
  opts: { dir?: string; relativeDates?: boolean; now?: () => number } = {},
): Promise<ImportResult | null> {
  if (!(await contentStoreIsEmpty(ctx.store.db))) return null;
  const content = readDemoContent(opts.dir);
  const nowMs = (opts.now ?? Date.now)();
  const shift = opts.relativeDates === false ? 0 : demoShiftDays(nowMs);
  if (shift !== 0) content.leaflets = shiftLeaflets(content.leaflets, shift);
  const result = await importContent(ctx.store, content, { now: () => DEMO_CONTENT_TSTAMP });
  if (shift !== 0) {
    const stores = Array.isArray(content.stores) ? (content.stores as { uid?: unknown; leaflets?: unknown }[]) : [];
    const showing = stores
      .filter((s) => Array.isArray(s.leaflets) && s.leaflets.length > 0)
      .map((s) => `store:${String(s.uid)}`);
    await ctx.store.db
      .updateTable('content_stamp')
      .set({ tstamp: Math.floor(nowMs / 1000) })
      .where('resource', 'in', ['leaflets', 'stores', ...showing])
      .execute();
  }
  return result;
}

/** A moment of the demo's own week (its Monday noon), at which every demo leaflet is current. */
export const DEMO_WEEK_NOON = startOfStoreDay(DEMO_WEEK) + 12 * 3_600_000;
