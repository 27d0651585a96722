/*
 * Tests a status name against the protocol's list and writes a status to one order in a single
 * update.
 */
import type { Kysely } from 'kysely';
import { ORDER_STATUSES, type OrderStatus } from '../../../protocol/index.js';
import type { DB } from '../db/schema.js';

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

/** Sets an order's status; answers false when there is no such order. */
export async function setOrderStatus(db: Kysely<DB>, id: number, status: OrderStatus): Promise<boolean> {
  const now = new Date().toISOString();
  // delivered_at is stamped only on delivery; any other status keeps the stored time, so moving an
  // order back does not clear it.
  const res = await db
    .updateTable('orders')
    .set((eb) => ({
      status,
      status_changed_at: now,
      delivered_at: status === 'delivered' ? now : eb.ref('delivered_at'),
    }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
