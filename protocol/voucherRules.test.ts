import { describe, expect, it } from 'vitest';
import {
  cartRefusal, discountOn, FRIDAY_TO_SUNDAY, inCentavos, orderRefusal, requirementLines, SATURDAY_AND_SUNDAY, shopWeekday,
  type VoucherRules, type Weekday,
} from './voucherRules.js';

const [SUN, MON, WED, FRI, SAT]: Weekday[] = [0, 1, 3, 5, 6];
const EXPIRY = '2028-01-31T00:00:00.000Z';
const BEFORE_EXPIRY = new Date('2028-01-30T23:59:59.999Z');
const AT_EXPIRY = new Date(EXPIRY);
const AFTER_EXPIRY = new Date('2028-01-31T00:00:00.001Z');

const voucher = (over: Partial<VoucherRules> = {}): VoucherRules => ({ percent: 20, minOrderAmount: 0, expiryDate: EXPIRY, ...over });
const weekend = { discountDays: SATURDAY_AND_SUNDAY, acceptedDays: FRIDAY_TO_SUNDAY };

describe('the discount', () => {
  it.each([
    ['a percent of the subtotal', {}, 1000, WED, 200],
    ['a percent of a subtotal in centavos', {}, 64750, WED, 12950],
    ['nothing at 0 percent', { percent: 0 }, 1000, WED, 0],
    ['up to the cap', { percent: 50, maxDiscount: 500 }, 800, WED, 400],
    ['no more than the cap', { percent: 50, maxDiscount: 500 }, 1400, WED, 500],
    ['nothing below the minimum', { minOrderAmount: 500 }, 499.99, WED, 0],
    ['the percent from the minimum on', { minOrderAmount: 500 }, 500, WED, 100],
    ['nothing on a day without discount, though the code is accepted', weekend, 1000, FRI, 0],
    ['the percent on Saturday', weekend, 1000, SAT, 200],
    ['the percent on Sunday', weekend, 1000, SUN, 200],
  ] as const)('gives %s', (_case, over, subtotal, day, expected) => {
    expect(discountOn(voucher(over), subtotal, day)).toBe(expected);
  });

  it('keeps minimum and cap in the caller\'s unit when it counts centavos', () => {
    const capped = inCentavos(voucher({ percent: 50, maxDiscount: 500, minOrderAmount: 400 }));
    expect([discountOn(capped, 140000, WED), discountOn(capped, 80000, WED), discountOn(capped, 39999, WED)]).toEqual([50000, 40000, 0]);
  });
});

describe('refusals', () => {
  it.each([
    ['a voucher at its last moment', {}, 1000, AT_EXPIRY, 0, undefined],
    ['a voucher after its last moment', {}, 1000, AFTER_EXPIRY, 0, 'expired'],
    ['expiry before the minimum', { minOrderAmount: 500 }, 100, AFTER_EXPIRY, 0, 'expired'],
    ['a subtotal below the minimum', { minOrderAmount: 500 }, 499, BEFORE_EXPIRY, 0, 'minimum'],
    ['the minimum before the uses', { minOrderAmount: 500, usesPerAccount: 1 }, 499, BEFORE_EXPIRY, 1, 'minimum'],
    ['a first use of a one-time code', { usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, 0, undefined],
    ['a second use of a one-time code', { usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, 1, 'used up'],
    ['a second use of a two-time code', { usesPerAccount: 2 }, 1000, BEFORE_EXPIRY, 1, undefined],
    ['a third use of a two-time code', { usesPerAccount: 2 }, 1000, BEFORE_EXPIRY, 2, 'used up'],
    ['any use of a code without a limit', {}, 1000, BEFORE_EXPIRY, 50, undefined],
    ['a new customer\'s voucher on a later order, limited by its uses only', { forNewCustomers: true }, 1000, BEFORE_EXPIRY, 3, undefined],
    ['a weekend code on a Wednesday, which still gives nothing', weekend, 1000, BEFORE_EXPIRY, 0, undefined],
  ] as const)('an order: %s', (_case, over, subtotal, at, uses, expected) => {
    expect(orderRefusal(voucher(over), subtotal, at, uses)).toBe(expected);
  });

  it.each([
    ['a weekend code on a Wednesday', weekend, 1000, BEFORE_EXPIRY, WED, 'day'],
    ['a weekend code on a Friday', weekend, 1000, BEFORE_EXPIRY, FRI, undefined],
    ['a weekend code on a Sunday', weekend, 1000, BEFORE_EXPIRY, SUN, undefined],
    ['expiry before the day', weekend, 1000, AFTER_EXPIRY, MON, 'expired'],
    ['the minimum before the day', { ...weekend, minOrderAmount: 300 }, 299, BEFORE_EXPIRY, MON, 'minimum'],
    ['a one-time code, whose uses the device counts itself', { usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, WED, undefined],
  ] as const)('the cart: %s', (_case, over, subtotal, at, day, expected) => {
    expect(cartRefusal(voucher(over), subtotal, at, day)).toBe(expected);
  });
});

describe('the picker\'s requirement lines', () => {
  const days = 'Available only on weekends (Sat-Sun)';
  const newCustomers = 'One-time use voucher for new customers';
  it.each([
    ['a weekend voucher on a Friday', { ...weekend, minOrderAmount: 300 }, 300, FRI, 0, [[days, true], ['Minimum order amount: ₱300', true]]],
    ['a weekend voucher on a Wednesday below its minimum', { ...weekend, minOrderAmount: 300 }, 299, WED, 0, [[days, false], ['Minimum order amount: ₱300', false]]],
    ['a new customer\'s voucher not used yet', { forNewCustomers: true, minOrderAmount: 400 }, 400, WED, 0, [[newCustomers, true], ['Minimum order amount: ₱400', true]]],
    ['a new customer\'s voucher used once', { forNewCustomers: true }, 400, WED, 1, [[newCustomers, false]]],
    ['a voucher with a minimum only', { minOrderAmount: 500, usesPerAccount: 1 }, 100, WED, 1, [['Minimum order amount: ₱500', false]]],
    ['a voucher without requirements', {}, 0, WED, 0, []],
  ] as const)('for %s', (_case, over, subtotal, day, uses, expected) => {
    expect(requirementLines(voucher(over), subtotal, day, uses).map((l) => [l.text, l.met])).toEqual(expected);
  });
});

describe('the shop\'s day of the week', () => {
  it.each([
    ['Wednesday noon', '2027-03-03T04:00:00Z', WED],
    ['Friday noon', '2027-03-05T04:00:00Z', FRI],
    ['Saturday noon', '2027-03-06T04:00:00Z', SAT],
    ['Saturday 00:30, still Friday in UTC', '2027-03-05T16:30:00Z', SAT],
    ['Monday 00:30, still Sunday in UTC', '2027-03-07T16:30:00Z', MON],
  ])('is Manila\'s: %s', (_case, at, day) => {
    expect(shopWeekday(new Date(at))).toBe(day);
  });
});
