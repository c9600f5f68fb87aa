/** The core migrations (db/'s own tables); `../../migrate.ts` adds every feature's. */
import type { Migration } from 'kysely';
import * as core_001_meta from './core_001_meta.js';
import * as core_002_request_counter from './core_002_request_counter.js';

export const coreMigrations: Record<string, Migration> = {
  core_001_meta,
  core_002_request_counter,
};
