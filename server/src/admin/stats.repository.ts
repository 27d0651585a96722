// The counts behind the staff's dashboard: the order counters kept by the database's triggers
// (see db/dashboardCounters.ts), and small counts of accounts, products and messages.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class StatsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Orders and their centavos per status. */
  async byStatus(): Promise<Array<{ status: string; n: number; cents: number }>> {
    const rows = await this.db
      .selectFrom('order_day_totals')
      .select((eb) => ['status', eb.fn.sum<number>('orders').as('n'), eb.fn.sum<number>('total_cents').as('cents')])
      .groupBy('status')
      .execute();
    return rows.map((r) => ({ status: r.status, n: Number(r.n), cents: Number(r.cents) }));
  }

  /** Centavos of delivered orders and of orders not cancelled, placed on the Manila day `fromDay` (YYYY-MM-DD) or later. */
  async revenueSince(fromDay: string): Promise<{ delivered: number; notCancelled: number }> {
    const row = await this.db
      .selectFrom('order_day_totals')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '=', 'delivered').then(eb.ref('total_cents')).else(0).end()), eb.lit(0)).as('delivered'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('status', '<>', 'cancelled').then(eb.ref('total_cents')).else(0).end()), eb.lit(0)).as('kept'),
      ])
      .where('day', '>=', fromDay)
      .executeTakeFirstOrThrow();
    return { delivered: Number(row.delivered), notCancelled: Number(row.kept) };
  }

  /** Units ordered per item name, in orders not cancelled. */
  async unitsByName(): Promise<Array<{ name: string; units: number }>> {
    const rows = await this.db.selectFrom('ordered_units').select(['name', 'units']).where('units', '>', 0).execute();
    return rows.map((r) => ({ name: r.name, units: Number(r.units) }));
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
