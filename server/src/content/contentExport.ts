/**
 * The content store written back in the import form: the whole store (the console's export,
 * which the import reads back unchanged) or one record (what the console's editors open).
 */
import type { Selectable } from 'kysely';
import { WEEKDAYS } from './content.tables.js';
import type { ContentElementTable, ContentImageTable, ContentPageTable, StoreTable } from './content.tables.js';
import type { ContentDb } from './ContentRepository.js';
import { imageRecord } from './contentDocuments.js';
import { specialOpeningOf, specialOpeningRecord } from './specialOpenings.js';

/**
 * The shape a select hands back: kysely's `Selectable` gives every column its read type, which can
 * differ from what an insert accepts.
 */
type Row<T> = Selectable<T>;
/**
 * A record in the import's field names, which often differ from the column names (`ctype` becomes
 * `CType`). Its values are `unknown`, so the type checker won't notice a misspelt key in the
 * functions below.
 */
type Rec = Record<string, unknown>;

/**
 * Splits rows into one list per key and keeps their incoming order inside each list. The callers
 * rely on that: they sort by position in SQL and never sort again. A key without rows has no
 * entry, hence the `?? []` at the lookups.
 */
function groupBy<T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    const l = m.get(k);
    if (l) l.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/**
 * Names each field by hand, so a new column of `content_page` stays out of the export until it is
 * added here. `exportPages` adds the element list; this record holds the page's own fields.
 */
export function pageExport(p: Row<ContentPageTable>): Rec {
  return {
    uid: p.uid,
    pid: p.pid,
    sorting: p.sorting,
    title: p.title,
    visibility_page_title: p.visibility_page_title,
    subtitle: p.subtitle,
    is_siteroot: p.is_siteroot,
    visibility_manager_app: p.visibility_manager_app,
    visibility_manager_app_pos: p.visibility_manager_app_pos,
    visibility_manager_app_size: p.visibility_manager_app_size,
    deleted: p.deleted,
    hidden: p.hidden,
  };
}

/** A picture as the app reads it, with the import's forms: its uid a number, no link `null`. */
function imageExport(i: Row<ContentImageTable>): Rec {
  // The spread comes first so that `uid` and `link` override what `imageRecord` produced. An empty
  // link turns into `null`, any other link passes through unchanged.
  const rec = imageRecord(i);
  return { ...rec, uid: i.uid, link: rec.link === '' ? null : rec.link };
}

/**
 * Renames the columns to the import's keys. The pictures must arrive already filtered to this
 * element and sorted, since `image_url` takes them in the given order. A missing or empty video id
 * gives `youtube_video_info: null` rather than an object with an empty id.
 */
export function elementExport(e: Row<ContentElementTable>, images: Row<ContentImageTable>[]): Rec {
  return {
    uid: e.uid,
    CType: e.ctype,
    tx_gridelements_container: e.grid_container,
    tx_gridelements_columns: e.grid_column,
    colPos: e.col_pos,
    sorting: e.sorting,
    tx_qvcontent_header: e.header,
    tx_qvcontent_subheader: e.subheader,
    bodytext: e.bodytext,
    qv_content_bodytext2: e.bodytext2,
    altText: e.alt_text,
    tx_qvcontent_enable_shadowbox: e.shadowbox,
    tx_qvcontent_morelink2: e.morelink2,
    template_type: e.template_type,
    youtube_video_info: e.youtube_video_id ? { videoId: e.youtube_video_id } : null,
    media_type: e.media_type,
    media_id: e.media_id,
    media_url: e.media_url,
    deleted: e.deleted,
    hidden: e.hidden,
    visibility_manager_app: e.visibility_manager_app,
    image_url: images.map(imageExport),
  };
}

/**
 * Loads elements with their pictures and returns them as lists keyed by owner, where `by` decides
 * whether the owner is a page or a store action. Leaving out `uids` means every owner of that
 * kind, while an empty list means none and returns before any query runs.
 */
