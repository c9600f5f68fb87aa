/**
 * Readers for the records of an import document: pages, content elements with their pictures,
 * stores with everything they carry, recipes. Each refuses a bad record with a message naming it.
 */
import type { Insertable } from 'kysely';
import {
  WEEKDAYS,
  type ContentElementTable,
  type ContentImageTable,
  type ContentPageTable,
  type StoreTable,
} from './content.tables.js';
import type { ElementPlan, RecipePlan, StorePlan } from './importPlan.js';
import { fail, flag, int, list, num, optStr, record, str, uidOf, uniqueUids, type Rec } from './importValues.js';
import { readSpecialOpenings } from './specialOpenings.js';
import { readDay } from './validity.js';

/** The last day of an action's validity ("27.12.2026"), optional; a text that is no date is refused. */
function endDay(v: unknown, where: string): string | null {
  const text = optStr(v, where, 'bis');
  // A missing, null or blank text means that the action has no end, and is stored as null.
  if (text === null || text.trim() === '') return null;
  if (!readDay(text)) fail(`${where}: "bis" muss ein Datum sein (TT.MM.JJJJ)`);
  // `readDay` only tests the text. What is kept is the text itself without outer spaces, not a
  // parsed date.
  return text.trim();
}

/**
 * The index `i` serves only to name the record while its uid is unread. The flags default to a
 * page that is shown in the app, not hidden and not deleted, so an import has to state only the
 * exceptions. A `pid` of 0 is accepted; whether the parent page exists is not checked here.
 */
