/*
 * Checks how rows from the administration endpoint become the records the admin screen holds, with
 * no HTTP call made. The row builders from fakes supply a base row, a case overrides the few
 * fields it is about, and the mapper's result is compared with the expected record. Fields can
 * also be taken out altogether with loose, so the fallbacks are exercised for absent values as
 * well as for empty ones.
 */
import { describe, expect, it } from 'vitest';
import { boardRow, productRow, userRow } from '../screens/admin/fakes';
import { getCategorySlug, toAdminProduct, toAdminUser, toBoardOrder } from './admin';

// Rows as a server may really send them: fields missing or null whatever the contract says.
const loose = <T>(row: T, ...absent: (keyof T)[]): T => {
  // Works on a shallow copy, so the row passed in keeps its fields; delete removes the key itself,
  // unlike an override of undefined, which leaves it present.
  const copy = { ...row } as Record<string, unknown>;
  for (const key of absent) delete copy[key as string];
  return copy as T;
};

describe('getCategorySlug', () => {
  // A name outside the mapper's table is just lower-cased with its space kept, so "Seasonal
  // Desserts" gives "seasonal desserts".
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

  // The later rows blank the higher-ranking sources so that the next in line decides. An unknown
  // category_name still wins over category: "Merienda" gives "merienda", not "classic".
  it.each([
    ['slug first', { category_slug: 'drinks', category_name: 'Vegan Pizzas', category: 'classic' }, 'drinks'],
    ['a known category name', { category_slug: undefined, category_name: 'Vegan Pizzas', category: 'classic' }, 'vegan'],
    ['an unknown category name in lower case', { category_slug: undefined, category_name: 'Merienda', category: 'classic' }, 'merienda'],
    ['the category field last', { category_slug: undefined, category_name: undefined, category: 'gourmet' }, 'gourmet'],
  ])('category: %s', (_, fields, slug) => {
    expect(toAdminProduct(productRow(fields as never)).category).toBe(slug);
  });

  // Either field can make a product available. is_active counts as 1, "1" or true, while available
  // must be the boolean true: 0 with true passes, "0" with the text "true" doesn't.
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
    // An empty image_url is falsy, so image is used; parseFloat finds no leading number in "free",
    // and the NaN is passed on rather than turned into 0.
    const product = toAdminProduct(productRow({ image_url: '', image: 'assets/custom.png', price: 'free' }));
    expect(product.image).toBe('assets/custom.png');
    expect(product.price).toBeNaN();
  });
});

describe('toBoardOrder', () => {
  it('maps an order of the board with its delivery time, history and rating', () => {
    const row = boardRow({
      scheduled_for: '2025-06-15T04:15:00.000Z', promo_code: 'PIZZA15', discount: 50, notes: 'Ring twice', rating: 4, review: 'Crisp', rated_at: '2025-06-16T00:00:00.000Z',
      history: [{ id: 1, from: null, status: 'confirmed', at: '2025-06-15T02:00:00.000Z', by: 'customer', by_name: null }],
    });
    // The total is the row's own figure, not worked out again: with subtotal 1190 and discount 50
    // it stays 1190.
    expect(toBoardOrder(row)).toEqual({
      id: 101, placedAt: '2025-06-15T02:00:00.000Z', status: 'confirmed', customerName: 'Ana Reyes', customerPhone: '09171234567',
      customerEmail: 'ana@example.ph', address: '12 Mabini St, Quezon City', items: [{ name: 'Heritage Margherita', quantity: 2, price: 595 }],
      notes: 'Ring twice', paymentMethod: 'COD', paymentStatus: null, promoCode: 'PIZZA15', subtotal: 1190, discount: 50, total: 1190,
      scheduledFor: '2025-06-15T04:15:00.000Z',
      history: [{ from: null, to: 'confirmed', at: '2025-06-15T02:00:00.000Z', by: 'customer', byName: null }],
      rating: 4, review: 'Crisp', ratedAt: '2025-06-16T00:00:00.000Z',
    });
  });

  it('fills what a board row leaves out: no history and no rating until the detail is read', () => {
    // Destructuring drops the four detail fields and loose drops two more; a missing history
    // becomes an empty list, so it can be walked without a null check.
    const { history: _h, rating: _r, review: _v, rated_at: _a, ...row } = boardRow();
    expect(toBoardOrder(loose(row, 'notes', 'promo_code'))).toMatchObject({ history: [], rating: null, review: null, ratedAt: null, notes: '', promoCode: null, scheduledFor: null });
  });
});

describe('toAdminUser', () => {
  it.each([
    ['a number', 1190],
    ['text', '1190.00'],
  ])('reads the spending sent as %s and the join date', (_case, spent) => {
    expect(toAdminUser(userRow({ total_spent: spent as number }))).toEqual({
      id: 7, name: 'Ana Reyes', email: 'ana@example.ph', phone: '09171234567', joinDate: new Date('2025-01-05T08:00:00.000Z'), totalOrders: 2, totalSpent: 1190, deactivatedAt: null,
    });
  });

  it('reads when staff deactivated the account', () => {
    expect(toAdminUser(userRow({ deactivated_at: '2025-06-01T03:00:00.000Z' })).deactivatedAt).toEqual(new Date('2025-06-01T03:00:00.000Z'));
  });

  it('shows "N/A" without a phone and zeros without order figures', () => {
    // An absent total_spent is caught before parsing, since readDecimal would give NaN for it, not
    // 0.
    expect(toAdminUser(loose(userRow({ phone: '' }), 'total_orders', 'total_spent'))).toMatchObject({ phone: 'N/A', totalOrders: 0, totalSpent: 0 });
  });
});
