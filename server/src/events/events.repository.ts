// The moves of orders as the live stream reads them: by rising id, with the order's customer.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class EventsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Moves after `afterId`, oldest first; only those of the customer's orders when `userId` is given. */
  since(afterId: number, limit: number, userId?: number) {
    let q = this.db
      .selectFrom('order_status_events as e')
      .innerJoin('orders', 'orders.id', 'e.order_id')
      .selectAll('e')
      .select('orders.user_id')
      .where('e.id', '>', afterId)
      .orderBy('e.id')
      .limit(limit);
    if (userId !== undefined) q = q.where('orders.user_id', '=', userId);
    return q.execute();
  }

  async latestId(): Promise<number> {
    const row = await this.db.selectFrom('order_status_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    return Number(row?.id ?? 0);
  }
}
