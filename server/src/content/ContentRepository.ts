/**
 * Queries of the content store. Every function takes the database (or a transaction) as its
 * first argument, so the import can read what it has just written inside its transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import { breathe } from './pace.js';

export type ContentDb = Kysely<Database>;

export function loadPages(db: ContentDb) {
  return db.selectFrom('content_page').selectAll().orderBy('pid').orderBy('sorting').orderBy('uid').execute();
}

const PAGE_ROWS = 5000;

/**
 * All pages in the order of `loadPages`, read a few thousand rows per query with a breath in
 * between: one query for a catalogue of a hundred thousand pages holds the server too long.
 */
export async function loadPagesPaced(db: ContentDb, tick: () => Promise<void> | undefined = breathe) {
  const rows: Awaited<ReturnType<typeof loadPages>> = [];
  // The smallest value of a PostgreSQL integer column: every uid lies above it.
  for (let after = -2147483648; ;) {
    const chunk = await db
      .selectFrom('content_page')
      .selectAll()
      .where('uid', '>', after)
      .orderBy('uid')
      .limit(PAGE_ROWS)
      .execute();
    rows.push(...chunk);
    if (chunk.length < PAGE_ROWS) break;
    after = chunk[chunk.length - 1].uid;
    await tick();
  }
  return rows.sort((a, b) => a.pid - b.pid || a.sorting - b.sorting || a.uid - b.uid);
}

/** Every timestamp row, a few thousand per query (a large catalogue has one per page). */
export async function loadStampsPaced(db: ContentDb, tick: () => Promise<void> | undefined = breathe) {
  const rows: Awaited<ReturnType<typeof loadStamps>> = [];
  for (let after = ''; ;) {
    const chunk = await db
      .selectFrom('content_stamp')
      .select(['resource', 'tstamp', 'digest'])
      .where('resource', '>', after)
      .orderBy('resource')
      .limit(PAGE_ROWS)
      .execute();
    rows.push(...chunk);
    if (chunk.length < PAGE_ROWS) break;
    after = chunk[chunk.length - 1].resource;
    await tick();
  }
  return rows;
}

export function loadSpecial(db: ContentDb) {
  return db.selectFrom('content_special').selectAll().orderBy('position').orderBy('key').execute();
}

