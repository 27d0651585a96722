import { describe, expect, it } from 'vitest';
import { messageRow, orderRow, productRow, storedOrder, userRow } from '../screens/admin/fakes';
import { getCategorySlug, mapOrderStatus, newestFirst, storedToAdminOrder, toAdminOrder, toAdminProduct, toAdminUser } from './admin';

// Rows as a server may really send them: fields missing or null whatever the contract says.
const loose = <T>(row: T, ...absent: (keyof T)[]): T => {
  const copy = { ...row } as Record<string, unknown>;
  for (const key of absent) delete copy[key as string];
  return copy as T;
};

describe('mapOrderStatus', () => {
  it.each([
    ['confirmed', 'processing'],
    ['preparing', 'processing'],
    ['out-for-delivery', 'processing'],
    ['delivered', 'completed'],
    ['cancelled', 'cancelled'],
    ['pending', 'pending'],
    ['processing', 'pending'],
    ['completed', 'pending'],
    ['toString', 'pending'],
    [undefined, 'pending'],
  ])('%s shows as %s', (received, shown) => {
    expect(mapOrderStatus(received)).toBe(shown);
  });
});

describe('getCategorySlug', () => {
  it.each([
    ['Classic Pizzas', 'classic'],
    ['Gourmet Pizzas', 'gourmet'],
    ['Vegan Pizzas', 'vegan'],
    ['Specialty Pizzas', 'specialty'],
    ['Drinks', 'drinks'],
    ['Seasonal Desserts', 'seasonal desserts'],
  ])('%s gives %s', (name, slug) => {
    expect(getCategorySlug(name)).toBe(slug);
  });
});

describe('toAdminProduct', () => {
  it('reads a decimal price text, the image address and the category id', () => {
    expect(toAdminProduct(productRow({ price: '299.50' }))).toEqual({
      id: 11, name: 'Garden Harvest', description: 'Peppers, olives and basil', price: 299.5, category: 'vegan', category_id: 3,
      image: '/api/images/products/garden-harvest.svg', available: true,
    });
  });

  it.each([
    ['slug first', { category_slug: 'drinks', category_name: 'Vegan Pizzas', category: 'classic' }, 'drinks'],
    ['a known category name', { category_slug: undefined, category_name: 'Vegan Pizzas', category: 'classic' }, 'vegan'],
    ['an unknown category name in lower case', { category_slug: undefined, category_name: 'Merienda', category: 'classic' }, 'merienda'],
    ['the category field last', { category_slug: undefined, category_name: undefined, category: 'gourmet' }, 'gourmet'],
  ])('category: %s', (_, fields, slug) => {
    expect(toAdminProduct(productRow(fields as never)).category).toBe(slug);
  });

  it.each([
    [1, false, true],
    ['1', false, true],
    [true, false, true],
    [0, true, true],
    [0, false, false],
    ['0', 'true', false],
    [undefined, undefined, false],
  ])('is_active %j with available %j is available: %s', (isActive, available, expected) => {
    expect(toAdminProduct(productRow({ is_active: isActive as never, available: available as never })).available).toBe(expected);
  });

  it('falls back to the image field and gives NaN for a price without a number', () => {
    const product = toAdminProduct(productRow({ image_url: '', image: 'assets/custom.png', price: 'free' }));
    expect(product.image).toBe('assets/custom.png');
    expect(product.price).toBeNaN();
  });
});

describe('toAdminOrder', () => {
  it('maps a full row, reading the total text and the date', () => {
    expect(toAdminOrder(orderRow({ total: '1234.50', status: 'delivered', rating: 4, review: 'Crisp crust', ratedDate: '2025-06-16T00:00:00.000Z' }))).toEqual({
      id: 101, customerName: 'Ana Reyes', customerEmail: 'ana@example.ph', items: [{ name: 'Heritage Margherita', quantity: 1, price: 595 }],
      total: 1234.5, status: 'completed', date: new Date('2025-06-15T02:00:00.000Z'), address: '12 Mabini St, Quezon City', rating: 4,
      review: 'Crisp crust', ratedDate: '2025-06-16T00:00:00.000Z', paymentMethod: 'COD', deliveredDate: null,
    });
  });

  it('takes the fallbacks of a row with missing or empty fields', () => {
    const row = loose(orderRow({ orderId: '', id: 'V-9', customerEmail: '', date: '2025-06-14T01:00:00.000Z', rating: 0, paymentMethod: '' }),
      'items', 'orderDate', 'deliveryAddress', 'review', 'ratedDate', 'deliveredDate');
    expect(toAdminOrder(row)).toMatchObject({
      id: 'V-9', customerEmail: '09171234567', items: [], date: new Date('2025-06-14T01:00:00.000Z'), address: 'N/A',
      rating: null, review: null, ratedDate: null, paymentMethod: 'Cash on Delivery', deliveredDate: null,
    });
  });
});

describe('storedToAdminOrder', () => {
  it('maps a stored order, with the phone as the contact and the lines reduced', () => {
    const record = storedOrder({
      items: [{ name: 'Truffle Mushroom', quantity: 2, price: 795, id: 2, image: 'x.svg' } as never],
      rating: 5, review: 'Lovely', ratedDate: '2025-06-02T00:00:00.000Z', deliveredDate: '2025-06-01T12:00:00.000Z', paymentMethod: '',
    });
    expect(storedToAdminOrder(record)).toEqual({
      id: 501, customerName: 'Carla Santos', customerEmail: '09181112222', items: [{ name: 'Truffle Mushroom', quantity: 2, price: 795 }],
      total: 795, status: 'completed', date: new Date('2025-06-01T10:00:00.000Z'), address: '3 Katipunan Ave, Quezon City', rating: 5,
      review: 'Lovely', ratedDate: '2025-06-02T00:00:00.000Z', paymentMethod: 'Cash on Delivery', deliveredDate: '2025-06-01T12:00:00.000Z',
    });
  });

  it('gives no lines for a record without a line list, and no rating after a deleted review', () => {
    const order = storedToAdminOrder(loose(storedOrder({ rating: null, review: null, ratedDate: null }), 'items'));
    expect(order).toMatchObject({ items: [], rating: null, review: null, ratedDate: null });
  });
});

describe('toAdminUser', () => {
  it.each([
    ['a number', 1190],
    ['text', '1190.00'],
  ])('reads the spending sent as %s and the join date', (_case, spent) => {
    expect(toAdminUser(userRow({ total_spent: spent as number }))).toEqual({
      id: 7, name: 'Ana Reyes', email: 'ana@example.ph', phone: '09171234567', joinDate: new Date('2025-01-05T08:00:00.000Z'), totalOrders: 2, totalSpent: 1190,
    });
  });

  it('shows "N/A" without a phone and zeros without order figures', () => {
    expect(toAdminUser(loose(userRow({ phone: '' }), 'total_orders', 'total_spent'))).toMatchObject({ phone: 'N/A', totalOrders: 0, totalSpent: 0 });
  });
});

describe('newestFirst', () => {
  it('sorts by date, newest first, with unreadable dates last', () => {
    const list = [
      messageRow({ id: 1, created_at: '2025-06-01T00:00:00.000Z' }),
      messageRow({ id: 2, created_at: 'soon' }),
      messageRow({ id: 3, created_at: '2025-06-09T00:00:00.000Z' }),
    ];
    expect(newestFirst(list, (m) => m.created_at).map((m) => m.id)).toEqual([3, 1, 2]);
  });
});
