/**
 * The content import: reads an import document (the demo seed uses the same form), writes it in
 * one transaction and bumps exactly the timestamps of the resources whose answers changed.
 *
 * Every section creates or replaces records by uid; `pageContent` replaces a page's whole
 * element list, a store replaces its hours, notes, leaflets, actions and jobs, a reward group its
 * rewards. `remove` deletes records by uid. A bad document writes nothing.
 */
import { sql, type Insertable, type Transaction } from 'kysely';
import type { Db } from '../db/createDb.js';
import type { Database } from '../db/Database.js';
import { WEEKDAYS } from './content.tables.js';
import type {
  ContentElementTable,
  ContentImageTable,
  ContentPageTable,
  LeafletTable,
  RecipeCategoryTable,
  RecipeSpecialCategoryTable,
  RecipeTable,
  RewardGroupTable,
  RewardTable,
  StoreActionTable,
  StoreTable,
  TestimonialTable,
} from './content.tables.js';
import { currentDigests } from './contentDocuments.js';
import { loadPagesPaced, loadStampsPaced } from './ContentRepository.js';
import { breathe, mapPaced, pacer, type Tick } from './pace.js';
import { readSpecialOpenings, type SpecialOpening } from './specialOpenings.js';
import { cleanDocumentMarkup, type CleanReport, type MarkupCleaner } from './planMarkup.js';
import { readDay } from './validity.js';
import {
  ContentImportError,
  fail,
  flag,
  int,
  isRecord,
  list,
  num,
  optStr,
  record,
  str,
  uidOf,
  uniqueUids,
  type Rec,
} from './importValues.js';

export { ContentImportError };

type Trx = Transaction<Database>;

interface ElementPlan {
  row: Insertable<ContentElementTable>;
  images: Insertable<ContentImageTable>[];
}

interface StorePlan {
  row: Insertable<StoreTable>;
  images: string[];
  notes: string[];
  openings: SpecialOpening[];
  leaflets: number[];
  actions: (Omit<Insertable<StoreActionTable>, 'store_uid' | 'position'> & { content: ElementPlan[] })[];
  jobs: { uid: number; kind: 'job' | 'azubi'; title: string; teasertext: string }[];
}

interface RecipePlan {
  row: Insertable<RecipeTable>;
  images: string[];
  categories: { kind: 'category' | 'special'; uid: number }[];
  ingredients: { value: number | null; unit: string | null; name: string }[];
}

const REMOVABLE = [
  'pages',
  'stores',
  'leaflets',
  'recipes',
  'recipeFolders',
  'recipeCategories',
  'specialCategories',
  'rewardGroups',
  'testimonials',
] as const;
type Removable = (typeof REMOVABLE)[number];

export interface ImportPlan {
  pages: Insertable<ContentPageTable>[];
  special: [string, number | null][];
  pageContent: Map<number, ElementPlan[]>;
  stores: StorePlan[];
  leaflets: Insertable<LeafletTable>[];
  recipeFolders: { uid: number; title: string }[];
  recipeCategories: Insertable<RecipeCategoryTable>[];
  specialCategories: Insertable<RecipeSpecialCategoryTable>[];
  recipes: RecipePlan[];
  rewardGroups: (Insertable<RewardGroupTable> & { rewards: Omit<Insertable<RewardTable>, 'group_uid'>[] })[];
  testimonials: Insertable<TestimonialTable>[];
  remove: Record<Removable, number[]>;
}

const SECTIONS = new Set([
  'pages',
  'special',
  'pageContent',
  'stores',
  'leaflets',
  'recipeFolders',
  'recipeCategories',
  'specialCategories',
  'recipes',
  'rewardGroups',
  'testimonials',
  'remove',
]);

// ---- reading the document ---------------------------------------------------------------------

/** The last day of an action's validity ("27.12.2026"), optional; a text that is no date is refused. */
function endDay(v: unknown, where: string): string | null {
  const text = optStr(v, where, 'bis');
  if (text === null || text.trim() === '') return null;
  if (!readDay(text)) fail(`${where}: "bis" muss ein Datum sein (TT.MM.JJJJ)`);
  return text.trim();
}

function readPage(v: unknown, i: number): Insertable<ContentPageTable> {
  const r = record(v, `pages[${i}]`);
  const uid = uidOf(r, `pages[${i}]`);
  const w = `Seite ${uid}`;
  return {
    uid,
    pid: int(r.pid, w, 'pid', { min: 0 }),
    sorting: int(r.sorting, w, 'sorting', { def: 0 }),
    title: str(r.title, w, 'title', { required: true }),
    visibility_page_title: optStr(r.visibility_page_title, w, 'visibility_page_title'),
    subtitle: str(r.subtitle, w, 'subtitle'),
    is_siteroot: flag(r.is_siteroot, w, 'is_siteroot', 0),
    visibility_manager_app: flag(r.visibility_manager_app, w, 'visibility_manager_app', 1),
    visibility_manager_app_pos: int(r.visibility_manager_app_pos, w, 'visibility_manager_app_pos', { def: 0 }),
    visibility_manager_app_size: int(r.visibility_manager_app_size, w, 'visibility_manager_app_size', { def: 0 }),
    deleted: flag(r.deleted, w, 'deleted', 0),
    hidden: flag(r.hidden, w, 'hidden', 0),
  };
}