async function elementsOf(db: ContentDb, by: 'page_uid' | 'action_uid', uids?: number[]) {
  if (uids && !uids.length) return new Map<number, Rec[]>();
  // Rows with no owner of the requested kind drop out here. The cast of `e[by]` to a number
  // further down depends on it.
  let q = db.selectFrom('content_element').selectAll().where(by, 'is not', null);
  if (uids) q = q.where(by, 'in', uids);
  const elements = await q.orderBy(by).orderBy('position').execute();
  const ids = elements.map((e) => e.uid);
  let iq = db.selectFrom('content_image').selectAll();
  // `-1` keeps the `in` list from being empty, which some SQL databases reject as a syntax error.
  // Without `uids` the pictures are loaded unfiltered; those of elements outside the result are
  // grouped too but never looked up.
  if (uids) iq = iq.where('element_uid', 'in', ids.length ? ids : [-1]);
  const images = groupBy(await iq.orderBy('element_uid').orderBy('position').execute(), (i) => i.element_uid);
  const out = new Map<number, Rec[]>();
  // Elements come sorted by owner and then position, so appending keeps each owner's list in
  // position order. Owners without elements get no entry, and callers must supply the empty list
  // themselves.
  for (const e of elements) {
    const owner = e[by] as number;
    const l = out.get(owner) ?? [];
    l.push(elementExport(e, images.get(e.uid) ?? []));
    out.set(owner, l);
  }
  return out;
}

/**
 * Builds complete store records from the store table and its child tables. With a `uid` the result
 * holds at most one record, and an unknown uid gives an empty array instead of an error.
 */
export async function exportStores(db: ContentDb, uid?: number): Promise<Rec[]> {
  // None of these seven queries needs another's result, so they are issued together. The array
  // pattern on the left must keep the order of the queries. `$if` calls its callback only when the
  // condition holds, which is why `uid!` is sound inside it.
  const [stores, images, notes, openings, leaflets, actions, jobs] = await Promise.all([
    db
      .selectFrom('store')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('uid', '=', uid!))
      .orderBy('sorting')
      .orderBy('uid')
      .execute(),
    db
      .selectFrom('store_image')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('store_opening_note')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('store_special_opening')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('store_leaflet')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('store_action')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('store_job')
      .selectAll()
      .$if(uid !== undefined, (q) => q.where('store_uid', '=', uid!))
      .orderBy('store_uid')
      .orderBy('kind')
      .orderBy('position')
      .execute(),
  ]);
  // This has to wait for the actions, because their uids select the elements. For one store
  // without actions the list is empty and `elementsOf` returns at once; for the whole store
  // `undefined` asks for the elements of every action.
  const content = await elementsOf(db, 'action_uid', uid === undefined ? undefined : actions.map((a) => a.uid));
  const imgs = groupBy(images, (r) => r.store_uid);
  const nts = groupBy(notes, (r) => r.store_uid);
  const ops = groupBy(openings, (r) => r.store_uid);
  const lfs = groupBy(leaflets, (r) => r.store_uid);
  const acts = groupBy(actions, (r) => r.store_uid);
  // Jobs are grouped by store and kind together, so store 3's trainee posts sit under `3:azubi`.
  // The lookup below must build the key in the same form.
  const jbs = groupBy(jobs, (r) => `${r.store_uid}:${r.kind}`);
  return stores.map((s) => {
    // Widened so that the weekday columns can be read by a name put together at run time.
    const row = s as Row<StoreTable> & Record<string, unknown>;
    const rec: Rec = {
      uid: s.uid,
      sorting: s.sorting,
      title: s.title,
      subtitle: s.subtitle,
      street: s.street,
      number: s.number,
      zip: s.zip,
      city: s.city,
      tel: s.tel,
      lat: s.lat,
      lng: s.lng,
      gasstation: s.gasstation,
      prepaybakery: s.prepaybakery,
      saladbar: s.saladbar,
      hotbar: s.hotbar,
      other_post_times: s.other_post_times,
      other_bakery_times: s.other_bakery_times,
    };
    // Copies four columns per weekday under their own names. For `mon` these are
    // `market_opening_mon`, `post_opening_mon_am`, `post_opening_mon_pm` and `bakery_opening_mon`.
    for (const d of WEEKDAYS)
      for (const f of [`market_opening_${d}`, `post_opening_${d}_am`, `post_opening_${d}_pm`, `bakery_opening_${d}`])
        rec[f] = row[f];
    rec.images = (imgs.get(s.uid) ?? []).map((i) => i.identifier);
    rec.additionalOpeningsData = (nts.get(s.uid) ?? []).map((n) => n.opening_information);
    // Each row passes through two converters from `specialOpenings.js`: first from row to opening,
    // then from opening to record.
    rec.specialOpenings = (ops.get(s.uid) ?? []).map((o) => specialOpeningRecord(specialOpeningOf(o)));
    // Just the uids: the leaflets themselves are exported by `exportLeaflets` in a section of
    // their own.
    rec.leaflets = (lfs.get(s.uid) ?? []).map((l) => l.leaflet_uid);
    rec.actions = (acts.get(s.uid) ?? []).map((a) => ({
      uid: a.uid,
      action_header: a.action_header,
      action_teaser: a.action_teaser,
      action_image: a.action_image,
      content: content.get(a.uid) ?? [],
    }));
    // One table feeds two fields, chosen by kind. A store without rows of a kind still gets the
    // field, as an empty list.
    for (const [kind, field] of [
      ['job', 'jobsData'],
      ['azubi', 'azubisData'],
    ] as const)
      rec[field] = (jbs.get(`${s.uid}:${kind}`) ?? []).map((j) => ({
        uid: j.uid,
        title: j.title,
        teasertext: j.teasertext,
      }));
    return rec;
  });
}

