/**
 * Builds the answer documents of the content calls from the content store's rows, in exactly the
 * wire forms the app reads. Addresses keep the `{{BASE_URL}}` placeholder here; the answer cache
 * substitutes the origin of each request. Every document belongs to one content resource, whose
 * timestamp covers it (docKeys.ts).
 */
import type { Selectable } from 'kysely';
import { WEEKDAYS } from './content.tables.js';
import type { ContentElementTable, ContentImageTable, ContentPageTable, LeafletTable } from './content.tables.js';
import * as repo from './ContentRepository.js';
import type { ContentDb } from './ContentRepository.js';
import type { DocKey } from './docKeys.js';
import { noticeText, specialOpeningOf } from './specialOpenings.js';
import { hasEnded } from './validity.js';

export { docKeyName, resourceOf, type DocKey } from './docKeys.js';

/**
 * The preview route in contentEditRoutes.ts searches the serialised answer for exactly this text,
 * so changing it here also changes what that route replaces.
 */
export const BASE_URL_PLACEHOLDER = '{{BASE_URL}}';

type Row<T> = Selectable<T>;
/**
 * Null and undefined both become "0", so a reader of the document can't tell a number that was not
 * set from a real zero.
 */
const text = (n: number | null | undefined): string => String(n ?? 0);
/**
 * Unlike `text`, this keeps "not set" apart from zero: null gives undefined, while 0 gives "0".
 * The callers then decide whether undefined means leaving the key out or sending null.
 */
const flagText = (n: number | null): string | undefined => (n === null ? undefined : String(n));

// ---- pages and special ids -------------------------------------------------------------------

export function pageRecord(p: Row<ContentPageTable>) {
  // The uids, the sorting and the flags go out as text, 1 as "1". `deleted` and `hidden` are sent
  // along as well; this function does not drop a page because of them.
  return {
    uid: text(p.uid),
    pid: text(p.pid),
    sorting: text(p.sorting),
    title: p.title,
    visibility_page_title: p.visibility_page_title,
    subtitle: p.subtitle,
    is_siteroot: text(p.is_siteroot),
    visibility_manager_app: text(p.visibility_manager_app),
    visibility_manager_app_pos: text(p.visibility_manager_app_pos),
    visibility_manager_app_size: text(p.visibility_manager_app_size),
    deleted: text(p.deleted),
    hidden: text(p.hidden),
  };
}

export async function buildPageList(db: ContentDb) {
  return (await repo.loadPages(db)).map(pageRecord);
}

export async function buildSpecial(db: ContentDb) {
  const out: Record<string, string | null> = {};
  // A key without a page stays in the answer as null. The check has to come before `String`, which
  // would turn null into the text "null".
  for (const row of await repo.loadSpecial(db)) out[row.key] = row.page_uid === null ? null : String(row.page_uid);
  return out;
}

// ---- content elements ------------------------------------------------------------------------

export function imageRecord(i: Row<ContentImageTable>) {
  const rec: Record<string, unknown> = {
    uid: text(i.uid),
    identifier: i.identifier,
    alternative: i.alternative,
    qvContentCaption: i.caption_above,
    description: i.description,
    title: i.title,
    qv_content_caption: i.gallery_caption,
    originalResourceArray: { url: i.file_url, extension: i.extension, width: i.width, height: i.height },
    // An image without a link carries the empty text: the app reads it as "no link".
    link: i.link_href
      ? { href: i.link_href, anchor: i.link_anchor, params: { class: i.link_class, target: i.link_target } }
      : '',
  };
  // The flash sizes appear only when the row has them. The test is against null, so a stored width
  // of 0 is still sent, and as a number rather than text.
  if (i.flash_width !== null) rec.qvContentWidth = i.flash_width;
  if (i.flash_height !== null) rec.qvContentHeight = i.flash_height;
  return rec;
}

/**
 * Rows keep their incoming order within a group, and groups keep the order in which their keys
 * first appeared. Most builders here do not sort again, so the order of the loaded rows is the
 * order the app receives.
 */
