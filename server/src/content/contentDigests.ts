/** Digests of the content documents: the import bumps a timestamp only where its digest changed. */
import { createHash } from 'node:crypto';
import {
  buildAdvertise,
  buildRecipes,
  buildRewards,
  buildSpecial,
  buildStores,
  buildTestimonials,
  elementRecord,
  EMPTY_RECIPES,
  groupBy,
  isPublished,
  pageRecord,
} from './contentDocuments.js';
import * as repo from './ContentRepository.js';
import type { ContentDb } from './ContentRepository.js';
import { pacer } from './pace.js';

export function digestOf(doc: unknown): string {
  return createHash('sha256').update(JSON.stringify(doc)).digest('hex');
}

/** `digestOf(rows.map(toRecord))`, hashed piece by piece with breaths (a list of 100,000 pages). */
async function digestOfListPaced<T>(
  rows: readonly T[],
  toRecord: (row: T) => object,
  tick: () => Promise<void> | undefined,
): Promise<string> {
  const hash = createHash('sha256').update('[');
  for (let i = 0; i < rows.length; i++) {
    hash.update(i === 0 ? JSON.stringify(toRecord(rows[i])) : `,${JSON.stringify(toRecord(rows[i]))}`);
    const wait = tick();
    if (wait) await wait;
  }
  return hash.update(']').digest('hex');
}

/**
 * The digest of every content resource as the store holds it now, for the import to compare
 * with the stored digests. `known` adds resources that have a timestamp but may be gone now
 * (a removed page or store), so their removal counts as a change too. `pages` limits the
 * per-page digests to the page ids an import touched (the others can't have changed), which
 * keeps a small import into a large catalogue small.
 */
export async function currentDigests(
  db: ContentDb,
  known: Iterable<string>,
  pages?: ReadonlySet<number>,
  /** Every page row as the store holds it now, when the caller has just read them. */
  loadedPages?: Awaited<ReturnType<typeof repo.loadPagesPaced>>,
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  // SQLite answers synchronously: without a breath between the queries the work holds the server.
  const tick = pacer();
  const pageRows = loadedPages ?? (await repo.loadPagesPaced(db, tick));
  const [stores, folders] = await Promise.all([buildStores(db), repo.loadRecipeFolders(db)]);
  await tick();
  out.set('pages', await digestOfListPaced(pageRows, pageRecord, tick));
  out.set('special', digestOf(await buildSpecial(db)));
  out.set('recipes', digestOf(await buildRecipes(db, null)));
  out.set('stores', digestOf(stores));
  for (const s of stores) out.set(`store:${String(s.uid)}`, digestOf([s]));
  out.set('rewards', digestOf(await buildRewards(db)));
  out.set('testimonials', digestOf(await buildTestimonials(db)));
  out.set('leaflets', digestOf(await buildAdvertise(db)));

  const pageByUid = new Map(pageRows.map((p) => [p.uid, p]));
  const pageIds = new Set<number>(pages ?? [...pageRows.map((p) => p.uid), ...folders.map((f) => f.uid)]);
  for (const r of known) {
    const m = /^page:(-?\d+)$/.exec(r);
    if (m && !pages) pageIds.add(Number(m[1]));
    else if (r.startsWith('store:') && !out.has(r)) out.set(r, digestOf([]));
  }
  const ids = [...pageIds];
  let elementRows: Awaited<ReturnType<typeof repo.loadPageElements>> = [];
  if (pages) {
    for (let i = 0; i < ids.length; i += 500) {
      elementRows.push(...(await repo.loadPageElementsOf(db, ids.slice(i, i + 500))));
      await tick();
    }
  } else elementRows = await repo.loadPageElements(db);
  const elements = groupBy(elementRows, (e) => e.page_uid);
  const imageRows = [];
  const elementUids = elementRows.map((e) => e.uid);
  if (pages) {
    for (let i = 0; i < elementUids.length; i += 500) {
      imageRows.push(...(await repo.loadImages(db, elementUids.slice(i, i + 500))));
      await tick();
    }
  } else imageRows.push(...(await repo.loadImages(db)));
  const images = groupBy(imageRows, (i) => i.element_uid);
  const folderIds = new Set(folders.map((f) => f.uid));
  for (const id of ids) {
    await tick();
    const page = pageByUid.get(id);
    const content = isPublished(page)
      ? (elements.get(id) ?? []).map((e) => elementRecord(e, images.get(e.uid) ?? []))
      : [];
    const recipes = folderIds.has(id) ? await buildRecipes(db, id) : EMPTY_RECIPES;
    out.set(`page:${id}`, digestOf([content, recipes]));
  }
  return out;
}