function readImage(v: unknown, w: string, i: number, elementUid: number): Insertable<ContentImageTable> {
  const iw = `${w}, Bild ${i + 1}`;
  const r = record(v, iw);
  const file =
    r.originalResourceArray === undefined ? {} : record(r.originalResourceArray, `${iw}: originalResourceArray`);
  const identifier = str(r.identifier ?? file.url, iw, 'identifier', { required: true });
  const url = str(file.url ?? identifier, iw, 'originalResourceArray.url');
  const ext = str(file.extension, iw, 'originalResourceArray.extension', {
    def: (/\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(url)?.[1] ?? '').toLowerCase(),
  });
  let link: Rec | null = null;
  if (r.link !== undefined && r.link !== null && r.link !== '' && r.link !== '0' && r.link !== 0 && r.link !== false) {
    link = record(r.link, `${iw}: link`);
  }
  const params = link && link.params !== undefined ? record(link.params, `${iw}: link.params`) : {};
  return {
    element_uid: elementUid,
    position: i,
    uid: int(r.uid, iw, 'uid', { def: elementUid * 100 + i + 1 }),
    identifier,
    alternative: str(r.alternative, iw, 'alternative'),
    caption_above: str(r.qvContentCaption, iw, 'qvContentCaption'),
    description: str(r.description, iw, 'description'),
    title: str(r.title, iw, 'title'),
    gallery_caption: str(r.qv_content_caption, iw, 'qv_content_caption'),
    file_url: url,
    extension: ext,
    width: num(file.width, iw, 'originalResourceArray.width', { nullable: true }),
    height: num(file.height, iw, 'originalResourceArray.height', { nullable: true }),
    link_href: link ? str(link.href, `${iw}: link`, 'href', { required: true }) : null,
    link_anchor: link ? str(link.anchor, `${iw}: link`, 'anchor') : '',
    link_class: str(params.class, `${iw}: link.params`, 'class'),
    link_target: str(params.target, `${iw}: link.params`, 'target'),
    flash_width: num(r.qvContentWidth, iw, 'qvContentWidth', { nullable: true }),
    flash_height: num(r.qvContentHeight, iw, 'qvContentHeight', { nullable: true }),
  };
}

/** Reads one element list (a page's or an action's) and checks its grid structure. */
function readElements(v: unknown, owner: string, at: { page?: number; action?: number }): ElementPlan[] {
  const items = list(v, owner, 'content');
  const plans = items.map((item, i) => {
    const r = record(item, `${owner}, Element ${i + 1}`);
    const uid = uidOf(r, `${owner}, Element ${i + 1}`);
    const w = `Inhaltselement ${uid} (${owner})`;
    const video =
      r.youtube_video_info === undefined || r.youtube_video_info === null
        ? null
        : record(r.youtube_video_info, `${w}: youtube_video_info`);
    const imagesIn = list(r.image_url, w, 'image_url');
    const row: Insertable<ContentElementTable> = {
      uid,
      page_uid: at.page ?? null,
      action_uid: at.action ?? null,
      position: i,
      ctype: str(r.CType, w, 'CType', { required: true }),
      grid_container: int(r.tx_gridelements_container, w, 'tx_gridelements_container', { def: 0, min: 0 }),
      grid_column: int(r.tx_gridelements_columns, w, 'tx_gridelements_columns', { def: 0 }),
      col_pos: int(r.colPos, w, 'colPos', { def: 0 }),
      sorting: int(r.sorting, w, 'sorting', { def: (i + 1) * 256 }),
      header: str(r.tx_qvcontent_header, w, 'tx_qvcontent_header'),
      subheader: str(r.tx_qvcontent_subheader, w, 'tx_qvcontent_subheader'),
      bodytext: str(r.bodytext, w, 'bodytext'),
      bodytext2: str(r.qv_content_bodytext2, w, 'qv_content_bodytext2'),
      alt_text: str(r.altText, w, 'altText'),
      // Images without a shadow-box flag would not be shown at all: the flag defaults to "0".
      shadowbox: flag(
        r.tx_qvcontent_enable_shadowbox,
        w,
        'tx_qvcontent_enable_shadowbox',
        imagesIn.length ? 0 : null,
        true,
      ),
      morelink2: flag(r.tx_qvcontent_morelink2, w, 'tx_qvcontent_morelink2', imagesIn.length ? 0 : null, true),
      template_type: optStr(r.template_type, w, 'template_type'),
      youtube_video_id: video ? str(video.videoId, `${w}: youtube_video_info`, 'videoId', { required: true }) : null,
      media_type: optStr(r.media_type, w, 'media_type'),
      media_id: optStr(r.media_id, w, 'media_id'),
      media_url: optStr(r.media_url, w, 'media_url'),
      deleted: flag(r.deleted, w, 'deleted', 0),
      hidden: flag(r.hidden, w, 'hidden', 0),
      visibility_manager_app: flag(r.visibility_manager_app, w, 'visibility_manager_app', 1),
    };
    return { row, images: imagesIn.map((img, j) => readImage(img, w, j, uid)) };
  });
  uniqueUids(
    plans.map((p) => p.row),
    `Inhaltselement (${owner})`,
  );
  const byUid = new Map(plans.map((p) => [p.row.uid, p.row]));
  for (const { row } of plans) {
    const container = row.grid_container ?? 0;
    if (container === 0) continue;
    const grid = byUid.get(container);
    if (!grid) fail(`Inhaltselement ${row.uid} (${owner}): sein Grid ${container} fehlt in dieser Liste`);
    if (grid.ctype !== 'gridelements_pi1')
      fail(`Inhaltselement ${row.uid} (${owner}): Element ${container} ist kein Grid (gridelements_pi1)`);
    // A grid that sits (indirectly) inside itself would never end when the app nests it.
    const seen = new Set<number>([row.uid]);
    for (let c = container; c !== 0; c = byUid.get(c)?.grid_container ?? 0) {
      if (seen.has(c)) fail(`Inhaltselement ${row.uid} (${owner}): Grids enthalten sich gegenseitig`);
      seen.add(c);
    }
  }
  return plans;
}

