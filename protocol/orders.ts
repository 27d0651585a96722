// Orders: the order form's body, the customer's orders with their status history, delivery
// confirmations and ratings, and the staff's order board.
import { Type, type Static } from '@sinclair/typebox';
import { ORDER_STATUSES, PAYMENT_STATUSES } from './constants.js';
import { NextBefore, PageQueryFields } from './paging.js';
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
  /** A delivery time offered by the shop's hours; absent or null for as soon as possible. */
  scheduled_for: Type.Optional(Type.Union([Text(40), Type.Null()])),
});
export type OrderPayload = Static<typeof OrderPayload>;

export const Status = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)), { description: `one of ${ORDER_STATUSES.join(', ')}` });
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
  /** The delivery time the customer chose; absent for as soon as possible. */
  scheduled_for: Type.Optional(Instant),
});
export type ServerOrder = Static<typeof ServerOrder>;

const Actor = Type.Union([Type.Literal('staff'), Type.Literal('customer'), Type.Literal('payment'), Type.Literal('system')]);

/** One move of an order; the first one (from null) is its placing. */
export const StatusChange = Type.Object({
  id: RowId,
  from: Type.Union([Status, Type.Null()]),
  status: Status,
  at: Instant,
  by: Actor,
});
export type StatusChange = Static<typeof StatusChange>;

/** As staff see it: with the name of the staff account that made it, when one did. */
export const StaffStatusChange = Type.Object({ ...StatusChange.properties, by_name: Type.Union([Type.String(), Type.Null()]) });
export type StaffStatusChange = Static<typeof StaffStatusChange>;

const Rating = Type.Integer({ minimum: 1, maximum: 5 });

/** The timeline's waiting times ("Est. 15-20 mins"), from the shop's recent pace. */
export const OrderEstimates = Type.Object({ preparing: Type.String(), delivery: Type.String() });
export type OrderEstimates = Static<typeof OrderEstimates>;

/** The new order, with the waiting times of its stages at the shop's recent pace, for the receipt. */
export const OrderPlacedReply = Done({ order: Type.Object({ ...ServerOrder.properties, estimates: OrderEstimates }) });
export type OrderPlacedReply = Static<typeof OrderPlacedReply>;

/** An order as its customer sees it on the orders screen. */
export const CustomerOrder = Type.Object({
  ...ServerOrder.properties,
  delivered_at: Type.Union([Instant, Type.Null()]),
  history: Type.Array(StatusChange),
  rating: Type.Union([Rating, Type.Null()]),
  review: Type.Union([Type.String(), Type.Null()]),
  rated_at: Type.Union([Instant, Type.Null()]),
  /** While the order is active; null once delivered or cancelled. */
  estimates: Type.Union([OrderEstimates, Type.Null()]),
});
export type CustomerOrder = Static<typeof CustomerOrder>;

/** `GET /api/orders.php?before=&limit=`: the caller's own orders, newest first, a page at a time. */
export const OrdersQuery = Type.Object(PageQueryFields);
export type OrdersQuery = Static<typeof OrdersQuery>;

export const OrdersReply = Ok({ orders: Type.Array(CustomerOrder), next_before: NextBefore });
export type OrdersReply = Static<typeof OrdersReply>;

/** "Yes, Item Received": the order's own customer, while it is not yet delivered. */
export const ConfirmDeliveryBody = Type.Object({ action: Type.Literal('confirm-delivery'), order_id: Id });
export type ConfirmDeliveryBody = Static<typeof ConfirmDeliveryBody>;

/** A delivered order's rating by its customer; sent again, it replaces the first. */
export const RateOrderBody = Type.Object({
  action: Type.Literal('rate'),
  order_id: Id,
  rating: Rating,
  review: Type.Optional(Type.Union([Text(1000), Type.Null()])),
});
export type RateOrderBody = Static<typeof RateOrderBody>;

/** The order after the customer's confirmation or rating. */
export const CustomerOrderReply = Done({ order: CustomerOrder });
export type CustomerOrderReply = Static<typeof CustomerOrderReply>;

/** An order on the staff's order board. */
export const BoardOrder = Type.Object({
  id: RowId,
  user_id: RowId,
  created_at: Instant,
  status: Status,
  status_changed_at: Instant,
  customer_name: Type.String(),
  customer_phone: Type.String(),
  customer_email: Type.String(),
  delivery_address: Type.String(),
  items: Type.Array(OrderLine),
  notes: Type.String(),
  payment_method: Payment,
  payment_status: PaymentState,
  promo_code: Type.Union([Type.String(), Type.Null()]),
  subtotal: Pesos,
  discount: Pesos,
  total: Pesos,
  delivered_at: Type.Union([Instant, Type.Null()]),
  /** When the customer asked for it, for an order placed ahead. */
  scheduled_for: Type.Optional(Instant),
});
export type BoardOrder = Static<typeof BoardOrder>;

const Digits = Type.String({ pattern: '^[1-9][0-9]{0,9}$', description: 'a positive whole number' });

/** `GET admin.php?action=order-board&status=&before=&limit=`: newest first, `before` an order id (the previous page's `next_before`). */
export const OrderBoardQuery = Type.Object({
  status: Type.Optional(Status),
  ...PageQueryFields,
});
export type OrderBoardQuery = Static<typeof OrderBoardQuery>;

/** `next_before` is null on the last page. */
export const OrderBoardReply = Ok({ orders: Type.Array(BoardOrder), next_before: NextBefore });
export type OrderBoardReply = Static<typeof OrderBoardReply>;

/** `GET admin.php?action=order&id=` */
export const OrderDetailQuery = Type.Object({ id: Digits });
export type OrderDetailQuery = Static<typeof OrderDetailQuery>;

export const BoardOrderDetail = Type.Object({
  ...BoardOrder.properties,
  history: Type.Array(StaffStatusChange),
  rating: Type.Union([Rating, Type.Null()]),
  review: Type.Union([Type.String(), Type.Null()]),
  rated_at: Type.Union([Instant, Type.Null()]),
});
export type BoardOrderDetail = Static<typeof BoardOrderDetail>;

export const OrderDetailReply = Ok({ order: BoardOrderDetail });
export type OrderDetailReply = Static<typeof OrderDetailReply>;

/** `POST admin.php?action=move-order`: staff move an order one step on, or cancel it. */
export const MoveOrderBody = Type.Object({ order_id: Id, status: Status });
export type MoveOrderBody = Static<typeof MoveOrderBody>;

export const MoveOrderReply = Done({ order: BoardOrderDetail });
export type MoveOrderReply = Static<typeof MoveOrderReply>;
