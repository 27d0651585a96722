/*
 * Runs the order pricing rules against a small fixed menu, three vouchers and fixed clock times,
 * with no database. A case builds the figures a client would send in pesos, and the `price` helper
 * finds the voucher by its code and hands both to `priceOrder`. The outcome is either centavo
 * amounts or a rejection matched by status code and message. The account's past orders are stubbed
 * as two counts, so voucher limits can be tested without storing orders. The cases share the menu
 * and the stubs, which pricing only reads.
 */
import { describe, expect, it } from 'vitest';
import { allowedDiscount, priceOrder, type ClientFigures, type AccountOrders, type MenuProduct } from './pricing.js';
import type { OrderVoucher } from '../promotions/promotions.service.js';

// The wallet's three promotions as their rows give them; a code outside them is unknown to the shop.
const VOUCHERS: Record<string, OrderVoucher> = {
  NEWUSER50: { code: 'NEWUSER50', percent: 50, maxDiscount: 500, minOrderAmount: 400, expiryDate: '2028-12-31T00:00:00.000Z', usesPerAccount: 1, firstOrderOnly: true },
  WEEKEND20: { code: 'WEEKEND20', percent: 20, minOrderAmount: 300, expiryDate: '2028-12-31T00:00:00.000Z', discountDays: [6, 0], usesPerAccount: 2 },
  PIZZA15: { code: 'PIZZA15', percent: 15, minOrderAmount: 500, expiryDate: '2028-01-31T00:00:00.000Z' },
};
/** Prices the order with the promotion of its code, as the orders service finds it. */
const price = (client: ClientFigures, menu: Map<number, MenuProduct>, now: Date, orders: AccountOrders) =>
  priceOrder(client, menu, now, orders, VOUCHERS[client.promo_code?.toUpperCase() ?? '']);

/**
 * Prices here are centavos, while the client lines below carry pesos. Product 9 is inactive at an
 * otherwise valid price, 10 gives a fractional centavo at 15%, and 11 costs less than PIZZA15's
 * ₱500 minimum.
 */
const products = new Map<number, MenuProduct>([
  [1, { id: 1, name: 'Heritage Margherita', price_cents: 59500, is_active: 1 }],
  [2, { id: 2, name: 'Truffle Mushroom', price_cents: 79500, is_active: 1 }],
  [9, { id: 9, name: 'Old Pizza', price_cents: 64750, is_active: 0 }],
  [10, { id: 10, name: 'Odd Pizza', price_cents: 64750, is_active: 1 }],
  [11, { id: 11, name: 'Marinara', price_cents: 44500, is_active: 1 }],
]);
/**
 * Manila is eight hours ahead of UTC, so 04:00Z is noon there and the weekday is the same in both
 * zones. Only the explicit dates near midnight further down test the difference.
 */
const WED = new Date('2027-03-03T04:00:00Z'); // Wednesday noon in Manila
const FRI = new Date('2027-03-05T04:00:00Z');
const SAT = new Date('2027-03-06T04:00:00Z');
/** The account's orders as pricing asks for them: discounted uses of any code, and orders not cancelled. */
const history = (uses = 0, notCancelled = 0) => ({ discountedUses: async () => uses, notCancelled: async () => notCancelled });
/**
 * Neither a voucher use nor an earlier order, so NEWUSER50's two account rules both pass.
 */
const noUses = history();
/**
 * `price` is in pesos as the client sends it, and must agree with the menu's centavos: 595 × 100 =
 * 59500 for product 1.
 */
const line = (id: number, name: string, price: number, quantity = 1) => ({ product_id: id, name, price, quantity });

