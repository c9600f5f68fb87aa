/**
 * Brings the schema up to date with every migration, by name. Names are `<feature>_<nnn>_<what>`;
 * each feature lists its own in `<feature>/<feature>.migrations.ts`, db/ the core ones. Features
 * are independent of each other, so the order across features is free.
 */
import { Migrator, PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { auditMigrations } from './audit/audit.migrations.js';
import { contentMigrations } from './content/content.migrations.js';
import { customerMigrations } from './customer/customer.migrations.js';
import { coreMigrations } from './db/migrations/index.js';
import { pushMigrations } from './push/push.migrations.js';
import { staffMigrations } from './staff/staff.migrations.js';

export const migrations: Record<string, Migration> = {
  ...coreMigrations,
  ...contentMigrations,
  ...customerMigrations,
  ...pushMigrations,
  ...staffMigrations,
  ...auditMigrations,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its own tables in every schema; on PostgreSQL pin it to the current one, so a
  // second schema in the same database (parallel test runs) can't make it skip creating them.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration failed${failed ? ` in ${failed.migrationName}` : ''}: ${String((error as Error)?.message ?? error)}`,
    );
  }
}