export function groupBy<T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    // For rows with the keys 7, 9, 7 the first makes the list for 7, the second the list for 9,
    // and the third is pushed onto the list already there for 7.
    const list = m.get(k);
    if (list) list.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/** A page's element as the server record the page content call delivers. */
export function elementRecord(e: Row<ContentElementTable>, images: Row<ContentImageTable>[]) {
  const rec: Record<string, unknown> = {
    uid: text(e.uid),
    pid: text(e.page_uid),
    CType: e.ctype,
    tx_gridelements_container: text(e.grid_container),
    tx_gridelements_columns: text(e.grid_column),
    colPos: text(e.col_pos),
    sorting: text(e.sorting),
    tx_qvcontent_header: e.header,
    tx_qvcontent_subheader: e.subheader,
    bodytext: e.bodytext,
    qv_content_bodytext2: e.bodytext2,
    altText: e.alt_text,
    image: String(images.length),
    image_url: images.map(imageRecord),
  };
  // Here a flag that is null leaves its key out of the record, whereas `builtElements` sends the
  // same flag as null. The comparison is with undefined, so a flag of 0 still goes out as "0".
  const shadow = flagText(e.shadowbox);
  if (shadow !== undefined) rec.tx_qvcontent_enable_shadowbox = shadow;
  const more = flagText(e.morelink2);
  if (more !== undefined) rec.tx_qvcontent_morelink2 = more;
  rec.template_type = e.template_type;
  rec.youtube_video_info = e.youtube_video_id ? { videoId: e.youtube_video_id } : null;
  rec.media_type = e.media_type;
  rec.media_id = e.media_id;
  rec.media_url = e.media_url;
  rec.deleted = text(e.deleted);
  rec.hidden = text(e.hidden);
  rec.visibility_manager_app = text(e.visibility_manager_app);
  return rec;
}

/**
 * A store action's elements, already in the form the app's element views read (the page content
 * service never sees them): top level by `colPos` descending then `sorting`, grid children nested
 * under their grid by column then `sorting`.
 */
export function builtElements(
  elements: Row<ContentElementTable>[],
  imagesOf: (uid: number) => Row<ContentImageTable>[],
  pid: string,
) {
  // Container 0 stands for the top level, and any other number is the uid of the grid that holds
  // the element. An element whose container is not reached from the top level does not appear in
  // the result.
  const byContainer = groupBy(elements, (e) => e.grid_container);
  // Builds one element and, for a grid, its children by calling itself one level deeper. Top-level
  // elements start at depth 0, and a grid at depth 10 gets an empty `childElements`, which puts a
  // fixed end to the recursion whatever the rows say. The list from the map is copied before
  // sorting because `sort` works in place. A child in column 0 with sorting 9 comes before one in
  // column 1 with sorting 5.
  const build = (e: Row<ContentElementTable>, depth: number): Record<string, unknown> => {
    const images = imagesOf(e.uid);
    const children =
      e.ctype === 'gridelements_pi1' && depth < 10
        ? [...(byContainer.get(e.uid) ?? [])]
            .sort((a, b) => a.grid_column - b.grid_column || a.sorting - b.sorting)
            .map((c) => build(c, depth + 1))
        : [];
    // The key names differ from those of `elementRecord`: `id` for `uid`, `bodytext2` for
    // `qv_content_bodytext2`, plain `header` and `subheader`. `pid` is the caller's value and not
    // the row's page; `buildStores` passes the uid of the store.
    return {
      id: text(e.uid),
      pid,
      deleted: text(e.deleted),
      hidden: text(e.hidden),
      altText: e.alt_text,
      image: String(images.length),
      image_url: images.map(imageRecord),
      tx_qvcontent_morelink2: flagText(e.morelink2) ?? null,
      bodytext: e.bodytext,
      bodytext2: e.bodytext2,
      CType: e.ctype,
      template_type: e.template_type,
      sorting: text(e.sorting),
      colPos: text(e.col_pos),
      tx_gridelements_columns: text(e.grid_column),
      header: e.header,
      subheader: e.subheader,
      tx_qvcontent_enable_shadowbox: flagText(e.shadowbox) ?? null,
      visibility_manager_app: text(e.visibility_manager_app),
      youtube_video_info: e.youtube_video_id ? { videoId: e.youtube_video_id } : null,
      media_type: e.media_type,
      media_id: e.media_id,
      media_url: e.media_url,
      childElements: children,
    };
  };
  // The column order is reversed compared with the children: `col_pos` 2 comes before 0, and
  // within one column sorting 1 comes before 5.
  return [...(byContainer.get(0) ?? [])]
    .sort((a, b) => b.col_pos - a.col_pos || a.sorting - b.sorting)
    .map((e) => build(e, 0));
}

