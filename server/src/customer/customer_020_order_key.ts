import type { Kysely } from 'kysely';

/**
 * Each order attempt of the app carries a key of its own, kept with the order: a repeat of the same
 * attempt (its answer was lost) finds the order instead of booking a second one. Unique per
 * account; orders placed without a key (older apps) keep it empty, which the index lets repeat.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_order').addColumn('order_key', 'varchar(64)').execute();
  await db.schema
    .createIndex('customer_order_account_key')
    .on('customer_order')
    .columns(['account_id', 'order_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('customer_order_account_key').ifExists().execute();
  await db.schema.alterTable('customer_order').dropColumn('order_key').execute();
}
