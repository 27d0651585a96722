// Delivery confirmations and ratings live only on this device, in the stored orders list.
import type { OrderRecord, ServerId } from '../../model/records';
import { Stored } from '../../store/entries';
import type { KeyValueStore } from '../../store/keys';

const time = (text: string): number => {
  const t = new Date(text).getTime();
  // An order date that cannot be read sorts as the oldest.
  return Number.isNaN(t) ? -Infinity : t;
};

/** Newest first by order date, as points in time; a new list, equal dates keep their order. */
export function sortNewestFirst(orders: OrderRecord[]): OrderRecord[] {
  return [...orders].sort((a, b) => {
    const ta = time(a.orderDate);
    const tb = time(b.orderDate);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

/** The stored list; empty when it is absent or cannot be read. */
export function readStoredOrders(store: KeyValueStore): Partial<OrderRecord>[] {
  return Stored.orders.read(store, 'Error reading stored orders:');
}

/** True when the customer confirmed the delivery on this device. */
const confirmedHere = (o: Partial<OrderRecord>): boolean => typeof o.deliveredDate === 'string' && o.deliveredDate !== '';

/** True when the order was rated here, or its review edited or deleted by staff on this device. */
const ratedHere = (o: Partial<OrderRecord>): boolean =>
  o.ratedDate !== undefined || (typeof o.rating === 'number' && o.rating > 0);

/**
 * The server's orders with what this device already knows of each: the delivery confirmation and
 * the rating. Records saved for another account are never used, so one customer's notes do not
 * leak into another's list.
 */
export function withDeviceState(fresh: OrderRecord[], stored: Partial<OrderRecord>[], userId: ServerId): OrderRecord[] {
  const byId = new Map<ServerId, Partial<OrderRecord>>();
  for (const s of stored) {
    if (s.orderId === undefined || (s.userId !== undefined && s.userId !== userId)) continue;
    if (!byId.has(s.orderId)) byId.set(s.orderId, s);
  }
  return fresh.map((order) => {
    const known = byId.get(order.orderId);
    const merged: OrderRecord = { ...order, userId };
    if (!known) return merged;
    if (confirmedHere(known)) {
      merged.status = 'delivered';
      merged.deliveredDate = known.deliveredDate;
    }
    if (ratedHere(known)) {
      merged.rating = known.rating ?? null;
      merged.review = known.review ?? null;
      if (known.ratedDate !== undefined) merged.ratedDate = known.ratedDate;
    }
    return merged;
  });
}

/**
 * The list to store: this account's orders, newest first, then every other account's records as
 * they were, so that one customer's confirmation or rating never wipes another's from the device.
 * A record without an owner is kept unless this account now lists the same order.
 */
export function withOtherAccounts(
  own: OrderRecord[],
  stored: Partial<OrderRecord>[],
  userId: ServerId | null | undefined,
): Partial<OrderRecord>[] {
  const listed = new Set(own.map((o) => o.orderId));
  const others = stored.filter((s) => {
    if (s.userId !== undefined && s.userId !== null) return s.userId !== userId;
    return !listed.has(s.orderId as ServerId);
  });
  return [...sortNewestFirst(own), ...others];
}
