/*
 * Checks that each entry of Stored turns the text under its key into a value and back, over a
 * store held in memory. The reading tables plant raw text and pass the same store to load and
 * read: load returns null for an absent key and throws for unreadable text, while read turns both
 * into the entry's empty value. The writing table goes the other way, from value to exact text,
 * back through read, and then to removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/fakeServices';
import { Stored } from './entries';
import { StoreKeys } from './keys';

type Name = keyof typeof Stored;

/**
 * Puts the text straight into the map, past the entry's encoder, so that a case can hold text that
 * write would not produce. Passing null leaves the key absent.
 */
const storeWith = (name: Name, text: string | null) => {
  const store = new MemoryStore();
  if (text !== null) store.values.set(Stored[name].key, text);
  return store;
};

const line = { id: 1, name: 'Heritage Margherita', description: 'Tomato, mozzarella, basil', price: 595, quantity: 2, image: '/m.svg' };
const voucher = { id: 2, title: '15% off', description: 'Save 15%', code: 'PIZZA15', discount: '15% OFF', image: '', expiryDate: '2030-01-01T00:00:00.000Z', terms: [], minOrderAmount: 500, isClaimed: true };
const promo = { code: 'PIZZA15', discount: 15, type: 'percentage', description: 'Save 15%', minAmount: 500 };
/**
 * Only a few fields are enough here: the orders reader checks that an entry is a record, not what
 * it contains.
 */
const order = { orderId: 101, status: 'delivered', rating: 5, userId: 7 };
/**
 * The empty e-mail list is valid, since a check on every entry holds for a list with none.
 */
const contact = { phones: [{ text: '(02) 8856 4410', href: 'tel:+63288564410' }], emails: [], address: { street: '28 Maginhawa St', city: 'Quezon City' } };
const storefront = { slides: [{ id: 1, badge: '30% OFF', title: 'Artisan Triple Treat', subtitle: '', image: '/t.svg', promotionCode: null, promotionId: null }], contact };

