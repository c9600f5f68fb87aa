/**
 * Writing a read import document inside the import's transaction: sections created or replaced by
 * uid, removals, then the references of the store as it stands afterwards. A clash or a dangling
 * reference refuses the whole import.
 */
import { sql } from 'kysely';
import type { Database } from '../db/Database.js';
import { loadPagesPaced } from './ContentRepository.js';
import type { ElementPlan, ImportPlan, Removable, Trx } from './importPlan.js';
import { fail } from './importValues.js';
import { breathe, eachChunk, insertChunks, pacer } from './pace.js';

/**
 * Inserts new element rows and then their images, refusing a uid the store still holds. Nothing is
 * updated here, so the caller has to delete the element lists it replaces first; otherwise an
 * element's own old row would count as a clash. Removals run after this, so elements of a page in
 * `plan.remove` still count as taken.
 */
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
        // An element without a page belongs to an action, so the message names whichever owner is
        // set.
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
  // An empty section writes nothing, and the next line needs a first row to read its columns from.
  if (!rows.length) return;
  // The first row decides which columns are overwritten, so the rows of one call must share the
  // same keys. An existing row is updated in place, not deleted and inserted again, so rows that
  // refer to it stay, and a column missing from the plan's rows keeps its stored value.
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

/**
 * Writes the whole plan, then checks what the store refers to. Answers every page row as the
 * store holds them afterwards (the timestamps read them next).
 */
export async function applyImportPlan(trx: Trx, plan: ImportPlan): Promise<PageRows> {
  await upsert(trx, 'leaflet', plan.leaflets);
  await upsert(trx, 'content_page', plan.pages);
  // A known key keeps its position and gets a new page; a new key goes to the end. The maximum is
  // read again for each new key, so with 3 as the highest position two new keys get 4 and 5. In an
  // empty table the maximum is null, and the first key gets -1 + 1 = 0.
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
    // The imported stores are deleted by now, so an action uid still found belongs to a store this
    // import doesn't replace. An action may therefore move between two stores of the same file,
    // but can't be taken from a store outside it.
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
      // Pauses before the 50th, 100th and each further 50th store, so a long import leaves the
      // event loop room for other work.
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
      // A leaflet counts as known when this file brings it or the store already has it; looking in
      // the plan first saves a query. One that the same import removes is refused here, where the
      // message can still name the market that lists it.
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
      // Positions count separately for each kind and start anew for each store: job, azubi, job
      // get 0, 0, 1.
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
    // Waits until the actions of all the stores are written, so one clash check covers the
    // elements of the whole section.
    await insertElements(
      trx,
      plan.stores.flatMap((s) => s.actions.flatMap((a) => a.content)),
    );
  }

  // Page elements follow the action elements, so a uid the file uses in both places is found by
  // the clash check as already belonging to an action.
  if (plan.pageContent.size) await insertElements(trx, [...plan.pageContent.values()].flat());

  if (plan.recipes.length) {
    // A recipe is replaced by deleting and inserting it. No statement here deletes its images,
    // ingredients or category links, so the code counts on them going with the recipe row before
    // their positions are written again from 0.
    await eachChunk(
      plan.recipes.map((r) => r.row.uid),
      (uids) => trx.deleteFrom('recipe').where('uid', 'in', uids).execute(),
    );
    // Read after the folders were upserted, so a recipe may lie in a folder the same file creates.
    // A folder due for removal is still in this set; applyRemovals refuses it once it finds the
    // recipe inside.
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
      // The category uids aren't checked at this point. checkReferences compares all links with
      // the categories left after the removals.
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
    // Works like the action check above: the replaced groups' rewards have to be gone with their
    // groups, so a uid still stored is taken as another group's. Rewards can move between groups
    // of one file.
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

  // Removals come after the writes and the reference check comes last, so it judges the final
  // state: a page may be removed if the same file gives its children another parent. A failure at
  // any step throws, and the caller's transaction must then be rolled back.
  await applyRemovals(trx, plan.remove);
  return checkReferences(trx);
}

type PageRows = Awaited<ReturnType<typeof loadPagesPaced>>;