export function readPage(v: unknown, i: number): Insertable<ContentPageTable> {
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

/**
 * `i` counts from 0 and is stored as the position, while messages count from 1. `w` is the
 * description of the element that owns the picture.
 */
function readImage(v: unknown, w: string, i: number, elementUid: number): Insertable<ContentImageTable> {
  const iw = `${w}, Bild ${i + 1}`;
  const r = record(v, iw);
  const file =
    r.originalResourceArray === undefined ? {} : record(r.originalResourceArray, `${iw}: originalResourceArray`);
  // The address may come as `identifier` or as the resource's `url`, and each stands in for the
  // other when it is missing. A picture with neither is refused. `??` falls back on undefined and
  // null only, so an empty string does not.
  const identifier = str(r.identifier ?? file.url, iw, 'identifier', { required: true });
  const url = str(file.url ?? identifier, iw, 'originalResourceArray.url');
  // Without a stated extension it is taken from the address, ignoring a query or fragment:
  // "bild.JPG?v=1.2" gives "jpg". An address that does not end in a dot and letters or digits
  // gives an empty string.
  const ext = str(file.extension, iw, 'originalResourceArray.extension', {
    def: (/\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(url)?.[1] ?? '').toLowerCase(),
  });
  let link: Rec | null = null;
  // These empty forms all count as no link. Any other value has to be an object, and that object
  // then needs an `href`, so `{}` is refused.
  if (r.link !== undefined && r.link !== null && r.link !== '' && r.link !== '0' && r.link !== 0 && r.link !== false) {
    link = record(r.link, `${iw}: link`);
  }
  // An empty object in place of missing params lets the class and target below be read the same
  // way with or without a link.
  const params = link && link.params !== undefined ? record(link.params, `${iw}: link.params`) : {};
  // A picture without a uid gets one from its element: the first picture of element 1201 becomes
  // 1201 * 100 + 0 + 1 = 120101, the second 120102. Without a link `link_href` is null, whereas
  // `link_anchor` is an empty string.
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
export function readElements(v: unknown, owner: string, at: { page?: number; action?: number }): ElementPlan[] {
  const items = list(v, owner, 'content');
  // Rows are read first and the grid structure is checked afterwards, because an element may name
  // a grid that comes later in the list.
  const plans = items.map((item, i) => {
    const r = record(item, `${owner}, Element ${i + 1}`);
    const uid = uidOf(r, `${owner}, Element ${i + 1}`);
    const w = `Inhaltselement ${uid} (${owner})`;
    const video =
      r.youtube_video_info === undefined || r.youtube_video_info === null
        ? null
        : record(r.youtube_video_info, `${w}: youtube_video_info`);
    // Read before the row, since the defaults of the shadow-box and second more-link flags depend
    // on whether the element has pictures: 0 with pictures, null without.
    const imagesIn = list(r.image_url, w, 'image_url');
    // The callers pass either a page or an action in `at`, so one of the two owner columns is set
    // and the other is null. Missing `sorting` values follow the list in steps of 256: 256, 512,
    // 768.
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
  // Has to come before the map below, in which a repeated uid would silently replace the earlier
  // row.
  uniqueUids(
    plans.map((p) => p.row),
    `Inhaltselement (${owner})`,
  );
  const byUid = new Map(plans.map((p) => [p.row.uid, p.row]));
  for (const { row } of plans) {
    const container = row.grid_container ?? 0;
    // Container 0 means the element sits at the top level, so there is no grid to check.
    if (container === 0) continue;
    const grid = byUid.get(container);
    // Containers are looked up in this one list only; an element cannot sit in a grid of another
    // page or action.
    if (!grid) fail(`Inhaltselement ${row.uid} (${owner}): sein Grid ${container} fehlt in dieser Liste`);
    if (grid.ctype !== 'gridelements_pi1')
      fail(`Inhaltselement ${row.uid} (${owner}): Element ${container} ist kein Grid (gridelements_pi1)`);
    // A grid that sits (indirectly) inside itself would never end when the app nests it.
    const seen = new Set<number>([row.uid]);
    // Climbs from container to container until it reaches 0. If 1 sits in 2, 2 in 3 and 3 in 2,
    // the walk from 1 collects 2 and 3, meets 2 again and refuses. `seen` starts with the element
    // itself, so a grid naming itself fails at the first step. A container missing further up ends
    // the walk here, and is reported when the element that names it has its turn.
    for (let c = container; c !== 0; c = byUid.get(c)?.grid_container ?? 0) {
      if (seen.has(c)) fail(`Inhaltselement ${row.uid} (${owner}): Grids enthalten sich gegenseitig`);
      seen.add(c);
    }
  }
  return plans;
}

/** A store's or recipe's picture list: each picture as its address or as `{ identifier }`. */
function readIdentifiers(v: unknown, w: string): string[] {
  // A plain string is taken as it stands; an object must carry a non-missing `identifier`.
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

/**
 * Reads a store with its pictures, notes, openings, leaflets, actions and jobs. The first bad part
 * throws, so a store is planned whole or not at all. As with the other records, the list index
 * names it until the uid is read, and also serves as the default `sorting`.
 */
export function readStore(v: unknown, i: number): StorePlan {
  const r = record(v, `stores[${i}]`);
  const uid = uidOf(r, `stores[${i}]`);
  const w = `Markt ${uid}`;
  // Typed loosely because the opening-hour columns are added below under composed names. The cast
  // at the return hides a missing or misspelt column from the type checker, so a new store column
  // has to be added here by hand.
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
  // The limits themselves are allowed: latitude from -90 to 90, longitude from -180 to 180.
  if (Math.abs(row.lat as number) > 90 || Math.abs(row.lng as number) > 180)
    fail(`${w}: "lat"/"lng" liegen außerhalb der Erde`);
  // Adds four text fields for each weekday, read from the import under the same names as the
  // columns.
  for (const d of WEEKDAYS) {
    for (const f of [`market_opening_${d}`, `post_opening_${d}_am`, `post_opening_${d}_pm`, `bakery_opening_${d}`])
      row[f] = str(r[f], w, f);
  }
  const images = readIdentifiers(r.images, w);
  // A note may be a plain text or an object with `opening_information`; both end up as a text.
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
  // Only the uids are kept, in the order given. Whether such a leaflet exists is not checked here.
  const leaflets = list(r.leaflets, w, 'leaflets').map((l, j) => int(l, w, `leaflets[${j}]`, { min: 1 }));
  // An action brings its own content elements, read by the same function as a page's. Passing
  // `action` sets `action_uid` on their rows and leaves `page_uid` null, and the grid checks apply
  // within that action's list.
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
  // Covers this store alone, so the message can name it; the document reader repeats the check
  // across all stores.
  uniqueUids(actions, `Aktion (Markt ${uid})`);
  // Both lists end up in one, jobs first, with `kind` telling the entries apart. An entry without
  // a uid gets one from the store and its place in its own list: the first of store 7 is 7 * 100 +
  // 0 + 1 = 701.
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
  // The cast holds as long as the steps above have filled in each required column.
  return { row: row as Insertable<StoreTable>, images, notes, openings, leaflets, actions, jobs };
}

/**
 * The recipe must name a folder from 1 up, whose existence is not checked here. Missing figures
 * for ratings and preparation time become 0. Ordinary and special categories are joined into one
 * list, the ordinary ones first, each marked with its `kind`.
 */
export function readRecipe(v: unknown, i: number): RecipePlan {
  const r = record(v, `recipes[${i}]`);
  const uid = uidOf(r, `recipes[${i}]`);
  const w = `Rezept ${uid}`;
  const rating = num(r.decimalRating, w, 'decimalRating', { def: 0 }) as number;
  // Both ends are allowed, and fractions too: 0, 4.5 and 5 pass, 5.1 is refused. A recipe without
  // a rating has 0 from the default above and passes.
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
      // Ingredients have no uid, so messages name them by recipe and place. Only the name is
      // required; an ingredient without an amount keeps null for `value`, which stays distinct
      // from 0.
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
