// The staff's dashboard figures.
import { Type, type Static } from '@sinclair/typebox';
import { ORDER_STATUSES, type OrderStatus } from './constants.js';
import { Ok, Pesos } from './schema.js';

const Count = Type.Integer({ minimum: 0 });

/** Pesos taken by delivered orders, and by all orders not cancelled. */
const Revenue = Type.Object({ delivered: Pesos, notCancelled: Pesos });

/** Orders per status, every status present. */
const StatusCounts = Type.Unsafe<Record<OrderStatus, number>>(Type.Record(Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s))), Count));

export const ShopStats = Type.Object({
  /** Every order, cancelled ones too. */
  totalOrders: Count,
  /** What the orders not cancelled came to. */
  totalRevenue: Pesos,
  /** Confirmed, preparing or out for delivery. */
  activeOrders: Count,
  ordersByStatus: StatusCounts,
  customers: Count,
  products: Count,
  activeProducts: Count,
  messages: Count,
  /** Confirmed, not yet started. */
  waitingOrders: Count,
  /** Preparing or out for delivery. */
  inProgressOrders: Count,
  deliveredOrders: Count,
  cancelledOrders: Count,
  /** By when the orders were placed, days by the Asia/Manila calendar; "last7Days" is today and the six days before. */
  revenue: Type.Object({ today: Revenue, last7Days: Revenue, allTime: Revenue }),
  /** Best sellers by units, most first; cancelled orders not counted. */
  topItems: Type.Array(Type.Object({ name: Type.String(), units: Count }), { maxItems: 10 }),
});
export type ShopStats = Static<typeof ShopStats>;

export const StatsReply = Ok({ stats: ShopStats });
export type StatsReply = Static<typeof StatsReply>;
