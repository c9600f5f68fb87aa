/**
 * Loads the German demo content (server/seed/content-*.json, in name order, merged into one
 * import) into an empty content store. A store that already holds content is left alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { repoRoot } from '../config.js';
import { contentStoreIsEmpty, importContent, type ImportResult } from './contentImport.js';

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

export async function seedDemoContent(ctx: AppContext, opts: { dir?: string } = {}): Promise<ImportResult | null> {
  if (!(await contentStoreIsEmpty(ctx.store))) return null;
  return importContent(ctx.store, readDemoContent(opts.dir), { now: () => DEMO_CONTENT_TSTAMP });
}
