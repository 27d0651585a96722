// Rows of the products table, and the menu's version in the meta table.
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { DB, ProductRecord, ProductsTable } from '../db/schema.js';
import { contains } from '../db/search.js';

/** What the staff's product list shows of a product. */
const ADMIN_COLUMNS = ['id', 'name', 'description', 'price_cents', 'category_id', 'image', 'is_active', 'display_order'] as const;
export type AdminProductRecord = Pick<ProductRecord, (typeof ADMIN_COLUMNS)[number]>;

export type NewProduct = Insertable<ProductsTable>;
export type ProductChanges = Updateable<ProductsTable>;

export class CatalogRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** A page of the staff's product list, newest first, in one category and holding `search` when given. */
  adminPage(page: { categoryId?: number; search?: string; before?: number; limit: number }): Promise<AdminProductRecord[]> {
    let q = this.db.selectFrom('products').select(ADMIN_COLUMNS).orderBy('id', 'desc').limit(page.limit);
    if (page.categoryId !== undefined) q = q.where('category_id', '=', page.categoryId);
    if (page.before !== undefined) q = q.where('id', '<', page.before);
    const search = page.search;
    if (search) q = q.where((eb) => eb.or([contains('name', search), contains('description', search)]));
    return q.execute();
  }

  /** The products on sale, in menu order. */
  active(): Promise<ProductRecord[]> {
    return this.db.selectFrom('products').selectAll().where('is_active', '=', 1).orderBy('display_order').orderBy('id').execute();
  }

  /** Those of `ids` that are on sale. */
  activeAmong(ids: readonly number[]): Promise<ProductRecord[]> {
    return this.db.selectFrom('products').selectAll().where('is_active', '=', 1).where('id', 'in', ids).execute();
  }

  find(id: number): Promise<ProductRecord | undefined> {
    return this.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  }

  insert(product: NewProduct): Promise<ProductRecord> {
    return this.db.insertInto('products').values(product).returningAll().executeTakeFirstOrThrow();
  }

  update(id: number, changes: ProductChanges): Promise<ProductRecord> {
    return this.db.updateTable('products').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  }

  /** Whether a product was there to change. */
  async setActive(id: number, isActive: 0 | 1, updatedAt: string): Promise<boolean> {
    const res = await this.db.updateTable('products').set({ is_active: isActive, updated_at: updatedAt }).where('id', '=', id).executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Whether a product was there to delete. */
  async delete(id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('products').where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  async menuVersion(): Promise<string> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', 'menu_version').executeTakeFirst();
    return row?.value ?? '0';
  }

  /** The menu's new version. */
  async bumpMenuVersion(): Promise<string | undefined> {
    const { rows } = await sql<{ value: string }>`update meta set value = cast(cast(value as integer) + 1 as text) where key = 'menu_version' returning value`.execute(this.db);
    return rows[0]?.value;
  }
}
