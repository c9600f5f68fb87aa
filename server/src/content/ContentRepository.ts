/**
 * Queries of the content store. Every function takes the database (or a transaction) as its
 * first argument, so the import can read what it has just written inside its transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

export type ContentDb = Kysely<Database>;

export function loadPages(db: ContentDb) {
  return db.selectFrom('content_page').selectAll().orderBy('pid').orderBy('sorting').orderBy('uid').execute();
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

export function loadStamps(db: ContentDb) {
  return db.selectFrom('content_stamp').select(['resource', 'tstamp', 'digest']).execute();
}
