// The dashboard's figures, computed from the orders and accounts the screen has loaded.
import type { AdminOrder, AdminUser } from '../../api/admin';

interface TopSellingItem {
  name: string;
  count: number;
}

export interface AdminStats {
  totalUsers: number;
  totalOrders: number;
  totalRevenue: number;
  pendingOrders: number;
  activeUsers: number;
  topSellingItems: TopSellingItem[];
}

/** "1. Heritage Margherita": the rank counts from 1. */
export const topItemTitle = (item: TopSellingItem, index: number): string => `${index + 1}. ${item.name}`;

export const topItemCount = (item: TopSellingItem): string => `${item.count} orders`;

const emptyStats = (): AdminStats => ({
  totalUsers: 0, totalOrders: 0, totalRevenue: 0, pendingOrders: 0, activeUsers: 0, topSellingItems: [],
});

const localMidnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

export function calculateAdminStats(orders: readonly AdminOrder[], users: readonly AdminUser[], now = new Date()): AdminStats {
  const today = localMidnight(now);
  // Orders without a contact count together as one customer.
  const contactsToday = new Set(orders.filter((o) => localMidnight(o.date) === today).map((o) => o.customerEmail || ''));

  // A Map keeps names in the order first met, and the sort is stable, so ties keep that order.
  const counts = new Map<string, number>();
  for (const order of orders) {
    for (const line of order.items) counts.set(line.name, (counts.get(line.name) ?? 0) + line.quantity);
  }
  const topSellingItems = [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 3);

  return {
    totalUsers: users.length,
    totalOrders: orders.length,
    totalRevenue: orders.filter((o) => o.status === 'completed').reduce((sum, o) => sum + o.total, 0),
    pendingOrders: orders.filter((o) => o.status === 'pending').length,
    activeUsers: contactsToday.size,
    topSellingItems,
  };
}

/** The dashboard's figures; they change only when computed again, not with every change of a list. */
export class Dashboard {
  adminStats: AdminStats = emptyStats();

  /** `shop` holds the lists the screen has loaded. */
  constructor(private readonly shop: { readonly orders: readonly AdminOrder[]; readonly allUsers: readonly AdminUser[] }) {}

  calculateAdminStats(): void {
    this.adminStats = calculateAdminStats(this.shop.orders, this.shop.allUsers);
  }
}