/** A store's or recipe's picture list: each picture as its address or as `{ identifier }`. */
function readIdentifiers(v: unknown, w: string): string[] {
  return list(v, w, 'images').map((img, j) =>
    typeof img === 'string'
      ? img
      : str(record(img, `${w}, Bild ${j + 1}`).identifier, `${w}, Bild ${j + 1}`, 'identifier', { required: true }),
  );
}

/** A store's two job lists: its kind, its field in the import and the word for one entry. */
const JOB_LISTS = [
  ['job', 'jobsData', 'Stelle'],
  ['azubi', 'azubisData', 'Ausbildungsstelle'],
] as const;

function readStore(v: unknown, i: number): StorePlan {
  const r = record(v, `stores[${i}]`);
  const uid = uidOf(r, `stores[${i}]`);
  const w = `Markt ${uid}`;
  const row: Record<string, unknown> = {
    uid,
    sorting: int(r.sorting, w, 'sorting', { def: i }),
    title: str(r.title, w, 'title', { required: true }),
    subtitle: str(r.subtitle, w, 'subtitle'),
    street: str(r.street, w, 'street'),
    number: str(r.number, w, 'number'),
    zip: str(r.zip, w, 'zip'),
    city: str(r.city, w, 'city'),
    tel: str(r.tel, w, 'tel'),
    lat: num(r.lat, w, 'lat'),
    lng: num(r.lng, w, 'lng'),
    gasstation: flag(r.gasstation, w, 'gasstation', 0),
    prepaybakery: flag(r.prepaybakery, w, 'prepaybakery', 0),
    saladbar: flag(r.saladbar, w, 'saladbar', 0),
    hotbar: flag(r.hotbar, w, 'hotbar', 0),
    other_post_times: flag(r.other_post_times, w, 'other_post_times', 0),
    other_bakery_times: flag(r.other_bakery_times, w, 'other_bakery_times', 0),
  };
  if (Math.abs(row.lat as number) > 90 || Math.abs(row.lng as number) > 180)
    fail(`${w}: "lat"/"lng" liegen außerhalb der Erde`);
  for (const d of WEEKDAYS) {
    for (const f of [`market_opening_${d}`, `post_opening_${d}_am`, `post_opening_${d}_pm`, `bakery_opening_${d}`])
      row[f] = str(r[f], w, f);
  }
  const images = readIdentifiers(r.images, w);
  const notes = list(r.additionalOpeningsData, w, 'additionalOpeningsData').map((n, j) =>
    typeof n === 'string'
      ? n
      : str(
          record(n, `${w}, Sonderöffnung ${j + 1}`).opening_information,
          `${w}, Sonderöffnung ${j + 1}`,
          'opening_information',
          { required: true },
        ),
  );
  const openings = readSpecialOpenings(r.specialOpenings, w);
  const leaflets = list(r.leaflets, w, 'leaflets').map((l, j) => int(l, w, `leaflets[${j}]`, { min: 1 }));
  const actions = list(r.actions, w, 'actions').map((a, j) => {
    const ar = record(a, `${w}, Aktion ${j + 1}`);
    const auid = uidOf(ar, `${w}, Aktion ${j + 1}`);
    const aw = `Aktion ${auid} (Markt ${uid})`;
    return {
      uid: auid,
      action_header: str(ar.action_header, aw, 'action_header'),
      action_teaser: str(ar.action_teaser, aw, 'action_teaser'),
      action_image: str(ar.action_image, aw, 'action_image'),
      bis: endDay(ar.bis, aw),
      content: readElements(ar.content, aw, { action: auid }),
    };
  });
  uniqueUids(actions, `Aktion (Markt ${uid})`);
  const jobs = JOB_LISTS.flatMap(([kind, field, label]) =>
    list(r[field], w, field).map((jv, j) => {
      const jw = `${w}, ${label} ${j + 1}`;
      const jr = record(jv, jw);
      return {
        uid: int(jr.uid, jw, 'uid', { min: 1, def: uid * 100 + j + 1 }),
        kind,
        title: str(jr.title, jw, 'title'),
        teasertext: str(jr.teasertext, jw, 'teasertext'),
      };
    }),
  );
  return { row: row as Insertable<StoreTable>, images, notes, openings, leaflets, actions, jobs };
}

