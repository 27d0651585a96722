// Server orders as the orders endpoint and the admin screen send them.
import type { Kysely } from 'kysely';
import type { AdminOrderRow, OrderLine, ServerOrder } from '../../../protocol/index.js';
import type { DB, OrderRecordRow } from '../db/schema.js';
import { pesos } from '../catalog/productRows.js';

/**
 * Groups the lines by order id. An order without lines gets no entry, so callers must expect a
 * missing key; an empty id list runs no query.
 */
export async function loadLines(db: Kysely<DB>, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const map = new Map<number, OrderLine[]>();
  // Batches bound the parameters in each statement: 1,200 ids take three queries, of 500, 500 and
  // 200.
  for (let i = 0; i < orderIds.length; i += 500) {
    const chunk = orderIds.slice(i, i + 500);
    if (chunk.length === 0) continue;
    const rows = await db
      .selectFrom('order_items')
      .select(['order_id', 'name', 'price_cents', 'quantity'])
      .where('order_id', 'in', chunk)
      .orderBy('order_id')
      .orderBy('id')
      .execute();
    // Sorting by item id within an order keeps its lines in a stable sequence from one read to the
    // next.
    for (const r of rows) {
      let list = map.get(r.order_id);
      if (!list) map.set(r.order_id, (list = []));
      list.push({ name: r.name, quantity: r.quantity, price: pesos(r.price_cents) });
    }
  }
  return map;
}

/**
 * Amounts are stored in cents and converted here. updated_at carries the time of the last status
 * change, not of any other edit to the row.
 */
export function toServerOrder(o: OrderRecordRow, items: OrderLine[]): ServerOrder & { user_id: number; updated_at: string } {
  return {
    id: o.id,
    user_id: o.user_id,
    created_at: o.created_at,
    updated_at: o.status_changed_at,
    status: o.status,
    total: pesos(o.total_cents),
    subtotal: pesos(o.subtotal_cents),
    discount: pesos(o.discount_cents),
    promo_code: o.promo_code,
    items,
    delivery_address: o.delivery_address,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    payment_method: o.payment_method,
    notes: o.notes,
  };
}

/**
 * The email is a separate argument, taken from outside the order row. The id and the creation time
 * each go out under two names, and the three rating fields leave here as null.
 */
export function toAdminOrder(o: OrderRecordRow, items: OrderLine[], email: string): AdminOrderRow {
  return {
    orderId: o.id,
    id: o.id,
    customerName: o.customer_name,
    customerEmail: email,
    customerPhone: o.customer_phone,
    items,
    total: pesos(o.total_cents),
    subtotal: pesos(o.subtotal_cents),
    discount: pesos(o.discount_cents),
    promoCode: o.promo_code,
    status: o.status,
    orderDate: o.created_at,
    date: o.created_at,
    deliveryAddress: o.delivery_address,
    rating: null,
    review: null,
    ratedDate: null,
    paymentMethod: o.payment_method,
    deliveredDate: o.delivered_at,
    notes: o.notes,
  };
}
