/**
 * Queries of a customer's saved stores and recipes and of a card's points. Every function takes
 * the database first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

type CustomerDb = Kysely<Database>;

/** How many stores or recipes an account has saved, checked against their caps before adding. */
export async function savedCount(
  db: CustomerDb,
  table: 'customer_location' | 'customer_recipe',
  accountId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function loadSavedStores(db: CustomerDb, accountId: number) {
  return db
    .selectFrom('customer_location')
    .select(['store_uid', 'title', 'city'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('store_uid')
    .execute();
}

/** Saves a store with its title and city; saving it again brings those up to date. */
export async function saveStore(
  db: CustomerDb,
  accountId: number,
  store: { uid: number; title: string; city: string },
  at: number,
): Promise<void> {
  await db
    .insertInto('customer_location')
    .values({ account_id: accountId, store_uid: store.uid, title: store.title, city: store.city, created_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'store_uid']).doUpdateSet({ title: store.title, city: store.city }))
    .execute();
}

export async function forgetStore(db: CustomerDb, accountId: number, storeUid: number): Promise<void> {
  await db
    .deleteFrom('customer_location')
    .where('account_id', '=', accountId)
    .where('store_uid', '=', storeUid)
    .execute();
}

export function loadSavedRecipes(db: CustomerDb, accountId: number) {
  return db
    .selectFrom('customer_recipe')
    .select('recipe_uid')
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('recipe_uid')
    .execute();
}

/** Saves a recipe; one saved already stays as it is. */
export async function saveRecipe(db: CustomerDb, accountId: number, recipeUid: number, at: number): Promise<void> {
  await db
    .insertInto('customer_recipe')
    .values({ account_id: accountId, recipe_uid: recipeUid, created_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'recipe_uid']).doNothing())
    .execute();
}

export async function forgetRecipe(db: CustomerDb, accountId: number, recipeUid: number): Promise<void> {
  await db
    .deleteFrom('customer_recipe')
    .where('account_id', '=', accountId)
    .where('recipe_uid', '=', recipeUid)
    .execute();
}

/** The points of the card with this QR hash, or undefined for a hash no card has. */
export function findCardPoints(db: CustomerDb, hash: string) {
  return db
    .selectFrom('customer_card')
    .select(['bonus_points', 'buy_points', 'free_points'])
    .where('hash', '=', hash)
    .executeTakeFirst();
}
