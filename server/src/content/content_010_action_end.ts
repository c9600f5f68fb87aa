/** A store's action may carry the last day it is valid (`bis`, as a leaflet does); none means no end. */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('store_action').addColumn('bis', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('store_action').dropColumn('bis').execute();
}