describe('priceOrder', () => {
  it('accepts 15% of ₱647.50 computed in floating point (97.125)', async () => {
    const r = await price({ items: [line(10, 'Odd Pizza', 647.5)], subtotal: 647.5, discount: 647.5 * 0.15, total: 647.5 - 647.5 * 0.15, promo_code: 'pizza15' }, products, WED, noUses);
    expect(r.subtotalCents).toBe(64750);
    expect(r.promoCode).toBe('PIZZA15');
    // 15% of 64750 is 9712.5 centavos, which rounds up to 9713 and leaves 64750 − 9713 = 55037.
    // The client's total is checked against its own unrounded discount, so its 550.375 still
    // passes.
    expect(r.discountCents).toBe(9713);
    expect(r.totalCents).toBe(55037);
  });

  it('caps NEWUSER50 at ₱500 and refuses a larger discount', async () => {
    // Half of 140000 would be 70000, so the ₱500 cap decides; half of 80000 is 40000, below the
    // cap, and stands.
    expect(allowedDiscount(VOUCHERS.NEWUSER50, 140000, WED, { usesSoFar: 0, hasOrdered: false })).toBe(50000);
    expect(allowedDiscount(VOUCHERS.NEWUSER50, 80000, WED, { usesSoFar: 0, hasOrdered: false })).toBe(40000);
    const items = [line(2, 'Truffle Mushroom', 795, 2)];
    // The client took a plain half of 1590. Its 79500 centavos exceed the capped 50000, and the
    // order is refused rather than silently priced with the smaller discount.
    await expect(price({ items, subtotal: 1590, discount: 795, total: 795, promo_code: 'NEWUSER50' }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 400, message: expect.stringMatching(/larger than the voucher NEWUSER50/) });
    const ok = await price({ items, subtotal: 1590, discount: 500, total: 1090, promo_code: 'NEWUSER50' }, products, WED, noUses);
    expect(ok.discountCents).toBe(50000);
  });

  it('accepts a discount lower than allowed and refuses one only half a centavo too large', async () => {
    const items = [line(1, 'Heritage Margherita', 595)];
    const low = await price({ items, subtotal: 595, discount: 10, total: 585, promo_code: 'NEWUSER50' }, products, WED, noUses);
    // The smaller of the client's and the allowed discount is used, so asking for ₱10 gives 1000
    // centavos and not the 29750 the voucher would allow.
    expect(low.discountCents).toBe(1000);
    // The limit is 29750 plus the half-centavo tolerance: 29751 is over 29750.5 and refused, while
    // 29750.4 in the next case is within it and rounds down to 29750.
    await expect(price({ items, subtotal: 595, discount: 297.51, total: 297.49, promo_code: 'NEWUSER50' }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 400 });
    const edge = await price({ items, subtotal: 595, discount: 297.504, total: 297.496, promo_code: 'NEWUSER50' }, products, WED, noUses);
    expect(edge.discountCents).toBe(29750);
  });

  it('refuses WEEKEND20 on a Manila weekday, where it would give nothing, and gives 20% on the Manila weekend', async () => {
    const items = [line(1, 'Heritage Margherita', 595)];
    const weekday = 'The voucher WEEKEND20 is only valid on Saturday and Sunday (Manila time).';
    // Zero is tried as well as the full 20%, because the voucher's rules are judged before the
    // discount's size. A voucher that cannot be used is refused even when the client claims
    // nothing from it.
    for (const discount of [0, 119]) {
      await expect(price({ items, subtotal: 595, discount, total: 595 - discount, promo_code: 'WEEKEND20' }, products, FRI, noUses)).rejects.toMatchObject({ statusCode: 400, message: weekday });
    }
    // Monday 00:30 in Manila is still Sunday on a server clock in UTC.
    await expect(price({ items, subtotal: 595, discount: 0, total: 595, promo_code: 'WEEKEND20' }, products, new Date('2027-03-07T16:30:00Z'), noUses)).rejects.toMatchObject({ message: weekday });
    const sat = await price({ items, subtotal: 595, discount: 119, total: 476, promo_code: 'WEEKEND20' }, products, SAT, noUses);
    expect(sat.discountCents).toBe(11900);
    // Saturday 00:30 in Manila is still Friday on a server clock in UTC.
    const earlySat = await price({ items, subtotal: 595, discount: 119, total: 476, promo_code: 'WEEKEND20' }, products, new Date('2027-03-05T16:30:00Z'), noUses);
    expect(earlySat.discountCents).toBe(11900);
  });

  // Columns are the case name, discounted uses of the code, orders not cancelled, and the expected
  // message, undefined meaning accepted. The last row breaks both the use limit and the
  // first-order rule, so it also fixes which message wins.
  it.each([
    ['a first order', 0, 0, undefined],
    ['an order after one that was not cancelled', 0, 1, "The voucher NEWUSER50 is valid on a customer's first order only."],
    ['a second use', 1, 1, 'You have already used the voucher NEWUSER50. It can be used once per account.'],
  ] as const)('NEWUSER50 on %s', async (_case, uses, notCancelled, message) => {
    // Cancelled orders are left out of `notCancelled` by the repository; the server tests show it.
    const body = { items: [line(1, 'Heritage Margherita', 595)], subtotal: 595, discount: 297.5, total: 297.5, promo_code: 'NEWUSER50' };
    const priced = price(body, products, WED, history(uses, notCancelled));
    if (message) await expect(priced).rejects.toMatchObject({ statusCode: 400, message });
    else await expect(priced).resolves.toMatchObject({ discountCents: 29750 });
  });

  it('refuses the minimum, expiry, unknown codes and too many uses', async () => {
    const items = [line(1, 'Heritage Margherita', 595)];
    // One Marinara is ₱445, under the ₱500 minimum.
    await expect(price({ items: [line(11, 'Marinara', 445)], subtotal: 445, discount: 0, total: 445, promo_code: 'PIZZA15' }, products, WED, noUses)).rejects.toMatchObject({ message: 'Minimum order amount of ₱500 required for this voucher' });
    const two = [line(1, 'Heritage Margherita', 595, 2)];
    // Two pizzas come to ₱1190, clear of the minimum, so expiry is the only rule left to fail.
    await expect(price({ items: two, subtotal: 1190, discount: 0, total: 1190, promo_code: 'PIZZA15' }, products, new Date('2028-02-01T00:00:00Z'), noUses)).rejects.toMatchObject({ message: expect.stringMatching(/expired/) });
    await expect(price({ items, subtotal: 595, discount: 0, total: 595, promo_code: 'FREEPIZZA' }, products, WED, noUses)).rejects.toMatchObject({ message: expect.stringMatching(/not valid/) });
    // No uncancelled orders are reported here, so the refusal comes from the use count alone.
    await expect(price({ items, subtotal: 595, discount: 0, total: 595, promo_code: 'NEWUSER50' }, products, WED, history(1))).rejects.toMatchObject({ message: expect.stringMatching(/already used/) });
    await expect(price({ items, subtotal: 595, discount: 0, total: 595, promo_code: 'WEEKEND20' }, products, SAT, history(2))).rejects.toMatchObject({ message: expect.stringMatching(/2 times/) });
    // PIZZA15 sets neither a use limit nor a first-order rule, so the account's orders are never
    // asked for and fifty earlier uses do not matter.
    const pizzaMany = await price({ items: two, subtotal: 1190, discount: 0, total: 1190, promo_code: 'PIZZA15' }, products, WED, history(50, 50));
    expect(pizzaMany.promoCode).toBe('PIZZA15');
  });

  it('refuses changed prices, unknown and withdrawn products, wrong sums and a discount without a code', async () => {
    // Status 409 marks a cart that no longer agrees with the menu; 400 marks figures or vouchers
    // that are wrong in themselves.
    await expect(price({ items: [line(1, 'Heritage Margherita', 1)], subtotal: 1, discount: 0, total: 1, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 409, message: 'The price of Heritage Margherita has changed. Please refresh your cart.' });
    await expect(price({ items: [line(77, 'Ghost', 100)], subtotal: 100, discount: 0, total: 100, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 409, message: expect.stringMatching(/no longer on our menu/) });
    // The line's price matches the menu, so only the inactive flag can cause this refusal.
    await expect(price({ items: [line(9, 'Old Pizza', 647.5)], subtotal: 647.5, discount: 0, total: 647.5, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 409, message: expect.stringMatching(/unavailable/) });
    await expect(price({ items: [line(1, 'Heritage Margherita', 595)], subtotal: 500, discount: 0, total: 500, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 400, message: expect.stringMatching(/subtotal/) });
    await expect(price({ items: [line(1, 'Heritage Margherita', 595)], subtotal: 595, discount: 0, total: 1, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 400, message: expect.stringMatching(/total/) });
    // Without a voucher the allowed discount is 0, so 5000 centavos is too much although the total
    // adds up.
    await expect(price({ items: [line(1, 'Heritage Margherita', 595)], subtotal: 595, discount: 50, total: 545, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ message: 'A discount needs a voucher code.' });
    // All the sums agree at zero, so an empty cart needs its own check.
    await expect(price({ items: [], subtotal: 0, discount: 0, total: 0, promo_code: null }, products, WED, noUses)).rejects.toMatchObject({ statusCode: 400 });
  });

  // Quantities add up per product: 50 + 49 = 99 passes, while 50 + 50 and a hundred lines of one
  // both reach 100 and fail.
  it.each([
    { lines: [99], ok: true },
    { lines: [50, 49], ok: true },
    { lines: [50, 50], ok: false },
    { lines: Array.from({ length: 100 }, () => 1), ok: false },
  ])('caps one product at 99 across its lines: $lines.length line(s) of $lines.0 → ok $ok', async ({ lines, ok }) => {
    // The 99 of a second product shows that the cap counts each product separately and not the
    // whole order.
    const items = [...lines.map((q) => line(11, 'Marinara', 445, q)), line(2, 'Truffle Mushroom', 795, 99)];
    const subtotal = lines.reduce((sum, q) => sum + q * 445, 0) + 99 * 795;
    const priced = priceOrder({ items, subtotal, discount: 0, total: subtotal, promo_code: null }, products, WED, noUses);
    // Both accepted cases come to 99 × 445 + 99 × 795 = 122760 pesos, or 12276000 centavos.
    if (ok) await expect(priced).resolves.toMatchObject({ subtotalCents: subtotal * 100 });
    else await expect(priced).rejects.toMatchObject({ statusCode: 400, message: 'An order can hold at most 99 of Marinara.' });
  });
});
