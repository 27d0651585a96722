/*
 * Checks how replies of the shop become the app's own records: `toOrderRecord` for orders and
 * `toMenuItem` for menu rows. The cases cover renamed fields, amounts sent as text or as numbers,
 * and the values that stand in for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { toMenuItem } from './menu';
import { toOrderRecord, type ServerOrder } from './orders';

/**
 * Amounts are mixed on purpose, text for the total and a number for the subtotal. The overrides
 * are spread last, so a field given as undefined replaces the one here.
 */
const serverOrder = (overrides: Partial<ServerOrder> = {}): ServerOrder => ({
  id: 41, created_at: '2026-03-04 12:00:00', status: 'confirmed', total: '349.50', subtotal: 699, discount: '349.50', promo_code: 'NEWUSER50',
  items: [{ name: 'Heritage Margherita', quantity: 1, price: 699 }], delivery_address: '1 Rizal St', customer_name: 'Ana Reyes',
  customer_phone: '09171234567', payment_method: 'COD', notes: 'Gate code 12', ...overrides,
});

describe('wire mappings', () => {
  it('turns a server order into the kept record, parsing amounts', () => {
    // The order carries no payment status, which is read as null; '349.50' becomes 349.5.
    expect(toOrderRecord(serverOrder({ rating: 4, review: 'Crisp' }))).toEqual({
      orderId: 41, orderDate: '2026-03-04 12:00:00', status: 'confirmed', total: 349.5, subtotal: 699, discount: 349.5, promoCode: 'NEWUSER50',
      items: [{ name: 'Heritage Margherita', quantity: 1, price: 699 }], deliveryAddress: '1 Rizal St', customerName: 'Ana Reyes',
      phoneNumber: '09171234567', paymentMethod: 'COD', paymentStatus: null, notes: 'Gate code 12', rating: 4, review: 'Crisp',
    });
    expect(toOrderRecord(serverOrder({ payment_method: 'GCASH', payment_status: 'paid' }))).toMatchObject({ paymentMethod: 'GCASH', paymentStatus: 'paid' });
  });

  it('reads line prices sent as decimal text as numbers', () => {
    // The cast is needed because the line's type allows only a number, while the value at run time
    // is text.
    const lines = [{ name: 'Cola', quantity: 2, price: '59.50' as unknown as number }];
    expect(toOrderRecord(serverOrder({ items: lines })).items).toEqual([{ name: 'Cola', quantity: 2, price: 59.5 }]);
  });

  it('fills absent lines, rating and review', () => {
    // With no rating or review in the order, the record gets 0 and an empty string instead of
    // undefined.
    expect(toOrderRecord(serverOrder({ items: undefined }))).toMatchObject({ items: [], rating: 0, review: '' });
  });

  it('turns a product row with a decimal price into a menu item', () => {
    // Only the price is converted: the id stays the text '3'. A row without picture sizes gives an
    // item without `imageSizes`.
    expect(toMenuItem({ id: '3', name: 'Truffle', description: 'Black truffle', price: '299.50', category_slug: 'gourmet', image: '/i/3' })).toEqual({
      id: '3', name: 'Truffle', description: 'Black truffle', price: 299.5, category: 'gourmet', image: '/i/3',
    });
  });

  it('keeps the sizes of an uploaded picture', () => {
    const imageSizes = [{ width: 400, height: 300, webp: '/i/4/small.webp', jpeg: '/i/4/small.jpeg' }];
    expect(toMenuItem({ id: 4, name: 'Bianca', description: '', price: 520, category_slug: 'vegan', image: '/i/4', image_sizes: imageSizes })).toMatchObject({ image: '/i/4', imageSizes });
  });
});
