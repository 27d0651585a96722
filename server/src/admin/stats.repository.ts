// The counts behind the staff's dashboard, each one SQL aggregate.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class StatsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Orders and their centavos per status. */
  async byStatus(): Promise<Array<{ status: string; n: number; cents: number }>> {
    const rows = await this.db
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('total_cents'), eb.lit(0)).as('cents')])
      .groupBy('status')
      .execute();
    return rows.map((r) => ({ status: r.status, n: Number(r.n), cents: Number(r.cents) }));
  }

  /**
   * Centavos of delivered orders and of orders not cancelled, placed since `from`. Sums without a
   * grouping, so that the day index's range is read and not every order.
   */
  async revenueSince(from: string): Promise<{ delivered: number; notCancelled: number }> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '=', 'delivered').then(eb.ref('total_cents')).else(0).end()), eb.lit(0)).as('delivered'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '<>', 'cancelled').then(eb.ref('total_cents')).else(0).end()), eb.lit(0)).as('kept'),
      ])
      .where('created_at', '>=', from)
      .executeTakeFirstOrThrow();
    return { delivered: Number(row.delivered), notCancelled: Number(row.kept) };
  }

  /** Units ordered per item name: of every order, and of the cancelled ones (few) to take off. */
  async unitsByName(): Promise<{ all: Map<string, number>; cancelled: Map<string, number> }> {
    const all = await this.db.selectFrom('order_items').select((eb) => ['name', eb.fn.sum<number>('quantity').as('units')]).groupBy('name').execute();
    const cancelled = await this.db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.order_id', 'orders.id')
      .select((eb) => ['order_items.name', eb.fn.sum<number>('order_items.quantity').as('units')])
      .where('orders.status', '=', 'cancelled')
      .groupBy('order_items.name')
      .execute();
    const map = (rows: Array<{ name: string; units: number }>) => new Map(rows.map((r) => [r.name, Number(r.units)]));
    return { all: map(all), cancelled: map(cancelled) };
  }

  async customers(): Promise<number> {
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'customer').executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async products(): Promise<number> {
    const row = await this.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async productsOnSale(): Promise<number> {
    const row = await this.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('is_active', '=', 1).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async messages(): Promise<number> {
    const row = await this.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
