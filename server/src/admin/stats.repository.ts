// The counts behind the staff's dashboard, each one SQL aggregate.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export class StatsRepository {
  constructor(private readonly db: Kysely<DB>) {}

  /** Centavos taken by the orders not cancelled. */
  async revenueCents(): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_cents'), eb.lit(0)).as('revenue'))
      .where('status', '<>', 'cancelled')
      .executeTakeFirst();
    return Number(row?.revenue ?? 0);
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
