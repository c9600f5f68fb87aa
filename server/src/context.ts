/** What every feature's routes and services are built with. */
import type { Db } from './db/createDb.js';
import type { ServerConfig } from './config.js';

export interface AppContext {
  config: ServerConfig;
  store: Db;
  /**
   * The clock content answers are dated by (milliseconds): which offers and actions have ended.
   * The real clock when unset; the prefill build fixes it to the demo content's own week.
   */
  contentClock?: () => number;
}
