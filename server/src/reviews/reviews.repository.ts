// Rows of the reviews table: one rating per order, by the order's customer.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface GivenReview {
  order_id: number;
  user_id: number;
  rating: number;
  review: string;
  at: string;
}

export class ReviewsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** The order's review, or a changed one in its place; staff's hiding stays as it was. */
  async give(r: GivenReview): Promise<void> {
    await this.db
      .insertInto('reviews')
      .values({ order_id: r.order_id, user_id: r.user_id, rating: r.rating, review: r.review, hidden: 0, created_at: r.at, updated_at: r.at })
      .onConflict((oc) => oc.column('order_id').doUpdateSet({ rating: r.rating, review: r.review, updated_at: r.at }))
      .execute();
  }

  /** The reviews of these orders. */
  ofOrders(orderIds: number[]) {
    if (orderIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('reviews').select(['order_id', 'rating', 'review', 'updated_at']).where('order_id', 'in', orderIds).execute();
  }

  private withNames() {
    return this.db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .innerJoin('orders', 'orders.id', 'reviews.order_id')
      .selectAll('reviews')
      .select(['users.name as account_name', 'orders.created_at as order_date']);
  }

  /** Newest first, hidden ones too when `all`. */
  newest(page: { before?: number; limit: number; all: boolean }) {
    let q = this.withNames().orderBy('reviews.id', 'desc').limit(page.limit);
    if (!page.all) q = q.where('reviews.hidden', '=', 0);
    if (page.before !== undefined) q = q.where('reviews.id', '<', page.before);
    return q.execute();
  }

  one(id: number) {
    return this.withNames().where('reviews.id', '=', id).executeTakeFirst();
  }

  /** Every review, hidden ones too. */
  async count(): Promise<number> {
    const row = await this.db.selectFrom('reviews').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async visibleSummary(): Promise<{ count: number; average: number | null }> {
    const row = await this.db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number | null>('rating').as('average')])
      .where('hidden', '=', 0)
      .executeTakeFirst();
    const count = Number(row?.n ?? 0);
    return { count, average: count === 0 || row?.average == null ? null : Number(row.average) };
  }

  /** Whether there was such a review. */
  async setHidden(id: number, hidden: boolean): Promise<boolean> {
    const res = await this.db.updateTable('reviews').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Whether there was such a review. */
  async delete(id: number): Promise<boolean> {
    const res = await this.db.deleteFrom('reviews').where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }
}
