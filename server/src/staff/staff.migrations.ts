/** The staff feature's migrations (`staff_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as staff_001_accounts from './staff_001_accounts.js';

export const staffMigrations: Record<string, Migration> = {
  staff_001_accounts,
};
