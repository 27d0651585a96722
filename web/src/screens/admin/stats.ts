// The dashboard: the shop's figures as the server counts them, and its five newest orders.
import type { ShopStats } from '../../../../protocol/admin';
import { toBoardOrder, type AdminApi, type BoardOrder } from '../../api/admin';
import { HttpError } from '../../app/http';
import { formatCurrency } from '../../ui/format';
import type { Colour, Ui } from '../../ui/Ui';
import { toast } from './feedback';

interface TopSellingItem {
  name: string;
  units: number;
}

export interface StatCard {
  caption: string;
  value: string;
  /** A second figure under the value, where one says more. */
  detail?: string;
  icon: 'people' | 'receipt' | 'cash' | 'time' | 'flame' | 'checkmark' | 'close';
  color: Colour;
}

/** "1. Heritage Margherita": the rank counts from 1. */
export const topItemTitle = (item: TopSellingItem, index: number): string => `${index + 1}. ${item.name}`;

export const topItemCount = (item: TopSellingItem): string => `${item.units} sold`;

export const orderTitle = (order: BoardOrder): string => `Order ${order.id}`;

/** The line under a recent order's title. */
export const customerAndTotal = (order: BoardOrder): string => `${order.customerName} - ${formatCurrency(order.total)}`;

const withOpen = (pesos: number): string => `${formatCurrency(pesos)} with orders not yet delivered`;

/**
 * The cards, in the order shown. Revenue counts delivered orders; the line under it adds those still
 * open. Until the figures have come (`null`) each card shows "…" in their place, so that the
 * dashboard below them does not move when they come.
 */
export function statCards(stats: ShopStats | null): StatCard[] {
  const shown = (figure: (s: ShopStats) => string | number): string => (stats ? String(figure(stats)) : '…');
  const money = (pesos: (s: ShopStats) => number) => shown((s) => formatCurrency(pesos(s)));
  const open = (pesos: (s: ShopStats) => number) => shown((s) => withOpen(pesos(s)));
  return [
    { caption: 'Total Users', value: shown((s) => s.customers), icon: 'people', color: 'primary' },
    { caption: 'Total Orders', value: shown((s) => s.totalOrders), icon: 'receipt', color: 'tertiary' },
    { caption: 'Total Revenue', value: money((s) => s.revenue.allTime.delivered), detail: open((s) => s.revenue.allTime.notCancelled), icon: 'cash', color: 'success' },
    { caption: 'Revenue Today', value: money((s) => s.revenue.today.delivered), detail: open((s) => s.revenue.today.notCancelled), icon: 'cash', color: 'success' },
    { caption: 'Revenue, Last 7 Days', value: money((s) => s.revenue.last7Days.delivered), detail: open((s) => s.revenue.last7Days.notCancelled), icon: 'cash', color: 'success' },
    { caption: 'Waiting Orders', value: shown((s) => s.waitingOrders), icon: 'time', color: 'warning' },
    { caption: 'In Progress', value: shown((s) => s.inProgressOrders), icon: 'flame', color: 'tertiary' },
    { caption: 'Delivered', value: shown((s) => s.deliveredOrders), icon: 'checkmark', color: 'success' },
    { caption: 'Cancelled', value: shown((s) => s.cancelledOrders), icon: 'close', color: 'danger' },
  ];
}

const RECENT = 5;
const TOP = 3;

export class Dashboard {
  stats: ShopStats | null = null;
  recentOrders: BoardOrder[] = [];
  private loadNumber = 0;

  constructor(
    private readonly api: AdminApi,
    private readonly ui: Ui,
  ) {}

  get cards(): StatCard[] {
    return statCards(this.stats);
  }

  get topSellingItems(): TopSellingItem[] {
    return (this.stats?.topItems ?? []).slice(0, TOP);
  }

  /** The figures and the newest orders, asked again whenever an order comes or moves. */
  async load(): Promise<void> {
    const number = ++this.loadNumber;
    const [stats, recent] = await Promise.all([this.fetchStats(), this.fetchRecent()]);
    // A later load has been answered already: its figures are the newer ones.
    if (number !== this.loadNumber) return;
    if (stats) this.stats = stats;
    if (recent) this.recentOrders = recent;
  }

  forget(): void {
    this.loadNumber += 1;
    this.stats = null;
    this.recentOrders = [];
  }

  private async fetchStats(): Promise<ShopStats | undefined> {
    try {
      const reply = await this.api.stats();
      return reply.success ? reply.stats : undefined;
    } catch (error) {
      console.error('Error loading the figures:', error);
      if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
        await toast(this.ui, 'Admin access required. Please login as admin.', 'warning', 4000);
      }
      return undefined;
    }
  }

  private async fetchRecent(): Promise<BoardOrder[] | undefined> {
    try {
      const reply = await this.api.orderBoard({ limit: RECENT });
      return reply.success && Array.isArray(reply.orders) ? reply.orders.map(toBoardOrder) : undefined;
    } catch (error) {
      console.error('Error loading recent orders:', error);
      return undefined;
    }
  }
}
