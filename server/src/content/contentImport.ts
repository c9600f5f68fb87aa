/**
 * The content import: reads an import document (the demo seed uses the same form), writes it in
 * one transaction and bumps exactly the timestamps of the resources whose answers changed.
 *
 * Every section creates or replaces records by uid; `pageContent` replaces a page's whole
 * element list, a store replaces its hours, notes, leaflets, actions and jobs, a reward group its
 * rewards. `remove` deletes records by uid. A bad document writes nothing.
 */
import type { Db } from '../db/createDb.js';
import type { Trx } from './importPlan.js';
import { readImportDocument } from './importReader.js';
import { ContentImportError, isRecord } from './importValues.js';
import { applyImportPlan, takeImportLock } from './importWriter.js';
import { bumpStamps, pagesTouched } from './importStamps.js';
import { pacer } from './pace.js';
import { cleanDocumentMarkup, type CleanReport, type MarkupCleaner } from './planMarkup.js';

export { ContentImportError, readImportDocument };

export interface ImportResult {
  /** The resources whose timestamps changed, e.g. "pages", "page:12", "store:3". */
  changed: string[];
  counts: Record<string, number>;
  /** What the markup check removed, per field. */
  cleaned: CleanReport[];
}

export interface ImportOptions {
  now?: () => number;
  /** Cleans markup fields to what the app shows; without one markup is written as it is. */
  cleaner?: MarkupCleaner;
  /** Runs inside the transaction before the document is written. */
  before?: (trx: Trx) => Promise<void>;
  /** Runs inside the transaction after the document is written and the timestamps bumped. */
  after?: (trx: Trx, changed: string[]) => Promise<void>;
  /** Checks and plans everything, then rolls back: nothing is written. */
  dryRun?: boolean;
}

class DryRunDone extends Error {}

/**
 * Imports one document in one transaction. Throws `ContentImportError` (nothing written) when
 * the document is bad; other errors are the database's. The console's publish goes through here
 * as well, with `before`/`after` for its own rows in the same transaction.
 */
export async function importContent(store: Db, input: unknown, opts: ImportOptions = {}): Promise<ImportResult> {
  // The document is cleaned as it was read, in place: callers hand over a document they own.
  const cleaned = opts.cleaner ? await cleanDocumentMarkup(input, opts.cleaner) : [];
  const tick = pacer();
  const plan = await readImportDocument(input, tick);
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  let changed: string[] = [];
  try {
    await store.db.transaction().execute(async (trx) => {
      // One import at a time across server instances: the timestamps are read and bumped here.
      if (store.caps.rowLocks) await takeImportLock(trx);
      await opts.before?.(trx);
      const pageRows = await applyImportPlan(trx, plan);
      changed = await bumpStamps(trx, now(), pagesTouched(plan), pageRows);
      await opts.after?.(trx, changed);
      if (opts.dryRun) throw new DryRunDone();
    });
  } catch (err) {
    if (!(err instanceof DryRunDone)) throw err;
  }
  return {
    changed,
    cleaned,
    counts: {
      pages: plan.pages.length,
      pageContent: plan.pageContent.size,
      stores: plan.stores.length,
      leaflets: plan.leaflets.length,
      recipes: plan.recipes.length,
      recipeCategories: plan.recipeCategories.length + plan.specialCategories.length,
      rewardGroups: plan.rewardGroups.length,
      testimonials: plan.testimonials.length,
      removed: Object.values(plan.remove).reduce((n, l) => n + l.length, 0),
    },
  };
}

export function isImportError(err: unknown): err is ContentImportError {
  return (
    err instanceof ContentImportError || (isRecord(err) && (err as { name?: unknown }).name === 'ContentImportError')
  );
}