function readRecipe(v: unknown, i: number): RecipePlan {
  const r = record(v, `recipes[${i}]`);
  const uid = uidOf(r, `recipes[${i}]`);
  const w = `Rezept ${uid}`;
  const rating = num(r.decimalRating, w, 'decimalRating', { def: 0 }) as number;
  if (rating < 0 || rating > 5) fail(`${w}: "decimalRating" muss zwischen 0 und 5 liegen`);
  return {
    row: {
      uid,
      folder_uid: int(r.folder, w, 'folder', { min: 1 }),
      sorting: int(r.sorting, w, 'sorting', { def: i }),
      name: str(r.name, w, 'name', { required: true }),
      description: str(r.description, w, 'description'),
      decimal_rating: rating,
      ratings: int(r.ratings, w, 'ratings', { def: 0, min: 0 }),
      preparation_time: int(r.preparation_time, w, 'preparation_time', { def: 0, min: 0 }),
      difficulty_level: str(r.difficulty_level, w, 'difficulty_level'),
    },
    images: readIdentifiers(r.images, w),
    categories: [
      ...list(r.categories, w, 'categories').map((c, j) => ({
        kind: 'category' as const,
        uid: int(c, w, `categories[${j}]`, { min: 1 }),
      })),
      ...list(r.specialCategories, w, 'specialCategories').map((c, j) => ({
        kind: 'special' as const,
        uid: int(c, w, `specialCategories[${j}]`, { min: 1 }),
      })),
    ],
    ingredients: list(r.ingredients, w, 'ingredients').map((g, j) => {
      const gw = `${w}, Zutat ${j + 1}`;
      const gr = record(g, gw);
      return {
        value: num(gr.value, gw, 'value', { nullable: true }),
        unit: optStr(gr.unit, gw, 'unit'),
        name: str(gr.name, gw, 'name', { required: true }),
      };
    }),
  };
}

