// Orders and their moves as the orders endpoint, the staff's board and the live events send them.
import type { BoardOrder, OrderLine, ServerOrder, StaffStatusChange, StatusChange } from '../../../protocol/orders.js';
import type { OrderActorKind, OrderStatus, PaymentMethod, PaymentStatus } from '../../../protocol/constants.js';
import type { OrderRecordRow, OrderStatusEventsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { pesos } from '../catalog/productRows.js';

interface LineRow {
  order_id: number;
  name: string;
  price_cents: number;
  quantity: number;
}

/** Rows of several orders, grouped by order, each mapped. */
export function groupByOrder<R extends { order_id: number }, T>(rows: R[], map: (r: R) => T): Map<number, T[]> {
  // A Map keeps the order in which its keys were first set, and each list keeps the order of the
  // rows, so the sorting done by the query survives. An order without rows gets no entry at all:
  // `get` then gives undefined, not an empty list.
  const byOrder = new Map<number, T[]>();
  for (const r of rows) {
    let list = byOrder.get(r.order_id);
    // Stores the new array and assigns it to `list` in one go, so that the push below reaches the
    // same array the map holds.
    if (!list) byOrder.set(r.order_id, (list = []));
    list.push(map(r));
  }
  return byOrder;
}

export const linesByOrder = (rows: LineRow[]) => groupByOrder(rows, (r): OrderLine => ({ name: r.name, quantity: r.quantity, price: pesos(r.price_cents) }));

// The columns hold only what the order form and the status changes allow.
const status = (o: OrderRecordRow) => o.status as OrderStatus;
/**
 * The casts here are for the compiler alone. Nothing is checked at run time, so a value outside
 * the union would go out to clients unchanged.
 */
const payment = (o: OrderRecordRow) => o.payment_method as PaymentMethod;
const paymentStatus = (o: OrderRecordRow) => o.payment_status as PaymentStatus | null;

/** Only an order placed for a delivery time carries one. */
const scheduled = (o: OrderRecordRow) => (o.scheduled_for ? { scheduled_for: o.scheduled_for } : {});

export function toServerOrder(o: OrderRecordRow, items: OrderLine[]): ServerOrder {
  // `updated_at` is filled from `status_changed_at`, so it tells when the status last moved.
  // `scheduled_for` is spread in last and is absent, not null, for an order without a delivery
  // time.
  return {
    id: o.id,
    user_id: o.user_id,
    created_at: o.created_at,
    updated_at: o.status_changed_at,
    status: status(o),
    total: pesos(o.total_cents),
    subtotal: pesos(o.subtotal_cents),
    discount: pesos(o.discount_cents),
    promo_code: o.promo_code,
    items,
    delivery_address: o.delivery_address,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    payment_method: payment(o),
    payment_status: paymentStatus(o),
    notes: o.notes,
    ...scheduled(o),
  };
}

/**
 * The e-mail address comes in as an argument because it belongs to the account and is not a column
 * of the order's own row.
 */
export function toBoardOrder(o: OrderRecordRow, items: OrderLine[], email: string): BoardOrder {
  return {
    id: o.id,
    user_id: o.user_id,
    created_at: o.created_at,
    status: status(o),
    status_changed_at: o.status_changed_at,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    customer_email: email,
    delivery_address: o.delivery_address,
    items,
    notes: o.notes,
    payment_method: payment(o),
    payment_status: paymentStatus(o),
    promo_code: o.promo_code,
    subtotal: pesos(o.subtotal_cents),
    discount: pesos(o.discount_cents),
    total: pesos(o.total_cents),
    delivered_at: o.delivered_at,
    ...scheduled(o),
  };
}

// The columns hold only what the orders service writes.
export function toStatusChange(e: Selectable<OrderStatusEventsTable>): StatusChange {
  // `from` is null for the event that records the placing. The acting account's id is left out;
  // `by` tells only its kind.
  return {
    id: e.id,
    from: e.from_status as OrderStatus | null,
    status: e.to_status as OrderStatus,
    at: e.created_at,
    by: e.actor_kind as OrderActorKind,
  };
}

export type EventRow = Selectable<OrderStatusEventsTable> & { actor_name: string | null };

/**
 * Builds on `toStatusChange`, so both forms stay alike and the staff's differs by the name alone.
 * The name is null when the row carries none.
 */
export const toStaffStatusChange = (e: EventRow): StaffStatusChange => ({ ...toStatusChange(e), by_name: e.actor_name });
