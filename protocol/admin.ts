// The staff's dashboard figures.
import { Type, type Static } from '@sinclair/typebox';
import { ORDER_STATUSES, type OrderStatus } from './constants.js';
import { Ok, Pesos } from './schema.js';

const Count = Type.Integer({ minimum: 0 });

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
});
export type ShopStats = Static<typeof ShopStats>;

export const StatsReply = Ok({ stats: ShopStats });
export type StatsReply = Static<typeof StatsReply>;
