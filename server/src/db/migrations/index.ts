/**
 * Every migration, by name. Names are `<feature>_<nnn>_<what>`; features are independent of each
 * other, so the order across features is free. Add a line per new migration file.
 */
import type { Migration } from 'kysely';
import * as core_001_meta from './core_001_meta.js';

export const migrations: Record<string, Migration> = {
  core_001_meta,
};
