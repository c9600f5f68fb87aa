/** The content feature's migrations, by name (`content_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as content_001_store from './content_001_store.js';
import * as content_002_editing from './content_002_editing.js';
import * as content_003_media from './content_003_media.js';
import * as content_010_action_end from './content_010_action_end.js';

export const contentMigrations: Record<string, Migration> = {
  content_001_store,
  content_002_editing,
  content_003_media,
  content_010_action_end,
};
