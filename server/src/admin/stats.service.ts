// The staff's dashboard figures, from counters that cost the same however many orders the shop
// holds; days are the shop's, in Manila.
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

const inPesos = (c: { delivered: number; notCancelled: number }) => ({ delivered: pesos(c.delivered), notCancelled: pesos(c.notCancelled) });

/** Centavos of delivered orders and of orders not cancelled, from the centavos per status. */
function revenueOf(rows: Array<{ status: string; cents: number }>) {
  const sum = (keep: (status: string) => boolean) => rows.filter((r) => keep(r.status)).reduce((n, r) => n + r.cents, 0);
  return { delivered: sum((s) => s === 'delivered'), notCancelled: sum((s) => s !== 'cancelled') };
}

/** The best sellers in units, orders cancelled left out; ties by name. */
function topItems(units: Array<{ name: string; units: number }>) {
  return [...units].sort((a, b) => b.units - a.units || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).slice(0, TOP_ITEMS);
}

export class StatsService {
  constructor(private readonly counts: StatsRepository) {}

  async dashboard(now = new Date()): Promise<ShopStats> {
    const today = manilaMidnight(now);
    const byStatus = await this.counts.byStatus();
    const sinceToday = await this.counts.revenueSince(manilaDate.format(today));
    const sinceWeek = await this.counts.revenueSince(manilaDate.format(new Date(today.getTime() - 6 * DAY_MS)));
    const ordersByStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as ShopStats['ordersByStatus'];
    for (const { status, n } of byStatus) ordersByStatus[status as OrderStatus] = n;
    const allTime = revenueOf(byStatus);
    return {
      totalOrders: byStatus.reduce((sum, s) => sum + s.n, 0),
      totalRevenue: pesos(allTime.notCancelled),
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
      revenue: { today: inPesos(sinceToday), last7Days: inPesos(sinceWeek), allTime: inPesos(allTime) },
      topItems: topItems(await this.counts.unitsByName()),
    };
  }
}