/** Content of a page that is not published (missing, deleted or hidden) is the empty list. */
export function isPublished(page: Row<ContentPageTable> | undefined): boolean {
  // The row's flags are numbers, so 0 counts as not deleted and not hidden, and any other number
  // takes the page out.
  return !!page && !page.deleted && !page.hidden;
}

export async function buildPageContent(db: ContentDb, pageUid: number) {
  const page = await repo.findPage(db, pageUid);
  // The check runs before the elements are loaded, so an unpublished page costs a single query and
  // has the same answer as a page without elements.
  if (!isPublished(page)) return [];
  const elements = await repo.loadPageElements(db, pageUid);
  // The images of the whole page are fetched with one call and then divided by element, which
  // avoids a query per element.
  const images = groupBy(
    await repo.loadImages(
      db,
      elements.map((e) => e.uid),
    ),
    (i) => i.element_uid,
  );
  // An element without images has no entry in the map. The empty list in its place makes `image`
  // "0" and `image_url` an empty list.
  return elements.map((e) => elementRecord(e, images.get(e.uid) ?? []));
}

// ---- stores and leaflets ---------------------------------------------------------------------

export function offerRecord(l: Row<LeafletTable>) {
  const rec: Record<string, unknown> = {
    uid: text(l.uid),
    von: l.von,
    bis: l.bis,
    file_full_url: l.file_full_url,
    pdf_full_url: l.pdf_full_url,
  };
  // `categoryData` is left out altogether when both values are null. With just a headline it holds
  // that one key, and an empty text counts as a value because the tests are against null.
  if (l.headline !== null || l.bg_image !== null) {
    const cat: Record<string, string> = {};
    if (l.headline !== null) cat.headline = l.headline;
    if (l.bg_image !== null) cat.bgImage = l.bg_image;
    rec.categoryData = cat;
  }
  return rec;
}

/**
 * The offer leaflets. With `nowMs`, those whose last day (`bis`) is over in the stores' time zone
 * are left out; without it (digests, comparisons) every leaflet counts.
 */
export async function buildAdvertise(db: ContentDb, nowMs?: number) {
  // The comparison with undefined, instead of a plain truth test, makes a `nowMs` of 0 count as a
  // time.
  return (await repo.loadLeaflets(db)).filter((l) => nowMs === undefined || !hasEnded(l.bis, nowMs)).map(offerRecord);
}

