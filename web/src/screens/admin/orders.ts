// The orders the dashboard and the reviews read, and what a row shows of its rating.
import { newestFirst, storedToAdminOrder, toAdminOrder, type AdminApi, type AdminOrder, type AdminOrderStatus } from '../../api/admin';
import { HttpError } from '../../app/http';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';
import { formatCurrency } from '../../ui/format';
import type { Colour, Ui } from '../../ui/Ui';
import { toast } from './feedback';

/**
 * Keyed by the status type, so a status added there does not compile until it has a colour here.
 */
const STATUS_COLOURS: Record<AdminOrderStatus, Colour> = {
  pending: 'warning',
  processing: 'primary',
  completed: 'success',
  cancelled: 'danger',
};

/**
 * Takes any text, not just the four known statuses; one outside the table, such as "preparing",
 * gets "medium".
 */
export function getStatusColor(status: string): Colour {
  return (STATUS_COLOURS as Record<string, Colour>)[status] ?? 'medium';
}

export const orderTitle = (order: AdminOrder): string => `Order ${order.id}`;

/** The dashboard's line under a recent order's title. */
export const customerAndTotal = (order: AdminOrder): string => `${order.customerName} - ${formatCurrency(order.total)}`;

export class OrderDesk {
  orders: AdminOrder[] = [];

  /** A successful orders load lists the customers again. */
  constructor(
    private readonly api: AdminApi,
    private readonly store: KeyValueStore,
    private readonly ui: Ui,
    private readonly customers: { loadRealUsers(): Promise<void> },
  ) {}

  /** The five newest, for the dashboard. */
  get recentOrders(): AdminOrder[] {
    // Counts on the list being sorted newest first, as both loads leave it; a shorter list comes
    // back whole.
    return this.orders.slice(0, 5);
  }

  async loadRealOrders(): Promise<void> {
    let reply;
    try {
      reply = await this.api.orders();
    } catch (error) {
      console.error('Error loading orders:', error);
      // Staff without access get a warning first, then the stored orders like any other failed
      // request.
      if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
        await toast(this.ui, 'Admin access required. Please login as admin.', 'warning', 4000);
      }
      this.loadOrdersFromLocalStorage();
      return;
    }
    // A refusal, or a reply without a list, keeps the orders shown: neither the stored ones nor
    // the customers are loaded.
    if (!reply?.success || !Array.isArray(reply.orders)) return;
    try {
      // Assigned only after every row has been read and sorted, so one unreadable row leaves the
      // old list untouched until the stored orders are tried.
      this.orders = newestFirst(reply.orders.map(toAdminOrder), (o) => o.date);
    } catch (error) {
      console.error('Error reading orders:', error);
      this.loadOrdersFromLocalStorage();
      return;
    }
    await this.customers.loadRealUsers();
  }

  loadOrdersFromLocalStorage(): void {
    try {
      const stored = Stored.orders.load(this.store);
      // With nothing stored, the orders already shown stay; a failure to read them is logged and
      // goes no further.
      if (stored) this.orders = newestFirst(stored.map(storedToAdminOrder), (o) => o.date);
    } catch (error) {
      console.error('Error loading orders from local storage:', error);
    }
  }
}
