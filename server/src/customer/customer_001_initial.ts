/*
 * Creates the customer tables on PostgreSQL or SQLite and drops them again. `up` follows the
 * foreign keys: cards first, then accounts, then the tables that point to an account, and order
 * items after orders; `down` runs the other way round. The numbered tables take their key from
 * `autoId`, which the session migration 010 also uses, so a change to it reaches both.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** An auto-numbered key: SQLite's integer primary key is one already; PostgreSQL needs an identity. */
export function autoId(db: Kysely<any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // "By default" identity still lets an insert bring its own id, but PostgreSQL does not move the
  // sequence on for such a row. SQLite fills an integer primary key by itself when the insert
  // leaves it out.
  return (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
}

/** Card registry, accounts, sessions, mail links, failed-login counters, saved items and orders. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  // Four columns besides the id are unique, so a card cannot be entered twice under any of them.
  // PostgreSQL refuses text longer than the declared length; SQLite does not enforce it, so length
  // checks must happen before the insert.
  await db.schema
    .createTable('customer_card')
    .addColumn('id', 'integer', id)
    .addColumn('qr_text', 'varchar(512)', (c) => c.notNull().unique())
    .addColumn('hash', 'varchar(19)', (c) => c.notNull().unique())
    .addColumn('card_number', 'varchar(13)', (c) => c.notNull().unique())
    .addColumn('card_number_key', 'varchar(13)', (c) => c.notNull().unique())
    .addColumn('first_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('email', 'varchar(320)', (c) => c.notNull())
    .addColumn('date_of_birth', 'varchar(10)', (c) => c.notNull())
    .addColumn('bonus_points', 'integer', (c) => c.notNull())
    .addColumn('buy_points', 'integer', (c) => c.notNull())
    .addColumn('free_points', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // `card_id` is unique, so a card has at most one account, and without a cascade a card cannot be
  // deleted while an account points to it. `username` is unique but `email` is not. Only the two
  // times at the end may be null.
  await db.schema
    .createTable('customer_account')
    .addColumn('id', 'integer', id)
    .addColumn('username', 'varchar(320)', (c) => c.notNull().unique())
    .addColumn('email', 'varchar(320)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('card_id', 'integer', (c) => c.notNull().unique().references('customer_card.id'))
    .addColumn('gender', 'varchar(10)', (c) => c.notNull())
    .addColumn('first_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('address', 'varchar(300)', (c) => c.notNull())
    .addColumn('zip', 'varchar(20)', (c) => c.notNull())
    .addColumn('city', 'varchar(200)', (c) => c.notNull())
    .addColumn('telephone', 'varchar(50)', (c) => c.notNull())
    .addColumn('date_of_birth', 'varchar(10)', (c) => c.notNull())
    .addColumn('newsletter', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('validated_at', 'bigint')
    .addColumn('deactivated_at', 'bigint')
    .execute();

  // The table keeps a hash of the token as its key. Deleting an account deletes its sessions too;
  // SQLite follows such cascades only on connections that have foreign keys switched on.
  await db.schema
    .createTable('customer_session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this index, finding or cascading
  // over an account's sessions would scan the whole table.
  await db.schema.createIndex('customer_session_account').on('customer_session').column('account_id').execute();

  // `new_password_hash` may be null, so a link can carry a waiting password or none. `account_id`
  // is not unique: several links can exist for one account at a time.
  await db.schema
    .createTable('customer_mail_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('new_password_hash', 'varchar(300)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_mail_token_account').on('customer_mail_token').column('account_id').execute();

  // There is no foreign key to the accounts, so a name that belongs to no account can have a row
  // as well.
  await db.schema
    .createTable('customer_login_failure')
    .addColumn('username', 'varchar(320)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();

  // The pair is the key: account 7 can save store 12 once, and account 8 can save it too. Because
  // `account_id` comes first in the key, lookups by account need no index of their own.
  await db.schema
    .createTable('customer_location')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('store_uid', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('city', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_location_pk', ['account_id', 'store_uid'])
    .execute();

  await db.schema
    .createTable('customer_recipe')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('recipe_uid', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_recipe_pk', ['account_id', 'recipe_uid'])
    .execute();

  // No cascade here: an account or card with orders cannot be deleted. Name, phone and e-mail are
  // columns of the order, so a later change to the account row leaves them as they were.
  await db.schema
    .createTable('customer_order')
    .addColumn('id', 'integer', id)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('customer_card.id'))
    .addColumn('total_points', 'integer', (c) => c.notNull())
    .addColumn('first_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('last_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('phone', 'varchar(50)', (c) => c.notNull())
    .addColumn('email', 'varchar(320)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per reward within an order: the same reward taken twice has to be a `quantity` of 2,
  // as a second row would break the key.
  await db.schema
    .createTable('customer_order_item')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id').onDelete('cascade'))
    .addColumn('reward_uid', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_order_item_pk', ['order_id', 'reward_uid'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others go first, since PostgreSQL refuses to drop a table that a foreign
  // key still points to. `customer_order` refers to both account and card, so it must go before
  // either.
  for (const t of [
    'customer_order_item',
    'customer_order',
    'customer_recipe',
    'customer_location',
    'customer_login_failure',
    'customer_mail_token',
    'customer_session',
    'customer_account',
    'customer_card',
  ]) {
    // `ifExists` lets a run that stopped halfway be repeated.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
