// The staff's dashboard figures.
import type { ShopStats } from '../../../protocol/admin.js';
import { ORDER_STATUSES, type OrderStatus } from '../../../protocol/constants.js';
import { pesos } from '../catalog/productRows.js';
import type { StatsRepository } from './stats.repository.js';

export class StatsService {
  constructor(private readonly counts: StatsRepository) {}

  async dashboard(): Promise<ShopStats> {
    const revenueCents = await this.counts.revenueCents();
    const byStatus = await this.counts.ordersByStatus();
    const ordersByStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as ShopStats['ordersByStatus'];
    for (const { status, n } of byStatus) ordersByStatus[status as OrderStatus] = n;
    return {
      totalOrders: byStatus.reduce((sum, s) => sum + s.n, 0),
      totalRevenue: pesos(revenueCents),
      activeOrders: ordersByStatus.confirmed + ordersByStatus.preparing + ordersByStatus['out-for-delivery'],
      ordersByStatus,
      customers: await this.counts.customers(),
      products: await this.counts.products(),
      activeProducts: await this.counts.productsOnSale(),
      messages: await this.counts.messages(),
    };
  }
}
