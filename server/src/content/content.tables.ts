/**
 * Row types of the content tables. Flags are integers 0/1 (null where "absent" is a value of its
 * own); ids are integers; the answer documents are built from these rows, never stored whole.
 */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/**
 * Derived from the array, so list and union cannot drift apart; a changed entry also renames the
 * day columns of `StoreTable`.
 */
export type Weekday = (typeof WEEKDAYS)[number];

export interface ContentPageTable {
  uid: number;
  pid: number;
  sorting: number;
  title: string;
  visibility_page_title: string | null;
  subtitle: string;
  is_siteroot: number;
  visibility_manager_app: number;
  visibility_manager_app_pos: number;
  visibility_manager_app_size: number;
  deleted: number;
  hidden: number;
}

export interface ContentSpecialTable {
  key: string;
  /**
   * A null stays in the record `loadSpecialRecord` builds, so the key is still listed, without a
   * page.
   */
  page_uid: number | null;
  position: number;
}

/** A content element of a page (`page_uid`) or of a store action (`action_uid`). */
export interface ContentElementTable {
  uid: number;
  page_uid: number | null;
  action_uid: number | null;
  /** Order as the editor listed the elements (the "server order"). */
  position: number;
  ctype: string;
  grid_container: number;
  grid_column: number;
  col_pos: number;
  sorting: number;
  header: string;
  subheader: string;
  bodytext: string;
  bodytext2: string;
  alt_text: string;
  shadowbox: number | null;
  morelink2: number | null;
  template_type: string | null;
  youtube_video_id: string | null;
  media_type: string | null;
  media_id: string | null;
  media_url: string | null;
  deleted: number;
  hidden: number;
  visibility_manager_app: number;
}

export interface ContentImageTable {
  /**
   * `currentDigests` groups images by this column, not by the image's own `uid`, to attach them to
   * their element.
   */
  element_uid: number;
  position: number;
  uid: number;
  identifier: string;
  alternative: string;
  caption_above: string;
  description: string;
  title: string;
  gallery_caption: string;
  file_url: string;
  extension: string;
  width: number | null;
  height: number | null;
  link_href: string | null;
  link_anchor: string;
  link_class: string;
  link_target: string;
  flash_width: number | null;
  flash_height: number | null;
}

/**
 * Makes one string column per weekday from a prefix and an optional suffix: 'post_opening_' with
 * '_am' gives `post_opening_mon_am` to `post_opening_sun_am`.
 */
type DayColumns<P extends string, S extends string = ''> = { [D in Weekday as `${P}${D}${S}`]: string };

/**
 * The four `DayColumns` add 4 × 7 = 28 columns to the ones listed. None of them admits null, so a
 * day without hours needs a string as well.
 */
export type StoreTable = {
  uid: number;
  sorting: number;
  title: string;
  subtitle: string;
  street: string;
  number: string;
  zip: string;
  city: string;
  tel: string;
  lat: number;
  lng: number;
  gasstation: number;
  prepaybakery: number;
  saladbar: number;
  hotbar: number;
  other_post_times: number;
  other_bakery_times: number;
} & DayColumns<'market_opening_'> &
  DayColumns<'post_opening_', '_am'> &
  DayColumns<'post_opening_', '_pm'> &
  DayColumns<'bakery_opening_'>;

export interface StoreImageTable {
  store_uid: number;
  position: number;
  identifier: string;
}

export interface StoreOpeningNoteTable {
  store_uid: number;
  position: number;
  opening_information: string;
}

/**
 * Links stores and leaflets many to many; `loadLeafletLinks` reads it whole or narrowed to one
 * leaflet.
 */
export interface StoreLeafletTable {
  store_uid: number;
  position: number;
  leaflet_uid: number;
}

export interface StoreActionTable {
  uid: number;
  store_uid: number;
  position: number;
  action_header: string;
  action_teaser: string;
  action_image: string;
  /** The last day the action is valid ("27.12.2026"); null: no end. */
  bis: string | null;
}

export interface StoreJobTable {
  uid: number;
  store_uid: number;
  /** "job" (open position) or "azubi" (apprenticeship). */
  kind: string;
  position: number;
  title: string;
  teasertext: string;
}

export interface LeafletTable {
  uid: number;
  sorting: number;
  von: string;
  bis: string;
  file_full_url: string;
  pdf_full_url: string;
  headline: string | null;
  bg_image: string | null;
}

export interface RecipeFolderTable {
  /**
   * Shares its number range with page uids: `currentDigests` puts the elements of page 7 and the
   * recipes of folder 7 into the one digest `page:7`.
   */
  uid: number;
  title: string;
}

export interface RecipeTable {
  uid: number;
  folder_uid: number;
  sorting: number;
  name: string;
  description: string;
  decimal_rating: number;
  ratings: number;
  preparation_time: number;
  difficulty_level: string;
}

export interface RecipeImageTable {
  recipe_uid: number;
  position: number;
  identifier: string;
}

export interface RecipeIngredientTable {
  recipe_uid: number;
  position: number;
  value: number | null;
  unit: string | null;
  name: string;
}

export interface RecipeCategoryTable {
  uid: number;
  name: string;
  parent_category: number;
  sorting: number;
}

