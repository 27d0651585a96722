/*
 * Checks the order badges by placing raw text in the in-memory store, building the profile screen
 * over it and reading the counts from page.orderCounts.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../store/keys';
import { MemoryStore, profileScreen, quietLog, user } from './fakes';

quietLog();

describe('order history badges', () => {
  // Takes raw text, not objects, so that damaged content can be stored too.
  const withOrders = (text: string | null) => {
    const store = new MemoryStore();
    if (text !== null) store.values.set(StoreKeys.orders, text);
    return profileScreen({ user: user(), store });
  };

  it('counts active and all stored orders', () => {
    const { page } = withOrders(JSON.stringify([{ status: 'processing' }, { status: 'delivered' }, { status: 'cancelled' }]));
    expect(page.orderCounts.orderBadges).toEqual([{ text: '1 active', color: 'primary' }, { text: '3 total', color: 'medium' }]);
  });

  // The last value parses, but is a single object; it must count as no orders even though its
  // status is set.
  it.each([[null], ['{not json'], ['{"status":"confirmed"}']])('shows no badge for the stored value %j', (text) => {
    const { page } = withOrders(text);
    expect(page.orderCounts.orderBadges).toEqual([]);
  });

  it('logs a damaged list', () => {
    withOrders('{not json');
    // The two messages tell which of the two reads of the same entry failed.
    expect(console.error).toHaveBeenCalledWith('Error loading active orders count:', expect.any(SyntaxError));
    expect(console.error).toHaveBeenCalledWith('Error loading total orders count:', expect.any(SyntaxError));
  });

  it('recounts each time the screen is shown', () => {
    const { page, store } = withOrders(null);
    store.values.set(StoreKeys.orders, JSON.stringify([{ status: 'preparing' }]));
    // The counts are plain fields, so the newly stored order stays unseen until this call
    // refreshes them.
    page.willEnter();
    expect([page.orderCounts.activeOrdersCount, page.orderCounts.totalOrdersCount]).toEqual([1, 1]);
  });
});
