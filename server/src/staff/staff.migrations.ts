/** The staff feature's migrations (`staff_<nnn>_<what>`, `audit_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as staff_001_accounts from './staff_001_accounts.js';
import * as audit_001_trail from './audit_001_trail.js';

export const staffMigrations: Record<string, Migration> = {
  staff_001_accounts,
  audit_001_trail,
};
