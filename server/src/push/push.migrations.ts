/** The push feature's migrations, by name (`push_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';

export const pushMigrations: Record<string, Migration> = {};