/** Every store record; with `nowMs`, leaflets and actions whose last day is over are left out. */
export async function buildStores(db: ContentDb, nowMs?: number) {
  // The rows of all stores are loaded together and indexed by store first, so the loop below needs
  // no further database calls.
  const d = await repo.loadStoreData(db);
  const current = (bis: string | null) => nowMs === undefined || !hasEnded(bis, nowMs);
  const images = groupBy(d.images, (r) => r.store_uid);
  const notes = groupBy(d.notes, (r) => r.store_uid);
  const openings = groupBy(d.openings, (r) => r.store_uid);
  // Leaflets are looked up by uid because stores refer to them through link rows, and one leaflet
  // can be linked to several stores.
  const leafletByUid = new Map(d.leaflets.map((l) => [l.uid, l]));
  const leafletLinks = groupBy(d.leafletLinks, (r) => r.store_uid);
  const actions = groupBy(d.actions, (r) => r.store_uid);
  // Job offers and apprenticeships come from the same rows and are told apart by `kind`, so the
  // key joins both values: "3:job" and "3:azubi" are separate groups of store 3.
  const jobs = groupBy(d.jobs, (r) => `${r.store_uid}:${r.kind}`);
  const actionElements = groupBy(d.actionElements, (e) => e.action_uid);
  const actionImages = groupBy(d.actionImages, (i) => i.element_uid);
  return d.stores.map((s) => {
    const rec: Record<string, unknown> = {
      uid: text(s.uid),
      title: s.title,
      subtitle: s.subtitle,
      street: s.street,
      number: s.number,
      zip: s.zip,
      city: s.city,
      tel: s.tel,
      lat: s.lat,
      lng: s.lng,
      images: (images.get(s.uid) ?? []).map((i) => ({ identifier: i.identifier })),
      gasstation: s.gasstation,
      prepaybakery: s.prepaybakery,
      saladbar: s.saladbar,
      hotbar: s.hotbar,
    };
    // The cast lets the loops below build column names from the weekday. The compiler no longer
    // checks those names, so renaming an opening column or a weekday needs a matching change here.
    const row = s as unknown as Record<string, string>;
    for (const day of WEEKDAYS) rec[`market_opening_${day}`] = row[`market_opening_${day}`];
    rec.other_post_times = s.other_post_times;
    // The morning and afternoon keys of a day are written next to each other, in a loop separate
    // from the market hours, so the record keeps its blocks together when it is serialised.
    for (const day of WEEKDAYS) {
      rec[`post_opening_${day}_am`] = row[`post_opening_${day}_am`];
      rec[`post_opening_${day}_pm`] = row[`post_opening_${day}_pm`];
    }
    rec.other_bakery_times = s.other_bakery_times;
    for (const day of WEEKDAYS) rec[`bakery_opening_${day}`] = row[`bakery_opening_${day}`];
    // The structured special openings first, by date, each as its one-line notice; then free notes.
    rec.additionalOpeningsData = [
      ...(openings.get(s.uid) ?? []).map((o) => noticeText(specialOpeningOf(o))),
      ...(notes.get(s.uid) ?? []).map((n) => n.opening_information),
    ].map((opening_information) => ({ opening_information }));
    // A link whose leaflet was not loaded is dropped here together with ended ones. The offers
    // follow the order of the links, not that of the leaflets.
    rec.advertiseData = (leafletLinks.get(s.uid) ?? [])
      .map((link) => leafletByUid.get(link.leaflet_uid))
      .filter((l): l is Row<LeafletTable> => !!l && current(l.bis))
      .map(offerRecord);
    const storeActions = (actions.get(s.uid) ?? []).filter((a) => current(a.bis));
    // A store without current actions gets the text "0" instead of an empty list. With `nowMs`
    // this also happens when the store has actions but the last day of each is over.
    rec.special = storeActions.length
      ? storeActions.map((a) => ({
          uid: text(a.uid),
          action_header: a.action_header,
          action_teaser: a.action_teaser,
          action_image: a.action_image,
          content: builtElements(actionElements.get(a.uid) ?? [], (uid) => actionImages.get(uid) ?? [], text(s.uid)),
        }))
      : '0';
    rec.jobsData = (jobs.get(`${s.uid}:job`) ?? []).map((j) => ({
      uid: text(j.uid),
      title: j.title,
      teasertext: j.teasertext,
    }));
    rec.azubisData = (jobs.get(`${s.uid}:azubi`) ?? []).map((j) => ({
      uid: text(j.uid),
      title: j.title,
      teasertext: j.teasertext,
    }));
    return rec;
  });
}

// ---- recipes ---------------------------------------------------------------------------------

export const EMPTY_RECIPES = Object.freeze({ recipes: [], categories: [], specialCategories: [] });

/** Amounts as decimal text ("250.00"); no amount is null. */
function amount(v: number | null): string | null {
  // Zero is an amount and becomes "0.00"; 0.5 becomes "0.50". Only null means that the ingredient
  // has no amount.
  return v === null ? null : v.toFixed(2);
}

