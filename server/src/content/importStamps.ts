/** The timestamps an import bumps: exactly those of the resources whose answers changed. */
import { sql } from 'kysely';
import { currentDigests } from './contentDigests.js';
import { loadStampsPaced } from './ContentRepository.js';
import type { ImportPlan, Trx } from './importPlan.js';
import { insertChunks } from './pace.js';

/**
 * The page ids whose page answer an import can change, or undefined for all of them: recipes,
 * folders and categories show in every folder's answer.
 */
export function pagesTouched(plan: ImportPlan): Set<number> | undefined {
  const r = plan.remove;
  if (
    plan.recipes.length ||
    plan.recipeFolders.length ||
    plan.recipeCategories.length ||
    plan.specialCategories.length ||
    r.recipes.length ||
    r.recipeFolders.length ||
    r.recipeCategories.length ||
    r.specialCategories.length
  )
    return undefined;
  return new Set([...plan.pages.map((p) => p.uid), ...plan.pageContent.keys(), ...r.pages]);
}

/** Gives every resource whose answers changed a new timestamp: max(now, old + 1). */
export async function bumpStamps(
  trx: Trx,
  now: number,
  pages?: ReadonlySet<number>,
  /** Every page row as the transaction holds it now, when the caller has just read them. */
  pageRows?: Parameters<typeof currentDigests>[3],
): Promise<string[]> {
  const stored = new Map((await loadStampsPaced(trx)).map((s) => [s.resource, s]));
  const digests = await currentDigests(trx, stored.keys(), pages, pageRows);
  const changed: string[] = [];
  const fresh: { resource: string; tstamp: number; digest: string }[] = [];
  for (const [resource, digest] of digests) {
    const old = stored.get(resource);
    if (old && old.digest === digest) continue;
    fresh.push({ resource, tstamp: old ? Math.max(now, Number(old.tstamp) + 1) : now, digest });
    changed.push(resource);
  }
  await insertChunks(fresh, (c) =>
    trx
      .insertInto('content_stamp')
      .values(c)
      .onConflict((oc) =>
        oc.column('resource').doUpdateSet({ tstamp: sql.ref('excluded.tstamp'), digest: sql.ref('excluded.digest') }),
      )
      .execute(),
  );
  return changed;
}
