// The staff's dashboard figures, each from SQL aggregates; days are the shop's, in Manila.
import type { ShopStats } from '../../../protocol/admin.js';
import { ORDER_STATUSES, type OrderStatus } from '../../../protocol/constants.js';
import { SHOP_TIME_ZONE } from '../../../protocol/voucherRules.js';
import { pesos } from '../catalog/productRows.js';
import type { StatsRepository } from './stats.repository.js';

const TOP_ITEMS = 5;
const DAY_MS = 86_400_000;
const manilaDate = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** Midnight of the moment's day in Manila, as an instant (Manila keeps +08:00 all year). */
export function manilaMidnight(at: Date): Date {
  return new Date(`${manilaDate.format(at)}T00:00:00+08:00`);
}

export class StatsService {
  constructor(private readonly counts: StatsRepository) {}

  async dashboard(now = new Date()): Promise<ShopStats> {
    const today = manilaMidnight(now);
    const cents = await this.counts.revenueCents({ today: today.toISOString(), last7Days: new Date(today.getTime() - 6 * DAY_MS).toISOString() });
    const inPesos = (r: { delivered: number; notCancelled: number }) => ({ delivered: pesos(r.delivered), notCancelled: pesos(r.notCancelled) });
    const byStatus = await this.counts.ordersByStatus();
    const ordersByStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as ShopStats['ordersByStatus'];
    for (const { status, n } of byStatus) ordersByStatus[status as OrderStatus] = n;
    return {
      totalOrders: byStatus.reduce((sum, s) => sum + s.n, 0),
      totalRevenue: pesos(cents.allTime.notCancelled),
      activeOrders: ordersByStatus.confirmed + ordersByStatus.preparing + ordersByStatus['out-for-delivery'],
      ordersByStatus,
      customers: await this.counts.customers(),
      products: await this.counts.products(),
      activeProducts: await this.counts.productsOnSale(),
      messages: await this.counts.messages(),
      waitingOrders: ordersByStatus.confirmed,
      inProgressOrders: ordersByStatus.preparing + ordersByStatus['out-for-delivery'],
      deliveredOrders: ordersByStatus.delivered,
      cancelledOrders: ordersByStatus.cancelled,
      revenue: { today: inPesos(cents.today), last7Days: inPesos(cents.last7Days), allTime: inPesos(cents.allTime) },
      topItems: await this.counts.topItems(TOP_ITEMS),
    };
  }
}
