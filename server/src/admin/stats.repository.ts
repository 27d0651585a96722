// The counts behind the staff's dashboard, each one SQL aggregate.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class StatsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /**
   * Centavos of delivered orders and of orders not cancelled, placed since each of the instants
   * given and in all; one pass over the orders.
   */
  async revenueCents(since: { today: string; last7Days: string }) {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => {
        const sum = (alias: string, status: 'delivered' | 'notCancelled', from?: string) => {
          let when = status === 'delivered' ? eb('status', '=', 'delivered') : eb('status', '<>', 'cancelled');
          if (from) when = eb.and([when, eb('created_at', '>=', from)]);
          return eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(when).then(eb.ref('total_cents')).else(0).end()), eb.lit(0)).as(alias);
        };
        return [
          sum('today_delivered', 'delivered', since.today),
          sum('today_kept', 'notCancelled', since.today),
          sum('week_delivered', 'delivered', since.last7Days),
          sum('week_kept', 'notCancelled', since.last7Days),
          sum('all_delivered', 'delivered'),
          sum('all_kept', 'notCancelled'),
        ];
      })
      .executeTakeFirstOrThrow();
    const n = (v: unknown) => Number(v ?? 0);
    return {
      today: { delivered: n(row.today_delivered), notCancelled: n(row.today_kept) },
      last7Days: { delivered: n(row.week_delivered), notCancelled: n(row.week_kept) },
      allTime: { delivered: n(row.all_delivered), notCancelled: n(row.all_kept) },
    };
  }

  /** The best sellers by units ordered, orders cancelled left out. */
  async topItems(limit: number): Promise<Array<{ name: string; units: number }>> {
    const rows = await this.db
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .select((eb) => ['order_items.name', eb.fn.sum<number>('order_items.quantity').as('units')])
      .where('orders.status', '<>', 'cancelled')
      .groupBy('order_items.name')
      .orderBy('units', 'desc')
      .orderBy('order_items.name')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ name: r.name, units: Number(r.units) }));
  }

  async ordersByStatus(): Promise<Array<{ status: string; n: number }>> {
    const rows = await this.db.selectFrom('orders').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
    return rows.map((r) => ({ status: r.status, n: Number(r.n) }));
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
