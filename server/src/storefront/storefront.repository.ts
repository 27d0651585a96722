// Rows of the storefront_slides and storefront_contact tables.
import type { Kysely, Updateable } from 'kysely';
import type { DB, StorefrontContactTable, StorefrontSlidesTable } from '../db/schema.js';

export class StorefrontRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Runs `work` in one transaction, on a repository bound to it. */
  transaction<T>(work: (rows: StorefrontRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new StorefrontRepository(trx)));
  }

  /** The slides in their order, each with the code of the promotion it opens. */
  slides() {
    return this.db
      .selectFrom('storefront_slides as s')
      .leftJoin('promotions as p', 'p.id', 's.promotion_id')
      .selectAll('s')
      .select('p.code as promotion_code')
      .orderBy('s.position')
      .orderBy('s.id')
      .execute();
  }

  slide(id: number) {
    return this.db.selectFrom('storefront_slides').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Appends a slide after the last one. */
  async insert(slide: Omit<StorefrontSlidesTable, 'id' | 'position'>): Promise<void> {
    const last = await this.db.selectFrom('storefront_slides').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
    await this.db.insertInto('storefront_slides').values({ ...slide, position: Number(last?.position ?? 0) + 1 }).execute();
  }

  /** Whether there was a slide to change. */
  async update(id: number, change: Updateable<StorefrontSlidesTable>): Promise<boolean> {
    const res = await this.db.updateTable('storefront_slides').set(change).where('id', '=', id).executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  async delete(id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('storefront_slides').where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** Gives each slide its place: the ids in their new order. */
  async reorder(ids: number[], at: string): Promise<void> {
    for (const [i, id] of ids.entries()) {
      await this.db.updateTable('storefront_slides').set({ position: i + 1, updated_at: at }).where('id', '=', id).execute();
    }
  }

  contact() {
    return this.db.selectFrom('storefront_contact').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  }

  async saveContact(contact: Omit<StorefrontContactTable, 'id'>): Promise<void> {
    await this.db.updateTable('storefront_contact').set(contact).where('id', '=', 1).execute();
  }

  promotionExists(id: number): Promise<boolean> {
    return this.db.selectFrom('promotions').select('id').where('id', '=', id).executeTakeFirst().then((row) => !!row);
  }
}