/** Turns an import document into a plan, or refuses it with a message naming the bad record. */
export async function readImportDocument(input: unknown, tick: Tick = pacer()): Promise<ImportPlan> {
  const doc = record(input, 'Importdatei');
  for (const key of Object.keys(doc)) if (!SECTIONS.has(key)) fail(`Importdatei: unbekannter Abschnitt "${key}"`);

  const pages = await mapPaced(list(doc.pages, 'Importdatei', 'pages'), readPage, tick);
  uniqueUids(pages, 'Seite');

  const special: [string, number | null][] = [];
  if (doc.special !== undefined) {
    for (const [key, value] of Object.entries(record(doc.special, 'special'))) {
      if (!/^[A-Za-z][A-Za-z0-9_]{0,99}$/.test(key)) fail(`special: ungültiger Schlüssel "${key}"`);
      special.push([key, value === null ? null : int(value, `special "${key}"`, 'Seiten-ID', { min: 1 })]);
    }
  }

  const pageContent = new Map<number, ElementPlan[]>();
  if (doc.pageContent !== undefined) {
    for (const [key, value] of Object.entries(record(doc.pageContent, 'pageContent'))) {
      const pageUid = int(key, `pageContent "${key}"`, 'Seiten-ID', { min: 1 });
      pageContent.set(pageUid, readElements(value, `Seite ${pageUid}`, { page: pageUid }));
      await tick();
    }
  }

  const stores = await mapPaced(list(doc.stores, 'Importdatei', 'stores'), readStore, tick);
  uniqueUids(
    stores.map((s) => s.row),
    'Markt',
  );
  uniqueUids(
    stores.flatMap((s) => s.actions),
    'Aktion',
  );
  // Page and action elements share one uid space.
  const actionElements = stores.flatMap((s) => s.actions.flatMap((a) => a.content));
  uniqueUids(
    [...pageContent.values(), actionElements].flat().map((e) => e.row),
    'Inhaltselement',
  );

  const leaflets = list(doc.leaflets, 'Importdatei', 'leaflets').map((v, i): Insertable<LeafletTable> => {
    const r = record(v, `leaflets[${i}]`);
    const uid = uidOf(r, `leaflets[${i}]`);
    const w = `Prospekt ${uid}`;
    const cat =
      r.categoryData === undefined || r.categoryData === null ? null : record(r.categoryData, `${w}: categoryData`);
    return {
      uid,
      sorting: int(r.sorting, w, 'sorting', { def: i }),
      von: str(r.von, w, 'von', { required: true }),
      bis: str(r.bis, w, 'bis', { required: true }),
      file_full_url: str(r.file_full_url, w, 'file_full_url', { required: true }),
      pdf_full_url: str(r.pdf_full_url, w, 'pdf_full_url', { required: true }),
      headline: cat ? optStr(cat.headline, `${w}: categoryData`, 'headline') : null,
      bg_image: cat ? optStr(cat.bgImage, `${w}: categoryData`, 'bgImage') : null,
    };
  });
  uniqueUids(leaflets, 'Prospekt');

  const recipeFolders = list(doc.recipeFolders, 'Importdatei', 'recipeFolders').map((v, i) => {
    const r = record(v, `recipeFolders[${i}]`);
    const uid = uidOf(r, `recipeFolders[${i}]`);
    return { uid, title: str(r.title, `Rezeptordner ${uid}`, 'title', { required: true }) };
  });
  uniqueUids(recipeFolders, 'Rezeptordner');

  const recipeCategories = list(doc.recipeCategories, 'Importdatei', 'recipeCategories').map((v, i) => {
    const r = record(v, `recipeCategories[${i}]`);
    const uid = uidOf(r, `recipeCategories[${i}]`);
    const w = `Rezeptkategorie ${uid}`;
    return {
      uid,
      name: str(r.name, w, 'name', { required: true }),
      parent_category: int(r.parent_category, w, 'parent_category', { def: 0, min: 0 }),
      sorting: int(r.sorting, w, 'sorting', { def: i }),
    };
  });
  uniqueUids(recipeCategories, 'Rezeptkategorie');

  const specialCategories = list(doc.specialCategories, 'Importdatei', 'specialCategories').map((v, i) => {
    const r = record(v, `specialCategories[${i}]`);
    const uid = uidOf(r, `specialCategories[${i}]`);
    const w = `Sonderkategorie ${uid}`;
    return { uid, name: str(r.name, w, 'name', { required: true }), sorting: int(r.sorting, w, 'sorting', { def: i }) };
  });
  uniqueUids(specialCategories, 'Sonderkategorie');

  const recipes = await mapPaced(list(doc.recipes, 'Importdatei', 'recipes'), readRecipe, tick);
  uniqueUids(
    recipes.map((r) => r.row),
    'Rezept',
  );

  const rewardGroups = list(doc.rewardGroups, 'Importdatei', 'rewardGroups').map((v, i) => {
    const r = record(v, `rewardGroups[${i}]`);
    const uid = uidOf(r, `rewardGroups[${i}]`);
    const w = `Prämiengruppe ${uid}`;
    return {
      uid,
      title: str(r.title, w, 'title', { required: true }),
      sorting: int(r.sorting, w, 'sorting', { def: i }),
      rewards: list(r.rewards, w, 'rewards').map((rv, j) => {
        const rr = record(rv, `${w}, Prämie ${j + 1}`);
        const ruid = uidOf(rr, `${w}, Prämie ${j + 1}`);
        const rw = `Prämie ${ruid}`;
        return {
          uid: ruid,
          title: str(rr.title, rw, 'title', { required: true }),
          description: str(rr.description, rw, 'description'),
          points: int(rr.points, rw, 'points', { min: 0 }),
          sorting: int(rr.sorting, rw, 'sorting', { def: j }),
        };
      }),
    };
  });
  uniqueUids(rewardGroups, 'Prämiengruppe');
  uniqueUids(
    rewardGroups.flatMap((g) => g.rewards),
    'Prämie',
  );

  const testimonials = list(doc.testimonials, 'Importdatei', 'testimonials').map(
    (v, i): Insertable<TestimonialTable> => {
      const r = record(v, `testimonials[${i}]`);
      const uid = uidOf(r, `testimonials[${i}]`);
      const w = `Mitarbeiterstimme ${uid}`;
      return {
        uid,
        name: str(r.name, w, 'name', { required: true }),
        statement: str(r.statement, w, 'statement', { required: true }),
        image: str(r.image, w, 'image'),
        sorting: int(r.sorting, w, 'sorting', { def: i }),
      };
    },
  );
  uniqueUids(testimonials, 'Mitarbeiterstimme');

  const remove = Object.fromEntries(REMOVABLE.map((k) => [k, [] as number[]])) as Record<Removable, number[]>;
  if (doc.remove !== undefined) {
    const r = record(doc.remove, 'remove');
    for (const [key, value] of Object.entries(r)) {
      if (!(REMOVABLE as readonly string[]).includes(key)) fail(`remove: unbekannter Abschnitt "${key}"`);
      remove[key as Removable] = list(value, 'remove', key).map((u, j) => int(u, 'remove', `${key}[${j}]`, { min: 1 }));
    }
  }

  return {
    pages,
    special,
    pageContent,
    stores,
    leaflets,
    recipeFolders,
    recipeCategories,
    specialCategories,
    recipes,
    rewardGroups,
    testimonials,
    remove,
  };
}

// ---- writing --------------------------------------------------------------------------------

const CHUNK = 200;

