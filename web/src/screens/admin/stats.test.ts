import { describe, expect, it } from 'vitest';
import type { AdminOrder, AdminUser } from '../../api/admin';
import { NOW } from './fakes';
import { formatCurrency } from '../../ui/format';
import { formatDate } from './formatting';
import { calculateAdminStats, topItemCount, topItemTitle } from './stats';

let nextId = 1;
const order = (overrides: Partial<AdminOrder> = {}): AdminOrder => ({
  id: nextId++, customerName: 'Ana', customerEmail: 'ana@example.ph', items: [], total: 100, status: 'pending',
  date: new Date(2025, 5, 15, 9, 0), address: '', rating: null, review: null, ratedDate: null, paymentMethod: 'COD', deliveredDate: null,
  ...overrides,
});
const line = (name: string, quantity = 1) => ({ name, quantity, price: 100 });
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }) as AdminUser);

describe('calculateAdminStats', () => {
  it('counts orders and users, sums completed totals only and counts pending ones', () => {
    const stats = calculateAdminStats(
      [order({ status: 'completed', total: 595.5 }), order({ status: 'completed', total: 1000 }), order({ status: 'pending' }),
        order({ status: 'processing', total: 700 }), order({ status: 'cancelled', total: 900 })],
      users(3),
      NOW,
    );
    expect(stats).toMatchObject({ totalOrders: 5, totalUsers: 3, totalRevenue: 1595.5, pendingOrders: 1 });
  });

  it.each([
    ['two orders today by the same contact', [{}, {}], 1],
    ['two contacts today', [{}, { customerEmail: '09171234567' }], 2],
    ['yesterday 23:59 does not count', [{ date: new Date(2025, 5, 14, 23, 59) }], 0],
    ['just after midnight counts', [{ date: new Date(2025, 5, 15, 0, 1) }], 1],
    ['orders without a contact count as one', [{ customerEmail: undefined }, { customerEmail: '' }], 1],
  ])('active users: %s', (_, orders, expected) => {
    expect(calculateAdminStats(orders.map((o) => order(o)), [], NOW).activeUsers).toBe(expected);
  });

  it('ranks top items by quantity, ties in the order first met from the newest order, cancelled orders included', () => {
    const newest = order({ items: [line('Truffle Mushroom'), line('Iced Tea', 3)] });
    const older = order({ status: 'cancelled', items: [line('Marinara', 2), line('Truffle Mushroom'), line('Iced Tea')] });
    expect(calculateAdminStats([newest, older], [], NOW).topSellingItems).toEqual([
      { name: 'Iced Tea', count: 4 },
      { name: 'Truffle Mushroom', count: 2 },
      { name: 'Marinara', count: 2 },
    ]);
  });

  it('ranks the first item 1', () => {
    const item = { name: 'Iced Tea', count: 4 };
    expect([topItemTitle(item, 0), topItemCount(item)]).toEqual(['1. Iced Tea', '4 orders']);
  });

  it('keeps at most three items, and fewer when fewer were sold', () => {
    const many = order({ items: ['A', 'B', 'C', 'D'].map((n) => line(n)) });
    expect(calculateAdminStats([many], [], NOW).topSellingItems).toHaveLength(3);
    expect(calculateAdminStats([order({ items: [line('A'), line('B')] })], [], NOW).topSellingItems).toHaveLength(2);
  });
});

describe('formatCurrency and formatDate', () => {
  it.each([
    [1234.5, '₱1,234.50'],
    [0, '₱0.00'],
    [1_000_000, '₱1,000,000.00'],
    [99.999, '₱100.00'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it.each([
    [new Date(2025, 0, 5, 23, 30), 'Jan 5, 2025'],
    ['2025-12-31', 'Dec 31, 2025'],
    ['not a date', ''],
  ])('%s shows as %j', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
