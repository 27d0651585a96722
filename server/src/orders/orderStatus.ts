// The statuses an order can have, and the ones the demo moves it through by itself.
import { ORDER_STATUSES, type OrderStatus } from '../../../protocol/constants.js';

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

/** confirmed → preparing → out-for-delivery; the later step first, so that one tick moves an order by one step only. */
export const DEMO_STEPS: readonly (readonly [OrderStatus, OrderStatus])[] = [
  ['preparing', 'out-for-delivery'],
  ['confirmed', 'preparing'],
];
