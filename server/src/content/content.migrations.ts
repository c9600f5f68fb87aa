/** The content feature's migrations, by name (`content_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';

export const contentMigrations: Record<string, Migration> = {};
