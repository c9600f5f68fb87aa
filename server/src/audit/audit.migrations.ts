/** The audit trail's migrations (`audit_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as audit_001_trail from './audit_001_trail.js';

export const auditMigrations: Record<string, Migration> = {
  audit_001_trail,
};