export async function findPage(db: ContentDb, uid: number) {
  return db.selectFrom('content_page').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** The elements of one page, or of every page when `pageUid` is omitted, in server order. */
export function loadPageElements(db: ContentDb, pageUid?: number) {
  let q = db.selectFrom('content_element').selectAll().where('page_uid', 'is not', null);
  if (pageUid !== undefined) q = q.where('page_uid', '=', pageUid);
  return q.orderBy('page_uid').orderBy('position').execute();
}

/** The elements of the given pages, in server order. */
export function loadPageElementsOf(db: ContentDb, pageUids: number[]) {
  if (!pageUids.length) return Promise.resolve([]);
  return db
    .selectFrom('content_element')
    .selectAll()
    .where('page_uid', 'in', pageUids)
    .orderBy('page_uid')
    .orderBy('position')
    .execute();
}

export function loadActionElements(db: ContentDb) {
  return db
    .selectFrom('content_element')
    .selectAll()
    .where('action_uid', 'is not', null)
    .orderBy('action_uid')
    .orderBy('position')
    .execute();
}

/** Images of the given elements (all elements when omitted), in their order per element. */
export function loadImages(db: ContentDb, elementUids?: number[]) {
  let q = db.selectFrom('content_image').selectAll();
  if (elementUids) {
    if (elementUids.length === 0) return Promise.resolve([]);
    q = q.where('element_uid', 'in', elementUids);
  }
  return q.orderBy('element_uid').orderBy('position').execute();
}

export async function loadStoreData(db: ContentDb) {
  const [stores, images, notes, openings, leafletLinks, leaflets, actions, jobs] = await Promise.all([
    db.selectFrom('store').selectAll().orderBy('sorting').orderBy('uid').execute(),
    db.selectFrom('store_image').selectAll().orderBy('store_uid').orderBy('position').execute(),
    db.selectFrom('store_opening_note').selectAll().orderBy('store_uid').orderBy('position').execute(),
    db.selectFrom('store_special_opening').selectAll().orderBy('store_uid').orderBy('position').execute(),
    db.selectFrom('store_leaflet').selectAll().orderBy('store_uid').orderBy('position').execute(),
    loadLeaflets(db),
    db.selectFrom('store_action').selectAll().orderBy('store_uid').orderBy('position').execute(),
    db.selectFrom('store_job').selectAll().orderBy('store_uid').orderBy('kind').orderBy('position').execute(),
  ]);
  const actionElements = await loadActionElements(db);
  const actionImages = await loadImages(
    db,
    actionElements.map((e) => e.uid),
  );
  return { stores, images, notes, openings, leafletLinks, leaflets, actions, jobs, actionElements, actionImages };
}

export function loadLeaflets(db: ContentDb) {
  return db.selectFrom('leaflet').selectAll().orderBy('sorting').orderBy('uid').execute();
}

/** Recipes of one folder, or the whole collection when `folderUid` is null. */
export async function loadRecipeData(db: ContentDb, folderUid: number | null) {
  let rq = db.selectFrom('recipe').selectAll();
  if (folderUid !== null) rq = rq.where('folder_uid', '=', folderUid);
  const recipes = await rq.orderBy('folder_uid').orderBy('sorting').orderBy('uid').execute();
  const uids = recipes.map((r) => r.uid);
  const none = Promise.resolve([] as never[]);
  const [images, ingredients, links, categories, specials] = await Promise.all([
    uids.length
      ? db
          .selectFrom('recipe_image')
          .selectAll()
          .where('recipe_uid', 'in', uids)
          .orderBy('recipe_uid')
          .orderBy('position')
          .execute()
      : none,
    uids.length
      ? db
          .selectFrom('recipe_ingredient')
          .selectAll()
          .where('recipe_uid', 'in', uids)
          .orderBy('recipe_uid')
          .orderBy('position')
          .execute()
      : none,
    uids.length
      ? db
          .selectFrom('recipe_category_link')
          .selectAll()
          .where('recipe_uid', 'in', uids)
          .orderBy('recipe_uid')
          .orderBy('position')
          .execute()
      : none,
    db.selectFrom('recipe_category').selectAll().orderBy('sorting').orderBy('uid').execute(),
    db.selectFrom('recipe_special_category').selectAll().orderBy('sorting').orderBy('uid').execute(),
  ]);
  return { recipes, images, ingredients, links, categories, specials };
}

export function loadRecipeFolders(db: ContentDb) {
  return db.selectFrom('recipe_folder').selectAll().orderBy('uid').execute();
}

export async function loadRewards(db: ContentDb) {
  const [groups, rewards] = await Promise.all([
    db.selectFrom('reward_group').selectAll().orderBy('sorting').orderBy('uid').execute(),
    db.selectFrom('reward').selectAll().orderBy('group_uid').orderBy('sorting').orderBy('uid').execute(),
  ]);
  return { groups, rewards };
}

export function loadTestimonials(db: ContentDb) {
  return db.selectFrom('testimonial').selectAll().orderBy('sorting').orderBy('uid').execute();
}

/** Every dated end of what the store documents show: leaflets (with the stores showing them) and actions. */
export async function loadValidityEnds(db: ContentDb) {
  const [leaflets, links, actions] = await Promise.all([
    db.selectFrom('leaflet').select(['uid', 'bis']).execute(),
    db.selectFrom('store_leaflet').select(['store_uid', 'leaflet_uid']).execute(),
    db.selectFrom('store_action').select(['store_uid', 'bis']).where('bis', 'is not', null).execute(),
  ]);
  return { leaflets, links, actions };
}

export function loadStamps(db: ContentDb) {
  return db.selectFrom('content_stamp').select(['resource', 'tstamp', 'digest']).execute();
}

/** Whether the content store holds nothing yet (the demo seed loads only into an empty one). */
export async function contentStoreIsEmpty(db: ContentDb): Promise<boolean> {
  const row = await db.selectFrom('content_stamp').select('resource').limit(1).executeTakeFirst();
  return !row;
}

/** Every store's postcode and town, in the stores' order (the geocoder's towns beyond its index). */
export function loadStoreTowns(db: ContentDb) {
  return db.selectFrom('store').select(['zip', 'city']).orderBy('sorting').orderBy('uid').execute();
}
