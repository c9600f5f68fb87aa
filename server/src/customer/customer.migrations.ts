/** The customer feature's migrations, by name (`customer_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';

export const customerMigrations: Record<string, Migration> = {};
