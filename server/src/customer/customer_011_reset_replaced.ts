import type { Kysely } from 'kysely';

/**
 * A reset link that a newer request for the same account replaced is kept until it expires,
 * marked, so that following it says it was replaced instead of activating an older password.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_mail_token').addColumn('replaced_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_mail_token').dropColumn('replaced_at').execute();
}
