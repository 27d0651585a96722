// The statuses an order can have and the one table of moves between them, each with who may make it.
import { ORDER_STATUSES, type OrderActorKind, type OrderStatus } from '../../../protocol/constants.js';

export function isOrderStatus(s: string): s is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(s);
}

/** Who moves an order; `userId` is the staff account or the customer, when there is one. */
export interface Actor {
  kind: OrderActorKind;
  userId?: number;
}

/** [from, to, who may make the move]; every other move is refused. */
export const MOVES: readonly (readonly [OrderStatus, OrderStatus, readonly OrderActorKind[]])[] = [
  ['awaiting-payment', 'confirmed', ['payment']],
  ['awaiting-payment', 'cancelled', ['system', 'staff', 'customer']],
  ['confirmed', 'preparing', ['staff']],
  ['preparing', 'out-for-delivery', ['staff']],
  ['out-for-delivery', 'delivered', ['staff', 'customer']],
  // "Yes, Item Received": the customer may confirm an order that never showed as sent out.
  ['confirmed', 'delivered', ['customer']],
  ['preparing', 'delivered', ['customer']],
  ['confirmed', 'cancelled', ['staff']],
  ['preparing', 'cancelled', ['staff']],
  ['out-for-delivery', 'cancelled', ['staff']],
];

export function mayMove(from: OrderStatus, to: OrderStatus, by: OrderActorKind): boolean {
  return MOVES.some(([f, t, who]) => f === from && t === to && who.includes(by));
}

/** The kitchen's steps, in order. */
const KITCHEN: readonly OrderStatus[] = ['confirmed', 'preparing', 'out-for-delivery', 'delivered'];

/**
 * The staff moves that take an order from `from` to `to`: the one move when the table has it,
 * else the kitchen's steps in between when `to` lies ahead; otherwise the one move, to be refused.
 */
export function staffSteps(from: OrderStatus, to: OrderStatus): OrderStatus[] {
  const [f, t] = [KITCHEN.indexOf(from), KITCHEN.indexOf(to)];
  if (mayMove(from, to, 'staff') || f < 0 || t <= f) return [to];
  return KITCHEN.slice(f + 1, t + 1);
}

/** A status in a sentence: "out for delivery". */
export const statusWords = (s: OrderStatus) => s.replace(/-/g, ' ');

/** An order is active until it is delivered or cancelled. */
export const isActive = (s: OrderStatus) => s !== 'delivered' && s !== 'cancelled';

/** confirmed → preparing → out-for-delivery; the later step first, so that one tick moves an order by one step only. */
export const DEMO_STEPS: readonly (readonly [OrderStatus, OrderStatus])[] = [
  ['preparing', 'out-for-delivery'],
  ['confirmed', 'preparing'],
];
