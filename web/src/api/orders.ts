// Orders, "/orders.php": POST creates one, GET lists the customer's orders.
import type { HttpClient } from '../app/http';
import { IDEMPOTENCY_HEADER } from '../../../protocol/constants';
import type {
  ConfirmDeliveryBody, CustomerOrderReply, OrderLine, OrderPayload, OrderPlacedReply, OrdersReply, RateOrderBody, ServerOrder as SentOrder,
} from '../../../protocol/orders';
import type { Failure } from '../../../protocol/schema';
import type { ServerId } from '../../../protocol/schema';
import type { Amount } from './amounts';
import type { OrderRecord } from '../model/records';
import { toAmount } from './amounts';

export const ORDERS_PATH = '/orders.php';

/**
 * An order as the app reads it: the shop's order, whose id and amounts may also come as text, whose
 * lines may be missing, and which may carry the customer's rating.
 */
export type ServerOrder = Pick<SentOrder, 'created_at' | 'promo_code' | 'delivery_address' | 'customer_name' | 'customer_phone' | 'notes' | 'scheduled_for'> & {
  id: ServerId;
  /** The account that placed it. */
  user_id?: ServerId;
  status: string;
  total: Amount;
  subtotal: Amount;
  discount: Amount;
  items?: OrderLine[];
  payment_method: string;
  /** Absent from a shop that takes no GCash payments. */
  payment_status?: string | null;
  rating?: number | null;
  review?: string | null;
  delivered_at?: string | null;
  rated_at?: string | null;
  /** The shop's estimates from its recent pace, while the order is active. */
  estimates?: { preparing: string; delivery: string } | null;
};

export const ordersApi = {
  /** With a key, a repeated submission answers the first order instead of placing a second one. */
  create: (http: HttpClient, payload: OrderPayload, idempotencyKey?: string) =>
    http.post<OrderPlacedReply | Failure>(ORDERS_PATH, payload, idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } } : undefined),
  /** A page of the customer's orders, newest first; `before` is the previous page's `next_before`. */
  list: (http: HttpClient, userId: ServerId, before: number | null = null) =>
    http.get<OrdersReply | Failure>(ORDERS_PATH, { query: before === null ? { user_id: userId } : { user_id: userId, before }, fresh: true }),
  /** "Yes, Item Received": the shop marks the order delivered. */
  confirmDelivery: (http: HttpClient, orderId: ServerId) =>
    http.post<CustomerOrderReply | Failure>(ORDERS_PATH, { action: 'confirm-delivery', order_id: orderId } satisfies ConfirmDeliveryBody),
  /** A delivered order's stars and review; sent again, it replaces the first. */
  rate: (http: HttpClient, orderId: ServerId, rating: number, review: string) =>
    http.post<CustomerOrderReply | Failure>(ORDERS_PATH, { action: 'rate', order_id: orderId, rating, review } satisfies RateOrderBody),
};

export function toOrderRecord(order: ServerOrder): OrderRecord {
  return {
    orderId: order.id,
    orderDate: order.created_at,
    status: order.status,
    total: toAmount(order.total),
    subtotal: toAmount(order.subtotal),
    discount: toAmount(order.discount),
    promoCode: order.promo_code,
    items: (order.items ?? []).map((line) => ({ name: line.name, quantity: Number(line.quantity), price: toAmount(line.price) })),
    deliveryAddress: order.delivery_address,
    customerName: order.customer_name,
    phoneNumber: order.customer_phone,
    paymentMethod: order.payment_method,
    paymentStatus: order.payment_status ?? null,
    notes: order.notes,
    rating: order.rating ?? 0,
    review: order.review ?? '',
    ...(order.delivered_at ? { deliveredDate: order.delivered_at } : {}),
    ...(order.rated_at ? { ratedDate: order.rated_at } : {}),
    ...(order.estimates ? { estimates: order.estimates } : {}),
    ...(order.scheduled_for ? { scheduledFor: order.scheduled_for } : {}),
  };
}
