/** The content feature's migrations, by name (`content_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as content_001_store from './content_001_store.js';

export const contentMigrations: Record<string, Migration> = {
  content_001_store,
};
