/*
 * Types the one object that carries the database, a Kysely handle, settings and shop together.
 */
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.js';
import type { Database } from './db/index.js';
import type { Settings } from './settings.js';
import type { Shop } from './shop.js';

export interface AppContext {
  database: Database;
  db: Kysely<DB>;
  settings: Settings;
  shop: Shop;
}