export async function buildRecipes(db: ContentDb, folderUid: number | null) {
  if (folderUid !== null) {
    // An unknown folder ends with the empty document before anything else is loaded. A folder that
    // exists but holds no recipes goes on and still lists the categories that were loaded.
    const folder = await db.selectFrom('recipe_folder').select('uid').where('uid', '=', folderUid).executeTakeFirst();
    if (!folder) return EMPTY_RECIPES;
  }
  const d = await repo.loadRecipeData(db, folderUid);
  const images = groupBy(d.images, (r) => r.recipe_uid);
  const ingredients = groupBy(d.ingredients, (r) => r.recipe_uid);
  const links = groupBy(d.links, (r) => r.recipe_uid);
  // Ordinary and special categories have separate name maps. The `kind` of a link picks the map,
  // so the same uid in both tables can't mix up the names; a uid missing from its map gives an
  // empty name.
  const catName = new Map(d.categories.map((c) => [c.uid, c.name]));
  const specialName = new Map(d.specials.map((c) => [c.uid, c.name]));
  // Unlike the other documents, recipes and their categories carry uids as numbers, while rating
  // and amounts are text with two decimals, so 4.5 goes out as "4.50".
  return {
    recipes: d.recipes.map((r) => ({
      uid: r.uid,
      pid: r.folder_uid,
      name: r.name,
      description: r.description,
      images: (images.get(r.uid) ?? []).map((i) => ({ identifier: i.identifier })),
      decimalRating: r.decimal_rating.toFixed(2),
      ratings: r.ratings,
      preparation_time: r.preparation_time,
      difficulty_level: r.difficulty_level,
      categories: (links.get(r.uid) ?? []).map((l) => ({
        uid: l.category_uid,
        name: (l.kind === 'special' ? specialName : catName).get(l.category_uid) ?? '',
      })),
      ingredients: (ingredients.get(r.uid) ?? []).map((i) => ({ value: amount(i.value), unit: i.unit, name: i.name })),
    })),
    categories: d.categories.map((c) => ({
      uid: c.uid,
      name: c.name,
      parent_category: c.parent_category,
      sorting: c.sorting,
    })),
    specialCategories: d.specials.map((c) => ({ uid: c.uid, name: c.name })),
  };
}

// ---- rewards and testimonials ----------------------------------------------------------------

/** A list of groups, each a list of rewards: lists keep the order, which JSON objects wouldn't. */
export async function buildRewards(db: ContentDb) {
  const { groups, rewards } = await repo.loadRewards(db);
  const byGroup = groupBy(rewards, (r) => r.group_uid);
  // A group without rewards stays in the answer as an empty list, so the positions of the groups
  // after it do not shift.
  return groups.map((g) =>
    (byGroup.get(g.uid) ?? []).map((r) => ({
      uid: text(r.uid),
      title: r.title,
      description: r.description,
      points: r.points,
    })),
  );
}

export async function buildTestimonials(db: ContentDb) {
  return (await repo.loadTestimonials(db)).map((t) => ({
    uid: text(t.uid),
    name: t.name,
    statement: t.statement,
    image: t.image,
    sorting: text(t.sorting),
  }));
}

// ---- one entry point -------------------------------------------------------------------------

/** A content document as the app receives it; `nowMs` leaves out offers and actions that have ended. */
export async function buildDocument(db: ContentDb, key: DocKey, nowMs?: number): Promise<unknown> {
  // There is no default branch: a new kind of key needs its own case here, otherwise the function
  // would resolve to undefined. `nowMs` matters just for `stores` and `advertise`.
  switch (key.kind) {
    case 'pages':
      return buildPageList(db);
    case 'special':
      return buildSpecial(db);
    case 'pageContent':
      return buildPageContent(db, key.id);
    case 'recipes':
      return buildRecipes(db, key.folder);
    case 'stores': {
      // One store is cut out of the full list, so its record is built by the same code as in the
      // list. The uid in a record is text, hence the comparison with `String(key.id)`. An id of -1
      // means the whole list, and an unknown id gives an empty one.
      const all = await buildStores(db, nowMs);
      return key.id === -1 ? all : all.filter((s) => s.uid === String(key.id));
    }
    case 'rewards':
      return buildRewards(db);
    case 'testimonials':
      return buildTestimonials(db);
    case 'advertise':
      return buildAdvertise(db, nowMs);
  }
}
