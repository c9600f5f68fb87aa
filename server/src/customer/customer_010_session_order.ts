import { sql, type Kysely } from 'kysely';
import { autoId } from './customer_001_initial.js';

/**
 * Sessions get a strictly increasing number. Their times are whole seconds, so logins within one
 * second tied, and trimming an account to its newest sessions could drop the one just handed out.
 * The table is rebuilt (SQLite can't add a numbered key to a table), oldest sessions first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_session_numbered')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO customer_session_numbered (token_hash, account_id, created_at, last_used_at)
    SELECT token_hash, account_id, created_at, last_used_at FROM customer_session
    ORDER BY created_at, last_used_at, token_hash`.execute(db);
  await db.schema.dropTable('customer_session').execute();
  await db.schema.alterTable('customer_session_numbered').renameTo('customer_session').execute();
  await db.schema.createIndex('customer_session_account').on('customer_session').column('account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_session_plain')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('customer_account.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO customer_session_plain SELECT token_hash, account_id, created_at, last_used_at FROM customer_session`.execute(
    db,
  );
  await db.schema.dropTable('customer_session').execute();
  await db.schema.alterTable('customer_session_plain').renameTo('customer_session').execute();
  await db.schema.createIndex('customer_session_account').on('customer_session').column('account_id').execute();
}
