// The Order History badges, counted from the orders the orders screen keeps on the device.
import { isActiveStatus } from '../../model/records';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';
import type { Badge } from './ProfilePage';

export class OrderCounts {
  activeOrdersCount = 0;
  totalOrdersCount = 0;

  constructor(private readonly store: KeyValueStore) {}

  getActiveOrdersCount(): number {
    const orders = Stored.orders.read(this.store, 'Error loading active orders count:');
    return orders.filter((order) => isActiveStatus(String(order.status))).length;
  }

  getTotalOrdersCount(): number {
    return Stored.orders.read(this.store, 'Error loading total orders count:').length;
  }

  /** The stored orders change on other screens; the badges are recounted whenever the profile is shown. */
  refresh(): void {
    this.activeOrdersCount = this.getActiveOrdersCount();
    this.totalOrdersCount = this.getTotalOrdersCount();
  }

  get orderBadges(): Badge[] {
    return [
      ...(this.activeOrdersCount > 0 ? [{ text: `${this.activeOrdersCount} active`, color: 'primary' as const }] : []),
      ...(this.totalOrdersCount > 0 ? [{ text: `${this.totalOrdersCount} total`, color: 'medium' as const }] : []),
    ];
  }
}