export async function exportLeaflets(db: ContentDb, uid?: number): Promise<Rec[]> {
  let q = db.selectFrom('leaflet').selectAll();
  if (uid !== undefined) q = q.where('uid', '=', uid);
  return (await q.orderBy('sorting').orderBy('uid').execute()).map((l) => {
    const rec: Rec = {
      uid: l.uid,
      sorting: l.sorting,
      von: l.von,
      bis: l.bis,
      file_full_url: l.file_full_url,
      pdf_full_url: l.pdf_full_url,
    };
    // `categoryData` appears only if at least one of its two columns is set, and holds just the
    // set ones: a headline without a background gives `{ headline }`. The test is against `null`,
    // so an empty string is still written out.
    if (l.headline !== null || l.bg_image !== null) {
      const cat: Rec = {};
      if (l.headline !== null) cat.headline = l.headline;
      if (l.bg_image !== null) cat.bgImage = l.bg_image;
      rec.categoryData = cat;
    }
    return rec;
  });
}

export async function exportRecipes(db: ContentDb, uid?: number): Promise<Rec[]> {
  let q = db.selectFrom('recipe').selectAll();
  if (uid !== undefined) q = q.where('uid', '=', uid);
  const recipes = await q.orderBy('folder_uid').orderBy('sorting').orderBy('uid').execute();
  // These ids filter the child tables only when one recipe is asked for. If that uid doesn't
  // exist, `[-1]` again stands in for an empty `in` list.
  const ids = recipes.length ? recipes.map((r) => r.uid) : [-1];
  const [images, ingredients, links] = await Promise.all([
    db
      .selectFrom('recipe_image')
      .selectAll()
      .$if(uid !== undefined, (b) => b.where('recipe_uid', 'in', ids))
      .orderBy('recipe_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('recipe_ingredient')
      .selectAll()
      .$if(uid !== undefined, (b) => b.where('recipe_uid', 'in', ids))
      .orderBy('recipe_uid')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('recipe_category_link')
      .selectAll()
      .$if(uid !== undefined, (b) => b.where('recipe_uid', 'in', ids))
      .orderBy('recipe_uid')
      .orderBy('position')
      .execute(),
  ]);
  const imgs = groupBy(images, (r) => r.recipe_uid);
  const ings = groupBy(ingredients, (r) => r.recipe_uid);
  // Both kinds of category share this link table. The record splits them by `kind`, and each of
  // the two lists keeps the order of `position`.
  const lnks = groupBy(links, (r) => r.recipe_uid);
  return recipes.map((r) => ({
    uid: r.uid,
    folder: r.folder_uid,
    sorting: r.sorting,
    name: r.name,
    description: r.description,
    decimalRating: r.decimal_rating,
    ratings: r.ratings,
    preparation_time: r.preparation_time,
    difficulty_level: r.difficulty_level,
    images: (imgs.get(r.uid) ?? []).map((i) => i.identifier),
    categories: (lnks.get(r.uid) ?? []).filter((l) => l.kind === 'category').map((l) => l.category_uid),
    specialCategories: (lnks.get(r.uid) ?? []).filter((l) => l.kind === 'special').map((l) => l.category_uid),
    ingredients: (ings.get(r.uid) ?? []).map((g) => ({ value: g.value, unit: g.unit, name: g.name })),
  }));
}

export async function exportRewardGroups(db: ContentDb, uid?: number): Promise<Rec[]> {
  let gq = db.selectFrom('reward_group').selectAll();
  let rq = db.selectFrom('reward').selectAll();
  // The same uid filters both tables, by `uid` for groups and by `group_uid` for rewards, so the
  // rewards needn't wait for the groups.
  if (uid !== undefined) {
    gq = gq.where('uid', '=', uid);
    rq = rq.where('group_uid', '=', uid);
  }
  const [groups, rewards] = await Promise.all([
    gq.orderBy('sorting').orderBy('uid').execute(),
    rq.orderBy('group_uid').orderBy('sorting').orderBy('uid').execute(),
  ]);
  const byGroup = groupBy(rewards, (r) => r.group_uid);
  return groups.map((g) => ({
    uid: g.uid,
    title: g.title,
    sorting: g.sorting,
    rewards: (byGroup.get(g.uid) ?? []).map((r) => ({
      uid: r.uid,
      title: r.title,
      description: r.description,
      points: r.points,
      sorting: r.sorting,
    })),
  }));
}

export async function exportTestimonials(db: ContentDb, uid?: number): Promise<Rec[]> {
  let q = db.selectFrom('testimonial').selectAll();
  if (uid !== undefined) q = q.where('uid', '=', uid);
  return (await q.orderBy('sorting').orderBy('uid').execute()).map((t) => ({
    uid: t.uid,
    name: t.name,
    statement: t.statement,
    image: t.image,
    sorting: t.sorting,
  }));
}

/** A page with its element list, as one record: the page's fields and `content`. */
export async function exportPages(db: ContentDb, uid?: number): Promise<Rec[]> {
  let q = db.selectFrom('content_page').selectAll();
  if (uid !== undefined) q = q.where('uid', '=', uid);
  const pages = await q.orderBy('pid').orderBy('sorting').orderBy('uid').execute();
  // A single page is passed as a one-element list; `undefined` loads the elements of every page in
  // one go instead of querying page by page.
  const content = await elementsOf(db, 'page_uid', uid === undefined ? undefined : [uid]);
  return pages.map((p) => ({ ...pageExport(p), content: content.get(p.uid) ?? [] }));
}

/** The whole content store as one import document. */
export async function exportContent(db: ContentDb): Promise<Rec> {
  // Read once and used twice: `pages` takes the records without `content`, and `pageContent` takes
  // the lists keyed by page uid.
  const pages = await exportPages(db);
  const special: Rec = {};
  for (const s of await db.selectFrom('content_special').selectAll().orderBy('position').orderBy('key').execute())
    special[s.key] = s.page_uid;
  const pageContent: Rec = {};
  // Pages without elements get no key. JavaScript lists integer-like keys in ascending order, so
  // `pageContent` runs by uid even though the pages are sorted by parent.
  for (const p of pages) if ((p.content as Rec[]).length) pageContent[String(p.uid)] = p.content;
  // The awaits in this literal run one after another, in the order written.
  return {
    pages: pages.map(({ content: _c, ...p }) => p),
    special,
    pageContent,
    leaflets: await exportLeaflets(db),
    stores: await exportStores(db),
    recipeFolders: (await db.selectFrom('recipe_folder').selectAll().orderBy('uid').execute()).map((f) => ({
      uid: f.uid,
      title: f.title,
    })),
    recipeCategories: (
      await db.selectFrom('recipe_category').selectAll().orderBy('sorting').orderBy('uid').execute()
    ).map((c) => ({ uid: c.uid, name: c.name, parent_category: c.parent_category, sorting: c.sorting })),
    specialCategories: (
      await db.selectFrom('recipe_special_category').selectAll().orderBy('sorting').orderBy('uid').execute()
    ).map((c) => ({ uid: c.uid, name: c.name, sorting: c.sorting })),
    recipes: await exportRecipes(db),
    rewardGroups: await exportRewardGroups(db),
    testimonials: await exportTestimonials(db),
  };
}
