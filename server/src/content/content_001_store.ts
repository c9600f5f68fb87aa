/** The content store: pages, content elements, stores, leaflets, recipes, rewards, testimonials. */
import type { Kysely } from 'kysely';

/**
 * Each entry becomes part of four column names of the store table, so these strings belong to the
 * schema: renaming one gives a newly built database other columns than an existing one has. The
 * order here is also the order of the columns.
 */
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * Builds the tables parents first, because PostgreSQL refuses a reference to a table that does not
 * exist yet: store before its images, leaflet before store_leaflet, store_action before
 * content_element, recipe_folder before recipe. Each statement is awaited before the next for the
 * same reason. Nothing is created with "if not exists", so a second run on the same database fails
 * at the first table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  // pid carries no foreign key, so pages can be inserted in whatever order and a page may name a
  // parent that has no row. Flags are integers, and a row given only uid, pid and title ends up
  // with deleted 0, hidden 0 and visibility_manager_app 1. visibility_page_title may be null,
  // which keeps "not set" apart from an empty text; subtitle cannot make that difference.
  await s
    .createTable('content_page')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('visibility_page_title', 'text')
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_siteroot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visibility_manager_app', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('visibility_manager_app_pos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visibility_manager_app_size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the children of a page without reading the whole table. It is not unique, as many pages
  // share one pid.
  await s.createIndex('content_page_pid').on('content_page').column('pid').execute();

  // page_uid is nullable and unreferenced, so a key can stand without a page or outlive the one it
  // names. The position has no default and must come with each insert.
  await s
    .createTable('content_special')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('page_uid', 'integer')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // lat and lng have neither a default nor null, so a store cannot be stored without coordinates.
  // The other texts fall back to an empty string, which means readers never meet null in them.
  await s
    .createTable('store')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('gasstation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prepaybakery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('saladbar', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotbar', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_post_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_bakery_times', 'integer', (c) => c.notNull().defaultTo(0))
    .$call((b) => {
      // Kysely's builders are immutable: addColumn returns a new builder and leaves the old one as
      // it was. The result therefore has to be assigned back to t on each pass, or the day columns
      // would be lost.
      let t = b;
      for (const d of DAYS) {
        // Seven days with four columns each make 28. For 'mon' they are market_opening_mon,
        // post_opening_mon_am, post_opening_mon_pm and bakery_opening_mon.
        t = t
          .addColumn(`market_opening_${d}`, 'text', (c) => c.notNull().defaultTo(''))
          .addColumn(`post_opening_${d}_am`, 'text', (c) => c.notNull().defaultTo(''))
          .addColumn(`post_opening_${d}_pm`, 'text', (c) => c.notNull().defaultTo(''))
          .addColumn(`bakery_opening_${d}`, 'text', (c) => c.notNull().defaultTo(''));
      }
      // $call continues the chain with whatever its callback returns, so execute() below runs on
      // the builder that holds the day columns.
      return t;
    })
    .execute();

  // The key allows one picture per store and position, though the same identifier may appear at
  // two positions. Deleting a store takes these rows with it; SQLite does so only on connections
  // with foreign key enforcement switched on, and that holds for each cascade in these tables.
  await s
    .createTable('store_image')
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_image_pk', ['store_uid', 'position'])
    .execute();
  // Position is part of the key, so two notes cannot be swapped by one plain update after the
  // other: moving note 0 to 1 is refused while note 1 still exists.
  await s
    .createTable('store_opening_note')
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('opening_information', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_opening_note_pk', ['store_uid', 'position'])
    .execute();

  // von and bis are plain text: the database checks no date format and compares them character by
  // character.
  await s
    .createTable('leaflet')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('von', 'text', (c) => c.notNull())
    .addColumn('bis', 'text', (c) => c.notNull())
    .addColumn('file_full_url', 'text', (c) => c.notNull())
    .addColumn('pdf_full_url', 'text', (c) => c.notNull())
    .addColumn('headline', 'text')
    .addColumn('bg_image', 'text')
    .execute();
  // leaflet_uid has no delete rule, unlike store_uid. Deleting a store drops its links and keeps
  // the leaflets, which other stores may share, while a leaflet that is still linked cannot be
  // deleted.
  await s
    .createTable('store_leaflet')
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('leaflet_uid', 'integer', (c) => c.notNull().references('leaflet.uid'))
    .addPrimaryKeyConstraint('store_leaflet_pk', ['store_uid', 'position'])
    .execute();

  // An action has a uid of its own, rather than a key of store and position, because
  // content_element refers to it. Deleting a store thus cascades through its actions to their
  // elements and on to those elements' pictures.
  await s
    .createTable('store_action')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('action_header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action_teaser', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action_image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // PostgreSQL does not index a referencing column by itself. The tables keyed by store_uid first
  // are covered by their primary key; this one is keyed by uid and needs its own index for lookups
  // and cascades by store.
  await s.createIndex('store_action_store').on('store_action').column('store_uid').execute();

  // uid is not the key here, so the same job may be listed for several stores. Since kind is in
  // the key, positions count separately per kind: two kinds can each have a position 0 in one
  // store.
  await s
    .createTable('store_job')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teasertext', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('store_job_pk', ['store_uid', 'kind', 'position'])
    .execute();

  // An element can hang on a page or on a store action, and both columns are nullable; no
  // constraint demands exactly one of them. Only action_uid is a foreign key, so deleting a page
  // row leaves its elements behind, whereas deleting an action removes them.
  await s
    .createTable('content_element')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('page_uid', 'integer')
    .addColumn('action_uid', 'integer', (c) => c.references('store_action.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('ctype', 'text', (c) => c.notNull())
    .addColumn('grid_container', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grid_column', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('col_pos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subheader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bodytext', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bodytext2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alt_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shadowbox', 'integer')
    .addColumn('morelink2', 'integer')
    .addColumn('template_type', 'text')
    .addColumn('youtube_video_id', 'text')
    .addColumn('media_type', 'text')
    .addColumn('media_id', 'text')
    .addColumn('media_url', 'text')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visibility_manager_app', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // With position as second column, the elements of one page can be read in order straight from
  // the index, without a separate sort.
  await s.createIndex('content_element_page').on('content_element').columns(['page_uid', 'position']).execute();
  await s.createIndex('content_element_action').on('content_element').columns(['action_uid', 'position']).execute();

  // The uid is neither key nor unique, so one picture can appear under several elements. A null
  // link_href is distinct from an empty one, while the anchor, class and target beside it are
  // never null.
  await s
    .createTable('content_image')
    .addColumn('element_uid', 'integer', (c) => c.notNull().references('content_element.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addColumn('alternative', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('caption_above', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gallery_caption', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('extension', 'text', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('link_href', 'text')
    .addColumn('link_anchor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flash_width', 'integer')
    .addColumn('flash_height', 'integer')
    .addPrimaryKeyConstraint('content_image_pk', ['element_uid', 'position'])
    .execute();

  await s
    .createTable('recipe_folder')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  // The folder reference has no cascade: a folder that still holds recipes cannot be deleted, so
  // they have to be moved or removed first.
  await s
    .createTable('recipe')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('folder_uid', 'integer', (c) => c.notNull().references('recipe_folder.uid'))
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decimal_rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('ratings', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('preparation_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('difficulty_level', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await s.createIndex('recipe_folder_idx').on('recipe').column('folder_uid').execute();
  await s
    .createTable('recipe_image')
    .addColumn('recipe_uid', 'integer', (c) => c.notNull().references('recipe.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recipe_image_pk', ['recipe_uid', 'position'])
    .execute();
  // value and unit may be null for an ingredient that is just a name, such as salt without an
  // amount.
  await s
    .createTable('recipe_ingredient')
    .addColumn('recipe_uid', 'integer', (c) => c.notNull().references('recipe.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('value', 'double precision')
    .addColumn('unit', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recipe_ingredient_pk', ['recipe_uid', 'position'])
    .execute();
  // parent_category defaults to 0 and is no foreign key; as one, it would reject that default
  // unless a category 0 existed.
  await s
    .createTable('recipe_category')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_category', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s
    .createTable('recipe_special_category')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // category_uid has no foreign key, so a link can outlast its category. The two category tables
  // number their rows independently, and the same uid may exist in both. Unlike in store_job, kind
  // is outside the key: positions run through all links of a recipe, whatever their kind.
  await s
    .createTable('recipe_category_link')
    .addColumn('recipe_uid', 'integer', (c) => c.notNull().references('recipe.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('category_uid', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('recipe_category_link_pk', ['recipe_uid', 'position'])
    .execute();

  await s
    .createTable('reward_group')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a group deletes its rewards, other than with recipe folders. points has no default,
  // so a reward without a price in points is refused.
  await s
    .createTable('reward')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('group_uid', 'integer', (c) => c.notNull().references('reward_group.uid').onDelete('cascade'))
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer', (c) => c.notNull())
    .execute();

  await s
    .createTable('testimonial')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('statement', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sorting', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per resource, so a newer stamp replaces the old one instead of adding to a history.
  // tstamp is a bigint because PostgreSQL's integer ends at 2,147,483,647, which a clock in
  // milliseconds passed long ago.
  await s
    .createTable('content_stamp')
    .addColumn('resource', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('tstamp', 'bigint', (c) => c.notNull())
    .addColumn('digest', 'varchar(64)', (c) => c.notNull())
    .execute();
}

/**
 * Drops the tables and all content in them. The store_special_opening table of the editing
 * migration refers to store, so that migration has to be undone first, or PostgreSQL refuses to
 * drop store.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order of creation, so a table goes before the one it refers to:
  // content_image, content_element, store_action, then store. A new table belongs in the matching
  // place.
  for (const t of [
    'content_stamp',
    'testimonial',
    'reward',
    'reward_group',
    'recipe_category_link',
    'recipe_special_category',
    'recipe_category',
    'recipe_ingredient',
    'recipe_image',
    'recipe',
    'recipe_folder',
    'content_image',
    'content_element',
    'store_job',
    'store_action',
    'store_leaflet',
    'leaflet',
    'store_opening_note',
    'store_image',
    'store',
    'content_special',
    'content_page',
  ]) {
    // "If exists" lets a run that stopped halfway be repeated. The indexes need no step of their
    // own, since they vanish with their table.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
