// Orders as the orders endpoint and the staff's list send them.
import type { AdminOrderRow, OrderLine, ServerOrder } from '../../../protocol/orders.js';
import type { OrderStatus, PaymentMethod, PaymentStatus } from '../../../protocol/constants.js';
import type { OrderRecordRow } from '../db/schema.js';
import { pesos } from '../catalog/productRows.js';

interface LineRow {
  order_id: number;
  name: string;
  price_cents: number;
  quantity: number;
}

export function linesByOrder(rows: LineRow[]): Map<number, OrderLine[]> {
  const map = new Map<number, OrderLine[]>();
  for (const r of rows) {
    let list = map.get(r.order_id);
    if (!list) map.set(r.order_id, (list = []));
    list.push({ name: r.name, quantity: r.quantity, price: pesos(r.price_cents) });
  }
  return map;
}

// The columns hold only what the order form and the status changes allow.
const status = (o: OrderRecordRow) => o.status as OrderStatus;
const payment = (o: OrderRecordRow) => o.payment_method as PaymentMethod;
const paymentStatus = (o: OrderRecordRow) => o.payment_status as PaymentStatus | null;

export function toServerOrder(o: OrderRecordRow, items: OrderLine[]): ServerOrder {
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
  };
}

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
    status: status(o),
    orderDate: o.created_at,
    date: o.created_at,
    deliveryAddress: o.delivery_address,
    rating: null,
    review: null,
    ratedDate: null,
    paymentMethod: payment(o),
    payment_status: paymentStatus(o),
    deliveredDate: o.delivered_at,
    notes: o.notes,
  };
}
