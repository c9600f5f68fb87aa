/**
 * Queries of the console's editing: revisions (the optimistic version check), drafts and
 * published versions per record. Every function takes the database or a transaction first.
 */
import { sql } from 'kysely';
import type { ContentDb } from './ContentRepository.js';
import { breathe } from './pace.js';

export interface RevisionValues {
  revision: number;
  changed_by: string;
  changed_at: number;
}

export function findRevision(db: ContentDb, kind: string, uid: number) {
  return db
    .selectFrom('content_revision')
    .selectAll()
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export function loadRevisions(db: ContentDb, kind: string) {
  return db.selectFrom('content_revision').selectAll().where('kind', '=', kind).execute();
}

/** Holds the record's revision row until the transaction ends (PostgreSQL). */
export async function lockRevision(trx: ContentDb, kind: string, uid: number): Promise<void> {
  await trx
    .selectFrom('content_revision')
    .select('revision')
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .forUpdate()
    .execute();
}

/** Writes a record's revision; `known` says whether a row exists already. */
export async function writeRevision(
  trx: ContentDb,
  kind: string,
  uid: number,
  values: RevisionValues,
  known: boolean,
): Promise<void> {
  if (!known)
    await trx
      .insertInto('content_revision')
      .values({ kind, uid, ...values })
      .onConflict((oc) => oc.columns(['kind', 'uid']).doUpdateSet(values))
      .execute();
  else await trx.updateTable('content_revision').set(values).where('kind', '=', kind).where('uid', '=', uid).execute();
}

/** Raises the revision of many records by one, a chunk per statement (a large import touches thousands). */
export async function raiseRevisions(
  trx: ContentDb,
  kind: string,
  uids: number[],
  by: { changed_by: string; changed_at: number },
): Promise<void> {
  for (let i = 0; i < uids.length; i += 500) {
    const values = uids.slice(i, i + 500).map((uid) => ({ kind, uid, revision: 1, ...by }));
    await trx
      .insertInto('content_revision')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['kind', 'uid']).doUpdateSet({
          revision: sql<number>`content_revision.revision + 1`,
          changed_by: (eb) => eb.ref('excluded.changed_by'),
          changed_at: (eb) => eb.ref('excluded.changed_at'),
        }),
      )
      .execute();
    if (uids.length > 500) await breathe();
  }
}

export function loadDrafts(db: ContentDb, kind: string) {
  return db
    .selectFrom('content_draft')
    .select(['uid', 'saved_by', 'saved_at', 'document'])
    .where('kind', '=', kind)
    .execute();
}

export function findDraft(db: ContentDb, kind: string, uid: number) {
  return db.selectFrom('content_draft').selectAll().where('kind', '=', kind).where('uid', '=', uid).executeTakeFirst();
}

export async function saveDraft(
  trx: ContentDb,
  kind: string,
  uid: number,
  row: { document: string; saved_by: string; saved_at: number },
): Promise<void> {
  await trx
    .insertInto('content_draft')
    .values({ kind, uid, ...row })
    .onConflict((oc) => oc.columns(['kind', 'uid']).doUpdateSet(row))
    .execute();
}

/** Deletes a record's draft; the number of drafts deleted (0 or 1). */
export async function deleteDraft(trx: ContentDb, kind: string, uid: number): Promise<number> {
  const gone = await trx.deleteFrom('content_draft').where('kind', '=', kind).where('uid', '=', uid).execute();
  return Number(gone[0]?.numDeletedRows ?? 0);
}

export function loadVersions(db: ContentDb, kind: string, uid: number) {
  return db
    .selectFrom('content_version')
    .select(['version', 'published_by', 'published_at', 'note', 'document'])
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .orderBy('version', 'desc')
    .execute();
}

export function findVersion(db: ContentDb, kind: string, uid: number, version: number) {
  return db
    .selectFrom('content_version')
    .select('document')
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .where('version', '=', version)
    .executeTakeFirst();
}

/** Stores the next version of a record and says its number. */
export async function addVersion(
  trx: ContentDb,
  kind: string,
  uid: number,
  row: { document: string | null; published_by: string; published_at: number; note: string },
): Promise<number> {
  const last = await trx
    .selectFrom('content_version')
    .select((eb) => eb.fn.max('version').as('v'))
    .where('kind', '=', kind)
    .where('uid', '=', uid)
    .executeTakeFirst();
  const version = Number(last?.v ?? 0) + 1;
  await trx
    .insertInto('content_version')
    .values({ kind, uid, version, ...row })
    .execute();
  return version;
}

/** The tables whose records the console creates, by the uid they hand out. */
export type UidTable = 'store' | 'leaflet' | 'recipe' | 'reward_group' | 'testimonial' | 'content_page';

/** The highest uid of a table and of the drafts of a kind (0 where there is none). */
export async function highestUids(db: ContentDb, table: UidTable, kind: string): Promise<[number, number]> {
  const [a, b] = await Promise.all([
    db
      .selectFrom(table as 'store')
      .select((eb) => eb.fn.max('uid').as('m'))
      .executeTakeFirst(),
    db
      .selectFrom('content_draft')
      .select((eb) => eb.fn.max('uid').as('m'))
      .where('kind', '=', kind)
      .executeTakeFirst(),
  ]);
  return [Number(a?.m ?? 0), Number(b?.m ?? 0)];
}

/** What the console's forms offer to choose from, with what a new element's uid must pass. */
export async function loadEditOptions(db: ContentDb) {
  const [recipeFolders, recipeCategories, specialCategories, pages, elements, pageDrafts] = await Promise.all([
    db.selectFrom('recipe_folder').select(['uid', 'title']).orderBy('uid').execute(),
    db
      .selectFrom('recipe_category')
      .select(['uid', 'name', 'parent_category'])
      .orderBy('sorting')
      .orderBy('uid')
      .execute(),
    db.selectFrom('recipe_special_category').select(['uid', 'name']).orderBy('sorting').orderBy('uid').execute(),
    db.selectFrom('content_page').select(['uid', 'pid', 'title']).orderBy('pid').orderBy('sorting').execute(),
    db
      .selectFrom('content_element')
      .select((eb) => eb.fn.max('uid').as('m'))
      .executeTakeFirst(),
    db.selectFrom('content_draft').select('document').where('kind', '=', 'page').execute(),
  ]);
  return {
    recipeFolders,
    recipeCategories,
    specialCategories,
    pages,
    highestElementUid: Number(elements?.m ?? 0),
    pageDrafts: pageDrafts.map((d) => d.document),
  };
}

/** Which stores show which leaflets (of one leaflet, when given), by store. */
export function loadLeafletLinks(db: ContentDb, leafletUid?: number) {
  return db
    .selectFrom('store_leaflet')
    .select(['store_uid', 'leaflet_uid'])
    .$if(leafletUid !== undefined, (q) => q.where('leaflet_uid', '=', leafletUid!))
    .orderBy('store_uid')
    .execute();
}

/** The special page ids as one record, key → page uid, in their order. */
export async function loadSpecialRecord(db: ContentDb): Promise<Record<string, number | null>> {
  const rows = await db.selectFrom('content_special').selectAll().orderBy('position').orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.page_uid]));
}