/** Runs a statement per chunk of a long id list: SQLite takes only so many values per statement. */
async function eachChunk(ids: number[], run: (chunk: number[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await run(ids.slice(i, i + 500));
    if (ids.length > 500) await breathe();
  }
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await insert(rows.slice(i, i + CHUNK));
    if (rows.length > CHUNK) await breathe();
  }
}

async function insertElements(trx: Trx, plans: ElementPlan[]): Promise<void> {
  if (!plans.length) return;
  await eachChunk(
    plans.map((p) => p.row.uid),
    async (uids) => {
      const clash = await trx
        .selectFrom('content_element')
        .select(['uid', 'page_uid', 'action_uid'])
        .where('uid', 'in', uids)
        .executeTakeFirst();
      if (clash) {
        const owner = clash.page_uid !== null ? `Seite ${clash.page_uid}` : `einer Aktion (${clash.action_uid})`;
        fail(`Inhaltselement ${clash.uid}: uid gehört schon zu ${owner}`);
      }
    },
  );
  await insertChunks(
    plans.map((p) => p.row),
    (c) => trx.insertInto('content_element').values(c).execute(),
  );
  await insertChunks(
    plans.flatMap((p) => p.images),
    (c) => trx.insertInto('content_image').values(c).execute(),
  );
}

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-argument -- Kysely can't type a table chosen at run time */
/** Creates or replaces rows by uid, a chunk of rows per statement. */
async function upsert<T extends { uid: number }>(trx: Trx, table: keyof Database, rows: T[]): Promise<void> {
  if (!rows.length) return;
  const columns = Object.keys(rows[0]).filter((c) => c !== 'uid');
  await insertChunks(rows, (chunk) =>
    trx
      .insertInto(table as any)
      .values(chunk as any)
      .onConflict((oc) =>
        oc.column('uid').doUpdateSet(Object.fromEntries(columns.map((c) => [c, sql.ref(`excluded.${c}`)])) as any),
      )
      .execute(),
  );
}
/* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-argument */

