/** What every feature's routes and services are built with. */
import type { Db } from './db/createDb.js';
import type { ServerConfig } from './config.js';

export interface AppContext {
  config: ServerConfig;
  store: Db;
}