/**
 * The order lets things that depend on each other go in one import: recipes before the folders
 * they lie in, stores before the leaflets they show. What still uses a folder or leaflet after
 * that stops the import.
 */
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
  // Categories go without a check for their users; checkReferences then finds subcategories or
  // recipe links that still name them.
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
  // Elements are deleted before their pages, so none is left pointing at a page that is gone.
  await eachChunk(r.pages, async (uids) => {
    await trx.deleteFrom('content_element').where('page_uid', 'in', uids).execute();
    await trx.deleteFrom('content_page').where('uid', 'in', uids).execute();
  });
  if (r.rewardGroups.length) await trx.deleteFrom('reward_group').where('uid', 'in', r.rewardGroups).execute();
  if (r.testimonials.length) await trx.deleteFrom('testimonial').where('uid', 'in', r.testimonials).execute();
}

/** Checks the references of the store as it stands after the import, inside the transaction. */
async function checkReferences(trx: Trx): Promise<PageRows> {
  const tick = pacer();
  const pages = await loadPagesPaced(trx, tick);
  // Maps each page to its parent's uid, with 0 for a page at the top. It serves as the set of
  // existing pages as well.
  const pageByUid = new Map(pages.map((p) => [p.uid, p.pid]));
  for (const p of pages) {
    await tick();
    if (p.pid !== 0 && !pageByUid.has(p.pid)) fail(`Seite ${p.uid}: Elternseite ${p.pid} gibt es nicht`);
    const seen = new Set<number>();
    // Climbs from the page towards the root and stops at 0 or at a parent that doesn't exist,
    // which the check above reports when its child's turn comes. With page 5 under 3 and 3 under
    // 5, the walk sees 5, 3 and then 5 again, and fails. A page that is its own parent fails on
    // the second step.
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
  // In an empty table both values are null, which gives 0 and -1, so the loop doesn't run. With
  // uids from 1 to 45000 the ranges start at 1, 20001 and 40001.
  const [lo, hi] = [Number(range?.lo ?? 0), Number(range?.hi ?? -1)];
  for (let from = lo; from <= hi; from += 20000) {
    // Elements of actions have no page and are left out; one orphan is enough to refuse the
    // import.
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

  // An entry without a page is allowed, so just those that name one are checked.
  const special = await trx.selectFrom('content_special').selectAll().where('page_uid', 'is not', null).execute();
  for (const s of special)
    if (!pageByUid.has(s.page_uid!)) fail(`special "${s.key}": Seite ${s.page_uid} gibt es nicht`);

  // A parent of 0 marks a top category. Others must name a category that still exists after the
  // removals.
  const cats = await trx.selectFrom('recipe_category').select(['uid', 'parent_category']).execute();
  const catUids = new Set(cats.map((c) => c.uid));
  for (const c of cats)
    if (c.parent_category !== 0 && !catUids.has(c.parent_category))
      fail(`Rezeptkategorie ${c.uid}: Oberkategorie ${c.parent_category} gibt es nicht`);
  const specialUids = new Set(
    (await trx.selectFrom('recipe_special_category').select('uid').execute()).map((c) => c.uid),
  );
  // The two kinds of category live in separate tables, so the same uid can exist in both. The
  // link's kind decides which set must contain it.
  for (const l of await trx.selectFrom('recipe_category_link').selectAll().execute()) {
    const known = l.kind === 'special' ? specialUids : catUids;
    if (!known.has(l.category_uid))
      fail(
        `Rezept ${l.recipe_uid}: ${l.kind === 'special' ? 'Sonderkategorie' : 'Rezeptkategorie'} ${l.category_uid} gibt es nicht`,
      );
  }
  // Nothing has been written since these rows were loaded, so they still match the store and the
  // caller needn't read them again.
  return pages;
}

/** Waits for the import lock row (PostgreSQL): one import at a time across server instances. */
export async function takeImportLock(trx: Trx): Promise<void> {
  // Makes sure the row exists, since `forUpdate` can't lock a missing one; an existing row is left
  // alone. The lock taken below lasts until the transaction ends, so it has to be taken in the
  // import's own transaction, before its writes.
  await trx
    .insertInto('server_meta')
    .values({ key: 'content_import_lock', value: '' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  await trx.selectFrom('server_meta').select('key').where('key', '=', 'content_import_lock').forUpdate().execute();
}