async function apply(trx: Trx, plan: ImportPlan): Promise<void> {
  await upsert(trx, 'leaflet', plan.leaflets);
  await upsert(trx, 'content_page', plan.pages);
  for (const [key, pageUid] of plan.special) {
    const existing = await trx
      .selectFrom('content_special')
      .select('position')
      .where('key', '=', key)
      .executeTakeFirst();
    if (existing) await trx.updateTable('content_special').set({ page_uid: pageUid }).where('key', '=', key).execute();
    else {
      const max = await trx
        .selectFrom('content_special')
        .select((eb) => eb.fn.max('position').as('m'))
        .executeTakeFirst();
      await trx
        .insertInto('content_special')
        .values({ key, page_uid: pageUid, position: Number(max?.m ?? -1) + 1 })
        .execute();
    }
  }
  await upsert(trx, 'recipe_folder', plan.recipeFolders);
  await upsert(trx, 'recipe_category', plan.recipeCategories);
  await upsert(trx, 'recipe_special_category', plan.specialCategories);
  await upsert(trx, 'testimonial', plan.testimonials);

  // Replaced element lists go first, so an element may move between a page and an action.
  await eachChunk([...plan.pageContent.keys()], (uids) =>
    trx.deleteFrom('content_element').where('page_uid', 'in', uids).execute(),
  );

  // Stores are replaced whole: their rows below cascade away with them.
  if (plan.stores.length) {
    await eachChunk(
      plan.stores.map((s) => s.row.uid),
      (uids) => trx.deleteFrom('store').where('uid', 'in', uids).execute(),
    );
    const actionUids = plan.stores.flatMap((s) => s.actions.map((a) => a.uid));
    if (actionUids.length) {
      const taken = await trx
        .selectFrom('store_action')
        .select(['uid', 'store_uid'])
        .where('uid', 'in', actionUids)
        .executeTakeFirst();
      if (taken) fail(`Aktion ${taken.uid}: uid gehört schon zu Markt ${taken.store_uid}`);
    }
    for (const [n, s] of plan.stores.entries()) {
      if (n % 50 === 49) await breathe();
      await trx.insertInto('store').values(s.row).execute();
      const uid = s.row.uid;
      if (s.images.length)
        await trx
          .insertInto('store_image')
          .values(s.images.map((identifier, position) => ({ store_uid: uid, position, identifier })))
          .execute();
      if (s.notes.length)
        await trx
          .insertInto('store_opening_note')
          .values(s.notes.map((opening_information, position) => ({ store_uid: uid, position, opening_information })))
          .execute();
      if (s.openings.length)
        await trx
          .insertInto('store_special_opening')
          .values(
            s.openings.map((o, position) => ({
              store_uid: uid,
              position,
              date: o.date,
              closed: o.closed ? 1 : 0,
              opens: o.opens,
              closes: o.closes,
              note: o.note,
            })),
          )
          .execute();
      for (const [position, leaflet_uid] of s.leaflets.entries()) {
        const known =
          plan.leaflets.some((l) => l.uid === leaflet_uid) ||
          (await trx.selectFrom('leaflet').select('uid').where('uid', '=', leaflet_uid).executeTakeFirst());
        if (!known || plan.remove.leaflets.includes(leaflet_uid))
          fail(`Markt ${uid}: Prospekt ${leaflet_uid} gibt es nicht`);
        await trx.insertInto('store_leaflet').values({ store_uid: uid, position, leaflet_uid }).execute();
      }
      for (const [position, a] of s.actions.entries()) {
        await trx
          .insertInto('store_action')
          .values({
            uid: a.uid,
            store_uid: uid,
            position,
            action_header: a.action_header,
            action_teaser: a.action_teaser,
            action_image: a.action_image,
            bis: a.bis,
          })
          .execute();
      }
      const jobPos = { job: 0, azubi: 0 };
      if (s.jobs.length)
        await trx
          .insertInto('store_job')
          .values(
            s.jobs.map((j) => ({
              uid: j.uid,
              store_uid: uid,
              kind: j.kind,
              position: jobPos[j.kind]++,
              title: j.title,
              teasertext: j.teasertext,
            })),
          )
          .execute();
    }
    await insertElements(
      trx,
      plan.stores.flatMap((s) => s.actions.flatMap((a) => a.content)),
    );
  }

  if (plan.pageContent.size) await insertElements(trx, [...plan.pageContent.values()].flat());

  if (plan.recipes.length) {
    await eachChunk(
      plan.recipes.map((r) => r.row.uid),
      (uids) => trx.deleteFrom('recipe').where('uid', 'in', uids).execute(),
    );
    const folders = new Set((await trx.selectFrom('recipe_folder').select('uid').execute()).map((f) => f.uid));
    for (const [n, { row, images, ingredients, categories }] of plan.recipes.entries()) {
      if (n % 50 === 49) await breathe();
      if (!folders.has(row.folder_uid)) fail(`Rezept ${row.uid}: Rezeptordner ${row.folder_uid} gibt es nicht`);
      await trx.insertInto('recipe').values(row).execute();
      if (images.length)
        await trx
          .insertInto('recipe_image')
          .values(images.map((identifier, position) => ({ recipe_uid: row.uid, position, identifier })))
          .execute();
      if (ingredients.length)
        await trx
          .insertInto('recipe_ingredient')
          .values(ingredients.map((g, position) => ({ recipe_uid: row.uid, position, ...g })))
          .execute();
      if (categories.length)
        await trx
          .insertInto('recipe_category_link')
          .values(
            categories.map((c, position) => ({ recipe_uid: row.uid, position, kind: c.kind, category_uid: c.uid })),
          )
          .execute();
    }
  }

  if (plan.rewardGroups.length) {
    await trx
      .deleteFrom('reward_group')
      .where(
        'uid',
        'in',
        plan.rewardGroups.map((g) => g.uid),
      )
      .execute();
    const rewardUids = plan.rewardGroups.flatMap((g) => g.rewards.map((r) => r.uid));
    if (rewardUids.length) {
      const taken = await trx
        .selectFrom('reward')
        .select(['uid', 'group_uid'])
        .where('uid', 'in', rewardUids)
        .executeTakeFirst();
      if (taken) fail(`Prämie ${taken.uid}: uid gehört schon zu Prämiengruppe ${taken.group_uid}`);
    }
    for (const g of plan.rewardGroups) {
      await trx.insertInto('reward_group').values({ uid: g.uid, title: g.title, sorting: g.sorting }).execute();
      if (g.rewards.length)
        await trx
          .insertInto('reward')
          .values(g.rewards.map((r) => ({ ...r, group_uid: g.uid })))
          .execute();
    }
  }

  await applyRemovals(trx, plan.remove);
  await checkReferences(trx);
}

async function applyRemovals(trx: Trx, remove: Record<Removable, number[]>): Promise<void> {
  const r = remove;
  await eachChunk(r.recipes, (uids) => trx.deleteFrom('recipe').where('uid', 'in', uids).execute());
  if (r.recipeFolders.length) {
    const used = await trx
      .selectFrom('recipe')
      .select(['uid', 'folder_uid'])
      .where('folder_uid', 'in', r.recipeFolders)
      .executeTakeFirst();
    if (used) fail(`Rezeptordner ${used.folder_uid} kann nicht entfernt werden: Rezept ${used.uid} liegt darin`);
    await trx.deleteFrom('recipe_folder').where('uid', 'in', r.recipeFolders).execute();
  }
  if (r.recipeCategories.length) {
    await trx.deleteFrom('recipe_category').where('uid', 'in', r.recipeCategories).execute();
  }
  if (r.specialCategories.length)
    await trx.deleteFrom('recipe_special_category').where('uid', 'in', r.specialCategories).execute();
  if (r.stores.length) await trx.deleteFrom('store').where('uid', 'in', r.stores).execute();
  if (r.leaflets.length) {
    const used = await trx
      .selectFrom('store_leaflet')
      .select(['store_uid', 'leaflet_uid'])
      .where('leaflet_uid', 'in', r.leaflets)
      .executeTakeFirst();
    if (used) fail(`Prospekt ${used.leaflet_uid} kann nicht entfernt werden: Markt ${used.store_uid} zeigt ihn`);
    await trx.deleteFrom('leaflet').where('uid', 'in', r.leaflets).execute();
  }
  await eachChunk(r.pages, async (uids) => {
    await trx.deleteFrom('content_element').where('page_uid', 'in', uids).execute();
    await trx.deleteFrom('content_page').where('uid', 'in', uids).execute();
  });
  if (r.rewardGroups.length) await trx.deleteFrom('reward_group').where('uid', 'in', r.rewardGroups).execute();
  if (r.testimonials.length) await trx.deleteFrom('testimonial').where('uid', 'in', r.testimonials).execute();
}

