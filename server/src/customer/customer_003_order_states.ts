import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Reward orders get a state (`neu`, `in Bearbeitung`, `versandt`, `storniert`), the points they
 * took from each of the card's three point kinds (so a cancellation gives back exactly those), a
 * cancellation reason, and a history of state changes with who made them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [name, type, dflt] of [
    ['state', 'varchar(20)', 'neu'],
    ['cancel_reason', 'varchar(500)', ''],
    ['spent_free', 'integer', 0],
    ['spent_bonus', 'integer', 0],
    ['spent_buy', 'integer', 0],
  ] as const) {
    await db.schema
      .alterTable('customer_order')
      .addColumn(name, type, (c) => c.notNull().defaultTo(dflt))
      .execute();
  }
  await db.schema.alterTable('customer_order').addColumn('state_changed_at', 'bigint').execute();
  // Orders from before: which kind of points they took is not known; they go back as free points.
  await db
    .updateTable('customer_order')
    .set((eb) => ({ spent_free: eb.ref('total_points') }))
    .execute();
  await db.schema.createIndex('customer_order_state').on('customer_order').columns(['state', 'id']).execute();
  await db.schema.createIndex('customer_order_card').on('customer_order').column('card_id').execute();
  await db.schema
    .createTable('customer_order_event')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(20)', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('note', 'varchar(500)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_order_event_order').on('customer_order_event').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_order_event').ifExists().execute();
  await db.schema.dropIndex('customer_order_card').ifExists().execute();
  await db.schema.dropIndex('customer_order_state').ifExists().execute();
  for (const c of ['state_changed_at', 'spent_buy', 'spent_bonus', 'spent_free', 'cancel_reason', 'state'])
    await db.schema.alterTable('customer_order').dropColumn(c).execute();
}
