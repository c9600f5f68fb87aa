/** The customer feature's migrations, by name (`customer_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as customer_001_initial from './customer_001_initial.js';
import * as customer_002_shared_counters from './customer_002_shared_counters.js';
import * as customer_003_order_states from './customer_003_order_states.js';
import * as customer_010_session_order from './customer_010_session_order.js';
import * as customer_011_reset_replaced from './customer_011_reset_replaced.js';
import * as customer_020_order_key from './customer_020_order_key.js';

/**
 * The shorthand entries make each module name the key. Kysely's Migrator sorts by key, not by the
 * order written here, and records applied migrations under it, so the padded number sets the
 * sequence and an applied key must not be renamed.
 */
export const customerMigrations: Record<string, Migration> = {
  customer_001_initial,
  customer_002_shared_counters,
  customer_003_order_states,
  customer_010_session_order,
  customer_011_reset_replaced,
  customer_020_order_key,
};
