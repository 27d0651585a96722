// Rows of the products table, and the menu's version in the meta table.
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { DB, ProductRecord, ProductsTable } from '../db/schema.js';

export type NewProduct = Insertable<ProductsTable>;
export type ProductChanges = Updateable<ProductsTable>;

export class CatalogRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Every product, in menu order. */
  all(): Promise<ProductRecord[]> {
    return this.db.selectFrom('products').selectAll().orderBy('display_order').orderBy('id').execute();
  }

  /** The products on sale, in menu order. */
  active(): Promise<ProductRecord[]> {
    return this.db.selectFrom('products').selectAll().where('is_active', '=', 1).orderBy('display_order').orderBy('id').execute();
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

  async bumpMenuVersion(): Promise<void> {
    await sql`update meta set value = cast(cast(value as integer) + 1 as text) where key = 'menu_version'`.execute(this.db);
  }
}
