import type { QueryActions } from './http/actions.js';
import type { Settings } from './settings.js';
import type { Shop } from './shop.js';

/** What every domain's routes are given. */
export interface RouteDeps {
  shop: Shop;
  settings: Settings;
  /** "/api/admin.php": every domain adds its staff actions here; all of them need an admin. */
  admin: QueryActions<'admin'>;
  /** Replies are checked against their schemas (tests). */
  checkReplies: boolean;
}