/** Checks the references of the store as it stands after the import, inside the transaction. */
async function checkReferences(trx: Trx): Promise<void> {
  const tick = pacer();
  const pages = await loadPagesPaced(trx, tick);
  const pageByUid = new Map(pages.map((p) => [p.uid, p.pid]));
  for (const p of pages) {
    await tick();
    if (p.pid !== 0 && !pageByUid.has(p.pid)) fail(`Seite ${p.uid}: Elternseite ${p.pid} gibt es nicht`);
    const seen = new Set<number>();
    for (let c: number | undefined = p.uid; c !== undefined && c !== 0; c = pageByUid.get(c)) {
      if (seen.has(c)) fail(`Seite ${p.uid}: die Elternseiten bilden eine Schleife`);
      seen.add(c);
    }
  }
  // Element by element, a range of uids per query with breaths between (a large catalogue).
  const range = await trx
    .selectFrom('content_element')
    .select((eb) => [eb.fn.min('uid').as('lo'), eb.fn.max('uid').as('hi')])
    .executeTakeFirst();
  const [lo, hi] = [Number(range?.lo ?? 0), Number(range?.hi ?? -1)];
  for (let from = lo; from <= hi; from += 20000) {
    const orphan = await trx
      .selectFrom('content_element')
      .select(['uid', 'page_uid'])
      .where('uid', '>=', from)
      .where('uid', '<', from + 20000)
      .where('page_uid', 'is not', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('content_page')
              .select('content_page.uid')
              .whereRef('content_page.uid', '=', 'content_element.page_uid'),
          ),
        ),
      )
      .executeTakeFirst();
    if (orphan) fail(`Inhaltselement ${orphan.uid}: Seite ${orphan.page_uid} gibt es nicht`);
    await tick();
  }

  const special = await trx.selectFrom('content_special').selectAll().where('page_uid', 'is not', null).execute();
  for (const s of special)
    if (!pageByUid.has(s.page_uid!)) fail(`special "${s.key}": Seite ${s.page_uid} gibt es nicht`);

  const cats = await trx.selectFrom('recipe_category').select(['uid', 'parent_category']).execute();
  const catUids = new Set(cats.map((c) => c.uid));
  for (const c of cats)
    if (c.parent_category !== 0 && !catUids.has(c.parent_category))
      fail(`Rezeptkategorie ${c.uid}: Oberkategorie ${c.parent_category} gibt es nicht`);
  const specialUids = new Set(
    (await trx.selectFrom('recipe_special_category').select('uid').execute()).map((c) => c.uid),
  );
  for (const l of await trx.selectFrom('recipe_category_link').selectAll().execute()) {
    const known = l.kind === 'special' ? specialUids : catUids;
    if (!known.has(l.category_uid))
      fail(
        `Rezept ${l.recipe_uid}: ${l.kind === 'special' ? 'Sonderkategorie' : 'Rezeptkategorie'} ${l.category_uid} gibt es nicht`,
      );
  }
}

// ---- timestamps -------------------------------------------------------------------------------

/**
 * The page ids whose page answer an import can change, or undefined for all of them: recipes,
 * folders and categories show in every folder's answer.
 */
function pagesTouched(plan: ImportPlan): Set<number> | undefined {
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
async function bumpStamps(trx: Trx, now: number, pages?: ReadonlySet<number>): Promise<string[]> {
  const stored = new Map((await loadStampsPaced(trx)).map((s) => [s.resource, s]));
  const digests = await currentDigests(trx, stored.keys(), pages);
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
      if (store.caps.rowLocks) {
        // One import at a time across server instances: the timestamps are read and bumped here.
        await trx
          .insertInto('server_meta')
          .values({ key: 'content_import_lock', value: '' })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
        await trx
          .selectFrom('server_meta')
          .select('key')
          .where('key', '=', 'content_import_lock')
          .forUpdate()
          .execute();
      }
      await opts.before?.(trx);
      await apply(trx, plan);
      changed = await bumpStamps(trx, now(), pagesTouched(plan));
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

/** Whether the content store holds nothing yet (the demo seed loads only into an empty one). */
export async function contentStoreIsEmpty(store: Db): Promise<boolean> {
  const row = await store.db.selectFrom('content_stamp').select('resource').limit(1).executeTakeFirst();
  return !row;
}

export function isImportError(err: unknown): err is ContentImportError {
  return (
    err instanceof ContentImportError || (isRecord(err) && (err as { name?: unknown }).name === 'ContentImportError')
  );
}
