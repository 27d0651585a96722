// Orders: the order form's body, the customer's orders, and the staff's order list.
import { Type, type Static } from '@sinclair/typebox';
import { ORDER_STATUSES, PAYMENT_STATUSES } from './constants.js';
import { Done, Id, Instant, Ok, Pesos, RowId, Text } from './schema.js';

const Money = Type.Number({ minimum: 0, maximum: 10_000_000 });

export const OrderPayloadItem = Type.Object({
  product_id: Id,
  name: Text(200),
  price: Money,
  quantity: Type.Integer({ minimum: 1, maximum: 99 }),
});
export type OrderPayloadItem = Static<typeof OrderPayloadItem>;

/** The order form's body. The delivery fields may be missing here; the shop then says which one is. */
export const OrderPayload = Type.Object({
  action: Type.Literal('create'),
  customer_name: Type.Optional(Text(100)),
  customer_phone: Type.Optional(Text(40)),
  delivery_address: Type.Optional(Text(500)),
  payment_method: Type.Optional(Type.Union([Type.Literal('COD'), Type.Literal('GCASH'), Type.Null()], { description: '"COD" or "GCASH"' })),
  notes: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  subtotal: Money,
  discount: Money,
  total: Money,
  promo_code: Type.Optional(Type.Union([Text(40), Type.Null()])),
  items: Type.Array(OrderPayloadItem, { maxItems: 100 }),
});
export type OrderPayload = Static<typeof OrderPayload>;

const Status = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)));
const Payment = Type.Union([Type.Literal('COD'), Type.Literal('GCASH')]);
/** Where a GCash order's payment stands; null for cash on delivery. */
const PaymentState = Type.Union([...PAYMENT_STATUSES.map((s) => Type.Literal(s)), Type.Null()]);

/** A line as ordered: the name and unit price it had then, whatever the menu says now. */
export const OrderLine = Type.Object({ name: Type.String(), quantity: Type.Integer({ minimum: 1 }), price: Pesos });
export type OrderLine = Static<typeof OrderLine>;

export const ServerOrder = Type.Object({
  id: RowId,
  user_id: RowId,
  created_at: Instant,
  /** When the status last changed. */
  updated_at: Instant,
  status: Status,
  total: Pesos,
  subtotal: Pesos,
  discount: Pesos,
  promo_code: Type.Union([Type.String(), Type.Null()]),
  items: Type.Array(OrderLine),
  delivery_address: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  payment_method: Payment,
  payment_status: PaymentState,
  notes: Type.String(),
});
export type ServerOrder = Static<typeof ServerOrder>;

export const OrderPlacedReply = Done({ order: ServerOrder });
export type OrderPlacedReply = Static<typeof OrderPlacedReply>;
export const OrdersReply = Ok({ orders: Type.Array(ServerOrder) });
export type OrdersReply = Static<typeof OrdersReply>;

/** An order on the staff's list; camel case, unlike the customer's orders. Ratings are not kept by the shop. */
export const AdminOrderRow = Type.Object({
  orderId: RowId,
  id: RowId,
  customerName: Type.String(),
  customerEmail: Type.String(),
  customerPhone: Type.String(),
  items: Type.Array(OrderLine),
  total: Pesos,
  subtotal: Pesos,
  discount: Pesos,
  promoCode: Type.Union([Type.String(), Type.Null()]),
  status: Status,
  orderDate: Instant,
  date: Instant,
  deliveryAddress: Type.String(),
  rating: Type.Null(),
  review: Type.Null(),
  ratedDate: Type.Null(),
  paymentMethod: Payment,
  payment_status: PaymentState,
  deliveredDate: Type.Union([Instant, Type.Null()]),
  notes: Type.String(),
});
export type AdminOrderRow = Static<typeof AdminOrderRow>;

export const AdminOrdersReply = Ok({ orders: Type.Array(AdminOrderRow) });
export type AdminOrdersReply = Static<typeof AdminOrdersReply>;
