/** The push feature's migrations, by name (`push_<nnn>_<what>`). Add a line per new migration file. */
import type { Migration } from 'kysely';
import * as push_001_devices from './push_001_devices.js';

export const pushMigrations: Record<string, Migration> = {
  push_001_devices,
};
