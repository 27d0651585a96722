/*
 * Pins down how orders kept on the device combine with the server's list, in both directions.
 * Reading and merging decide which local notes survive a fresh reply; `withOtherAccounts` decides
 * which stored records survive when the current list is written back. Ownership by `userId` runs
 * through both, since several accounts can share one device's stored list. Account 7 is the
 * current customer throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../model/records';
import { StoreKeys } from '../../store/keys';
import { readStoredOrders, sortNewestFirst, withDeviceState, withOtherAccounts } from './deviceOrders';
import { MemoryStore, record } from './fakes';

afterEach(() => vi.restoreAllMocks());

describe('sortNewestFirst', () => {
  it('orders by the moment of ordering, whatever the date text looks like, unreadable dates last', () => {
    const orders = [
      record({ orderId: 1, orderDate: '2025-06-01T09:00:00Z' }),
      record({ orderId: 2, orderDate: 'not a date' }),
      record({ orderId: 3, orderDate: '2025-06-02T01:00:00.000Z' }),
      record({ orderId: 4, orderDate: '2025-06-01T08:00:00+08:00' }),
    ];
    // Order 4's +08:00 offset puts it at midnight UTC, nine hours before order 1.
    expect(sortNewestFirst(orders).map((o) => o.orderId)).toEqual([3, 1, 4, 2]);
    // The input array keeps its order: callers get a sorted copy.
    expect(orders.map((o) => o.orderId)).toEqual([1, 2, 3, 4]);
  });
});

describe('readStoredOrders', () => {
  it.each([
    ['absent', undefined],
    ['unreadable', '{oops'],
    ['not a list', '{"orderId":1}'],
  ])('gives an empty list when the stored text is %s', (_, text) => {
    // Keeps any logged read error out of the test output; `afterEach` puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryStore();
    if (text !== undefined) store.set(StoreKeys.orders, text);
    expect(readStoredOrders(store)).toEqual([]);
  });
});

describe('withDeviceState', () => {
  const confirmed = { status: 'delivered', deliveredDate: '2025-06-01T11:00:00.000Z' };
  const rated = { rating: 4, review: 'Crisp crust', ratedDate: '2025-06-01T12:00:00.000Z' };

  // Each row gives the stored fields, then the expected merge with a server order that is out for
  // delivery. The second row stores "delivered" without a `deliveredDate`, and the server's status
  // stands: the status alone is no confirmation. In the fourth, the stored nulls win over the
  // fresh order's 0 and empty text.
  it.each<[string, Partial<OrderRecord>, Partial<OrderRecord>]>([
    ['keeps the delivery confirmation over the server status', { ...confirmed }, { ...confirmed }],
    ['keeps the rating over the server', { status: 'delivered', ...rated }, { status: 'out-for-delivery', ...rated }],
    ['keeps both', { ...confirmed, ...rated }, { ...confirmed, ...rated }],
    ['keeps a review deleted by staff', { status: 'delivered', rating: null, review: null, ratedDate: null }, { rating: null, review: null, ratedDate: null }],
    ['uses a record saved before lists carried their owner', { ...confirmed, userId: undefined }, { ...confirmed }],
    ['takes the server when nothing was done here', { status: 'confirmed', rating: 0, review: '' }, { status: 'out-for-delivery', rating: 0, review: '' }],
  ])('%s', (_, stored, expected) => {
    const fresh = record({ status: 'out-for-delivery' });
    // The row is spread last, so its explicit `userId: undefined` replaces the 7 and makes an
    // ownerless record.
    const [merged] = withDeviceState([fresh], [{ ...record(), userId: 7, ...stored }], 7);
    expect(merged).toMatchObject({ ...expected, userId: 7, total: fresh.total });
  });

  it('never takes the notes of another account for the same order number', () => {
    const stored = [{ ...record(), userId: 8, ...confirmed, ...rated }];
    const [merged] = withDeviceState([record({ status: 'out-for-delivery' })], stored, 7);
    expect(merged).toMatchObject({ status: 'out-for-delivery', rating: 0, review: '', userId: 7 });
    // `toMatchObject` ignores extra properties, so leaked dates need their own checks.
    expect(merged.deliveredDate).toBeUndefined();
    expect(merged.ratedDate).toBeUndefined();
  });

  it('lists exactly the server orders: stored orders the server no longer has are dropped', () => {
    const merged = withDeviceState([record({ orderId: 2 })], [{ ...record({ orderId: 1 }), ...confirmed }], 7);
    expect(merged.map((o) => o.orderId)).toEqual([2]);
  });
});

describe('withOtherAccounts', () => {
  // Listed oldest first, so the expected 2, 1 proves that saving sorts them.
  const own = [record({ orderId: 1, orderDate: '2025-06-01T10:00:00Z' }), record({ orderId: 2, orderDate: '2025-06-03T10:00:00Z' })].map(
    (o) => ({ ...o, userId: 7 }),
  );

  // The flag says whether the stored record survives. An ownerless record is dropped only when its
  // order number is among those listed, where the current copy replaces it.
  it.each<[string, Partial<OrderRecord>, boolean]>([
    ["another account's record, as it was", { orderId: 9, userId: 8, rating: 5 }, true],
    ['a record without an owner for an order not listed here', { orderId: 9, rating: 4 }, true],
    ['a record without an owner for an order listed here', { orderId: 1, rating: 4 }, false],
    ["this account's earlier copy of a listed order", { orderId: 1, userId: 7 }, false],
    ["this account's order the server no longer lists", { orderId: 3, userId: 7 }, false],
  ])('stores this account newest first, then keeps %s: %s', (_, stored, kept) => {
    const list = withOtherAccounts(own, [stored], 7);
    expect(list.slice(0, 2).map((o) => o.orderId)).toEqual([2, 1]);
    // A kept record follows the account's own two orders, unchanged.
    expect(list.slice(2)).toEqual(kept ? [stored] : []);
  });
});