export interface RecipeSpecialCategoryTable {
  uid: number;
  name: string;
  sorting: number;
}

export interface RecipeCategoryLinkTable {
  recipe_uid: number;
  position: number;
  /** "category" or "special". */
  kind: string;
  /**
   * Means nothing without `kind`, which says which of the two category tables the uid belongs to.
   */
  category_uid: number;
}

export interface RewardGroupTable {
  uid: number;
  title: string;
  sorting: number;
}

export interface RewardTable {
  uid: number;
  group_uid: number;
  sorting: number;
  title: string;
  description: string;
  points: number;
}

export interface TestimonialTable {
  uid: number;
  name: string;
  statement: string;
  image: string;
  sorting: number;
}

/** One row per content resource: its timestamp and a digest of the answers it covers. */
export interface ContentStampTable {
  /**
   * A name as `currentDigests` makes it: a whole list such as `stores`, or a single record such as
   * `store:12` or `page:7`.
   */
  resource: string;
  tstamp: number;
  /**
   * SHA-256 in hex over the JSON text, so even a changed order of keys in a document counts as a
   * change.
   */
  digest: string;
}

/** A special opening of a store on one date: closed, or open from `opens` to `closes` (HH:MM). */
export interface StoreSpecialOpeningTable {
  store_uid: number;
  position: number;
  /** YYYY-MM-DD */
  date: string;
  closed: number;
  opens: string | null;
  closes: string | null;
  note: string;
}

/** The edit count of one record; a save names the revision it started from. */
export interface ContentRevisionTable {
  /**
   * `kind` and `uid` together identify the row; the upserts name this pair as their conflict
   * target and need a unique key on it.
   */
  kind: string;
  uid: number;
  /**
   * `raiseRevisions` inserts 1 for a record without a row and otherwise adds one to the stored
   * number, so two imports give 1, then 2.
   */
  revision: number;
  changed_by: string;
  changed_at: number;
}

/**
 * At most one draft per `kind` and `uid`, as `saveDraft` overwrites the earlier one. The uid may
 * belong to a record that exists only as a draft, which is why `highestUids` looks here too.
 */
export interface ContentDraftTable {
  kind: string;
  uid: number;
  /** The record in the import form, as JSON. */
  document: string;
  saved_by: string;
  saved_at: number;
}

export interface ContentVersionTable {
  kind: string;
  uid: number;
  /**
   * Counted per record: `addVersion` takes the highest number plus one, so the first is 1 and 5 is
   * followed by 6.
   */
  version: number;
  /**
   * Null is a stored version without a document; `findVersion` returns a row for it, but undefined
   * for a version that doesn't exist.
   */
  document: string | null;
  published_by: string;
  published_at: number;
  note: string;
}

/**
 * One row per stored size, not per upload: a JPEG 1000 px wide becomes three rows, 320, 640 and
 * 1000.
 */
export interface MediaFileTable {
  /**
   * SHA-256 of `data` in hex and the conflict target of an upload, so it must be unique. Bytes
   * already stored keep their first row, with its name and time.
   */
  hash: string;
  /**
   * Hash of the bytes as they were sent, shared by the sizes made from them; `recent` groups by
   * it. For a PDF it equals `hash`.
   */
  upload: string;
  variant: string;
  content_type: string;
  /**
   * Part of the address: `find` returns nothing when the requested ending differs from this one.
   */
  extension: string;
  /**
   * Null for a PDF; `recent` counts that as 0 when it sorts the sizes.
   */
  width: number | null;
  height: number | null;
  size: number;
  file_name: string;
  uploaded_by: string;
  uploaded_at: number;
  data: Buffer;
}

/**
 * Maps table names to row types; a new table needs its entry here before queries on it type-check.
 */
export interface ContentTables {
  content_page: ContentPageTable;
  content_special: ContentSpecialTable;
  content_element: ContentElementTable;
  content_image: ContentImageTable;
  store: StoreTable;
  store_image: StoreImageTable;
  store_opening_note: StoreOpeningNoteTable;
  store_leaflet: StoreLeafletTable;
  store_action: StoreActionTable;
  store_job: StoreJobTable;
  leaflet: LeafletTable;
  recipe_folder: RecipeFolderTable;
  recipe: RecipeTable;
  recipe_image: RecipeImageTable;
  recipe_ingredient: RecipeIngredientTable;
  recipe_category: RecipeCategoryTable;
  recipe_special_category: RecipeSpecialCategoryTable;
  recipe_category_link: RecipeCategoryLinkTable;
  reward_group: RewardGroupTable;
  reward: RewardTable;
  testimonial: TestimonialTable;
  content_stamp: ContentStampTable;
  store_special_opening: StoreSpecialOpeningTable;
  content_revision: ContentRevisionTable;
  content_draft: ContentDraftTable;
  content_version: ContentVersionTable;
  media_file: MediaFileTable;
}

/**
 * Merges the tables into the shared `Database` interface. This exists for the compiler alone, and
 * the path must resolve to the module that declares the interface.
 */
declare module '../db/Database.js' {
  interface Database extends ContentTables {}
}
