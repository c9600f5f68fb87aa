/**
 * Every migration, by name. Names are `<feature>_<nnn>_<what>`; each feature lists its own in
 * `<feature>/<feature>.migrations.ts`. Features are independent of each other, so the order across
 * features is free.
 */
import type { Migration } from 'kysely';
import * as core_001_meta from './core_001_meta.js';
import * as core_002_request_counter from './core_002_request_counter.js';
import { contentMigrations } from '../../content/content.migrations.js';
import { customerMigrations } from '../../customer/customer.migrations.js';
import { pushMigrations } from '../../push/push.migrations.js';
import { staffMigrations } from '../../staff/staff.migrations.js';
import { auditMigrations } from '../../audit/audit.migrations.js';

export const migrations: Record<string, Migration> = {
  core_001_meta,
  core_002_request_counter,
  ...contentMigrations,
  ...customerMigrations,
  ...pushMigrations,
  ...staffMigrations,
  ...auditMigrations,
};