// Puts console.error back even when a case fails before its end, so a silenced log does not carry
// over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('reading a stored value back', () => {
  // The lists differ in how they treat stray entries: used codes and orders drop them and keep the
  // rest, so `["pizza15",3,null]` reads as `['pizza15']`.
  it.each<[Name, string | null, unknown]>([
    ['user', JSON.stringify({ id: 1, name: 'Ana', role: 'admin' }), { id: 1, name: 'Ana', role: 'admin' }],
    ['user', null, null],
    ['token', 'tok-1', 'tok-1'],
    ['token', null, null],
    ['guestCart', JSON.stringify([line]), [line]],
    ['guestCart', '[]', []],
    ['guestCart', null, []],
    ['appliedPromo', JSON.stringify(promo), promo],
    ['appliedPromo', null, null],
    ['usedCodes', '["pizza15","welcome200"]', ['pizza15', 'welcome200']],
    ['usedCodes', '["pizza15",3,null]', ['pizza15']],
    ['usedCodes', null, []],
    ['claimedVouchers', JSON.stringify([voucher]), [voucher]],
    ['claimedVouchers', null, []],
    ['orders', JSON.stringify([order]), [order]],
    ['orders', JSON.stringify([null, order, 5, 'x']), [order]],
    ['orders', null, []],
    ['storefront', JSON.stringify(storefront), storefront],
    ['storefront', null, null],
  ])('%s from %s', (name, text, expected) => {
    const store = storeWith(name, text);
    expect(Stored[name].read(store)).toEqual(expected);
    // For an absent list the two methods part: read gives [] and load gives null, which lets a
    // caller of load tell nothing stored from a stored empty list.
    expect(Stored[name].load(store)).toEqual(text === null ? null : expected);
  });

  // A SyntaxError comes from JSON.parse, a TypeError from the shape check after it. Arrays need
  // their own refusal because typeof calls them objects too. One null makes the whole guest cart
  // unreadable, where orders would skip it. The token has no row, since its decoder accepts
  // whatever text it is given. The address set to undefined is left out by JSON.stringify, so that
  // text simply lacks it.
  it.each<[Name, string, typeof SyntaxError | typeof TypeError, unknown]>([
    ['user', '{oops', SyntaxError, null],
    ['user', 'null', TypeError, null],
    ['user', '[]', TypeError, null],
    ['user', '"Ana"', TypeError, null],
    ['guestCart', '{', SyntaxError, []],
    ['guestCart', JSON.stringify(line), TypeError, []],
    ['guestCart', JSON.stringify([line, null]), TypeError, []],
    ['guestCart', '[[]]', TypeError, []],
    ['appliedPromo', '{', SyntaxError, null],
    ['appliedPromo', 'null', TypeError, null],
    ['appliedPromo', '{"discount":15}', TypeError, null],
    ['appliedPromo', '{"code":15}', TypeError, null],
    ['appliedPromo', '["PIZZA15"]', TypeError, null],
    ['usedCodes', '{', SyntaxError, []],
    ['usedCodes', '"pizza15"', TypeError, []],
    ['claimedVouchers', '[oops', SyntaxError, []],
    ['claimedVouchers', '{"id":3}', TypeError, []],
    ['claimedVouchers', '[null]', TypeError, []],
    ['orders', '{not json', SyntaxError, []],
    ['orders', '{"status":"confirmed"}', TypeError, []],
    ['storefront', '{', SyntaxError, null],
    ['storefront', JSON.stringify({ ...storefront, slides: 'none' }), TypeError, null],
    ['storefront', JSON.stringify({ ...storefront, slides: [null] }), TypeError, null],
    ['storefront', JSON.stringify({ slides: [] }), TypeError, null],
    ['storefront', JSON.stringify({ slides: [], contact: { ...contact, address: undefined } }), TypeError, null],
    ['storefront', JSON.stringify({ slides: [], contact: { ...contact, emails: 'hello@vellora.ph' } }), TypeError, null],
  ])('%s from the unreadable %s', (name, text, error, empty) => {
    const store = storeWith(name, text);
    expect(() => Stored[name].load(store)).toThrow(error);
    // Without a label, read swallows the error that load has just thrown and gives the empty
    // value.
    expect(Stored[name].read(store)).toEqual(empty);
  });

  it('logs an unreadable value under the reader\'s label only, and a missing one not at all', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Stored.orders.read(storeWith('orders', '{'));
    // A missing value does not throw inside load, so even with a label there is nothing to log.
    Stored.orders.read(storeWith('orders', null), 'Error reading stored orders:');
    expect(log).not.toHaveBeenCalled();
    Stored.orders.read(storeWith('orders', '{'), 'Error reading stored orders:');
    expect(log.mock.calls).toEqual([['Error reading stored orders:', expect.any(SyntaxError)]]);
  });

  it('gives a fresh empty list each time, so a caller changing one changes no other', () => {
    const store = storeWith('claimedVouchers', null);
    // The pushed voucher goes into the returned array only, not into the store. The empty value
    // comes from a function that builds a new array per call; one shared array would show the
    // voucher in the next read.
    Stored.claimedVouchers.read(store).push(voucher);
    expect(Stored.claimedVouchers.read(store)).toEqual([]);
  });
});

describe('writing a value', () => {
  // The token is stored bare, without the quotes JSON would add; the other entries are stored as
  // JSON.
  it.each<[Name, unknown, string]>([
    ['user', { id: 1, name: 'Ana', addresses: [] }, '{"id":1,"name":"Ana","addresses":[]}'],
    ['token', 'tok-1', 'tok-1'],
    ['guestCart', [line], JSON.stringify([line])],
    ['appliedPromo', promo, JSON.stringify(promo)],
    ['usedCodes', ['pizza15'], '["pizza15"]'],
    ['claimedVouchers', [voucher], JSON.stringify([voucher])],
    ['orders', [order], JSON.stringify([order])],
    ['storefront', storefront, JSON.stringify(storefront)],
  ])('stores %s as the text its reader takes back', (name, value, text) => {
    const store = new MemoryStore();
    // Over a union of entries, write would demand a value fitting all their types at once, hence
    // the cast. It changes types only: this is still a member call, so write keeps its entry as
    // `this`.
    (Stored[name].write as (s: MemoryStore, v: unknown) => void)(store, value);
    expect(store.get(Stored[name].key)).toBe(text);
    expect(Stored[name].read(store)).toEqual(value);
    Stored[name].remove(store);
    expect(store.get(Stored[name].key)).toBeNull();
  });

  it('keeps one entry for each key of the store', () => {
    // The type check on Stored makes the names match and each key be some key of the store, but
    // two swapped keys would still compile. Comparing name by name catches that.
    expect(Object.fromEntries(Object.entries(Stored).map(([name, entry]) => [name, entry.key]))).toEqual(StoreKeys);
  });
});
