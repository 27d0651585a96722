/*
 * Runs the voucher functions through tables of cases, each row giving the voucher fields it
 * changes, a subtotal, a fixed moment and the expected answer. A shared base voucher fills in the
 * other fields, so a row shows just what matters to it. Moments are passed in as UTC instants, so
 * no result depends on the clock or time zone of the machine. Rows that break two rules at once
 * pin down which reason is reported. The cases share constants but change none of them, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNames, discountOn, inCentavos, refusal, requirementLines, SATURDAY_AND_SUNDAY, shopWeekday,
  type AccountHistory, type VoucherRules, type Weekday,
} from './voucherRules.js';

// Noon in Manila (04:00 UTC) on one week of March 2027.
const WED = new Date('2027-03-03T04:00:00Z');
const FRI = new Date('2027-03-05T04:00:00Z');
const SAT = new Date('2027-03-06T04:00:00Z');
const SUN = new Date('2027-03-07T04:00:00Z');
// The edges of that weekend in Manila, where a clock in UTC or in California still reads another day.
const FRI_LAST_MINUTE = new Date('2027-03-05T15:59:00Z');
/**
 * Manila is eight hours ahead of UTC, so 16:00 UTC on Friday is 00:00 on Saturday there, and 15:59
 * UTC is still 23:59 on Friday.
 */
const SAT_FIRST_MINUTE = new Date('2027-03-05T16:00:00Z');
const SUN_LAST_MINUTE = new Date('2027-03-07T15:59:00Z');
const MON_FIRST_MINUTE = new Date('2027-03-07T16:00:00Z');

/**
 * A Monday in Manila (08:00 there), so one millisecond later a weekend voucher breaks both the
 * expiry and the day rule; the case "expiry before the day" relies on that.
 */
const EXPIRY = '2028-01-31T00:00:00.000Z';
const BEFORE_EXPIRY = new Date('2028-01-26T04:00:00Z'); // a Wednesday
/**
 * The expiry instant itself is still valid, because `isExpired` compares with a strict `>`.
 */
const AT_EXPIRY = new Date(EXPIRY);
const AFTER_EXPIRY = new Date('2028-01-31T00:00:00.001Z');

/**
 * The overrides are spread last, so they win over the base. Fixed-amount cases must set `percent`
 * to 0: `discountOn` adds both kinds, and 1000 with the base 20 percent and 150 off would give
 * 350, not 150.
 */
const voucher = (over: Partial<VoucherRules> = {}): VoucherRules => ({ percent: 20, minOrderAmount: 0, expiryDate: EXPIRY, ...over });
const weekend = { discountDays: SATURDAY_AND_SUNDAY };
/**
 * The defaults describe a new customer: no earlier use and no order that still counts.
 */
const account = (usesSoFar = 0, hasOrdered = false): AccountHistory => ({ usesSoFar, hasOrdered });

describe('the discount', () => {
  // The capped rows sit on both sides of the cap: 50 percent of 800 is 400, under the cap of 500,
  // while 50 percent of 1400 is 700 and is cut to 500. The minimum is inclusive: 499.99 gives
  // nothing, 500 gives 20 percent, 100.
  it.each([
    ['a percent of the subtotal', {}, 1000, WED, 200],
    ['a percent of a subtotal in centavos', {}, 64750, WED, 12950],
    ['nothing at 0 percent', { percent: 0 }, 1000, WED, 0],
    ['a fixed amount', { percent: 0, amountOff: 150 }, 1000, WED, 150],
    ['a fixed amount no larger than the subtotal', { percent: 0, amountOff: 150 }, 120, WED, 120],
    ['a fixed amount up to the cap', { percent: 0, amountOff: 150, maxDiscount: 100 }, 1000, WED, 100],
    ['nothing of a fixed amount below the minimum', { percent: 0, amountOff: 150, minOrderAmount: 500 }, 499, WED, 0],
    ['up to the cap', { percent: 50, maxDiscount: 500 }, 800, WED, 400],
    ['no more than the cap', { percent: 50, maxDiscount: 500 }, 1400, WED, 500],
    ['nothing below the minimum', { minOrderAmount: 500 }, 499.99, WED, 0],
    ['the percent from the minimum on', { minOrderAmount: 500 }, 500, WED, 100],
    ['nothing on a Friday for a weekend voucher', weekend, 1000, FRI, 0],
    ['the percent on Saturday', weekend, 1000, SAT, 200],
    ['the percent on Sunday', weekend, 1000, SUN, 200],
    ['nothing in the last minute of Friday in Manila', weekend, 1000, FRI_LAST_MINUTE, 0],
    ['the percent from the first minute of Saturday in Manila', weekend, 1000, SAT_FIRST_MINUTE, 200],
    ['the percent in the last minute of Sunday in Manila', weekend, 1000, SUN_LAST_MINUTE, 200],
    ['nothing from the first minute of Monday in Manila', weekend, 1000, MON_FIRST_MINUTE, 0],
  ] as const)('gives %s', (_case, over, subtotal, at, expected) => {
    expect(discountOn(voucher(over), subtotal, at)).toBe(expected);
  });

  // Minimum, cap and fixed amount must all be scaled with the subtotal. The cap of ₱500 becomes
  // 50000 and the minimum of ₱400 becomes 40000, so 140000 gives 70000 cut to 50000, 80000 gives
  // 40000, and 39999, one centavo short, gives 0.
  it('keeps minimum and cap in the caller\'s unit when it counts centavos', () => {
    const capped = inCentavos(voucher({ percent: 50, maxDiscount: 500, minOrderAmount: 400 }));
    expect([discountOn(capped, 140000, WED), discountOn(capped, 80000, WED), discountOn(capped, 39999, WED)]).toEqual([50000, 40000, 0]);
    // Here 200 and 300 pesos become 20000 and 30000 centavos; an unscaled `amountOff` would take
    // off just 200 centavos.
    const fixed = inCentavos(voucher({ percent: 0, amountOff: 200, minOrderAmount: 300 }));
    expect([discountOn(fixed, 64750, WED), discountOn(fixed, 29999, WED)]).toEqual([20000, 0]);
  });
});

describe('refusals', () => {
  // An expected `undefined` means the voucher may be used. The rows that break two rules hold
  // `refusal` to its order: expiry, minimum, day, uses, first order. Changing that order changes
  // the reason a customer is given.
  it.each([
    ['a voucher at its last moment', {}, 1000, AT_EXPIRY, account(), undefined],
    ['a voucher after its last moment', {}, 1000, AFTER_EXPIRY, account(), 'expired'],
    ['expiry before the minimum', { minOrderAmount: 500 }, 100, AFTER_EXPIRY, account(), 'expired'],
    ['a subtotal below the minimum', { minOrderAmount: 500 }, 499, BEFORE_EXPIRY, account(), 'minimum'],
    ['the minimum before the uses', { minOrderAmount: 500, usesPerAccount: 1 }, 499, BEFORE_EXPIRY, account(1), 'minimum'],
    ['a first use of a one-time code', { usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, account(0), undefined],
    ['a second use of a one-time code', { usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, account(1), 'used up'],
    ['a second use of a two-time code', { usesPerAccount: 2 }, 1000, BEFORE_EXPIRY, account(1), undefined],
    ['a third use of a two-time code', { usesPerAccount: 2 }, 1000, BEFORE_EXPIRY, account(2), 'used up'],
    ['any use of a code without a limit', {}, 1000, BEFORE_EXPIRY, account(50, true), undefined],
    ['a weekend voucher on a Wednesday, where it would give nothing', weekend, 1000, WED, account(), 'day'],
    ['a weekend voucher on a Friday, where it would give nothing', weekend, 1000, FRI, account(), 'day'],
    ['a weekend voucher in the last minute of Friday in Manila', weekend, 1000, FRI_LAST_MINUTE, account(), 'day'],
    ['a weekend voucher in the first minute of Saturday in Manila', weekend, 1000, SAT_FIRST_MINUTE, account(), undefined],
    ['a weekend voucher on a Sunday', weekend, 1000, SUN, account(), undefined],
    ['a weekend voucher from the first minute of Monday in Manila', weekend, 1000, MON_FIRST_MINUTE, account(), 'day'],
    ['expiry before the day', weekend, 1000, AFTER_EXPIRY, account(), 'expired'],
    ['the minimum before the day', { ...weekend, minOrderAmount: 300 }, 299, WED, account(), 'minimum'],
    ['a first-order voucher on a first order', { firstOrderOnly: true }, 1000, BEFORE_EXPIRY, account(0, false), undefined],
    ['a first-order voucher after an order that was not cancelled', { firstOrderOnly: true }, 1000, BEFORE_EXPIRY, account(0, true), 'not first order'],
    ['the uses before the first order', { firstOrderOnly: true, usesPerAccount: 1 }, 1000, BEFORE_EXPIRY, account(1, true), 'used up'],
  ] as const)('%s', (_case, over, subtotal, at, history, expected) => {
    // Uses are compared with `>=` against earlier orders, not counting the present one: with a
    // limit of 2, one earlier use passes and two are refused.
    expect(refusal(voucher(over), subtotal, at, history)).toBe(expected);
  });
});

describe('the picker\'s requirement lines', () => {
  // Both texts are compared letter for letter, so a change of wording in `requirementLines` must
  // be made here too.
  const days = 'Available only on weekends (Sat-Sun)';
  const newCustomers = 'One-time use voucher for new customers';
  // Lines come in a fixed order: days, new customers, minimum. `usesPerAccount` adds no line, so
  // the used-up code with a minimum of 500 still shows its minimum alone. The days [5, 1] read
  // "Monday and Friday", since the names are sorted from Monday.
  it.each([
    ['a weekend voucher on a Saturday', { ...weekend, minOrderAmount: 300 }, 300, SAT, account(), [[days, true], ['Minimum order amount: ₱300', true]]],
    ['a weekend voucher on a Friday', { ...weekend, minOrderAmount: 300 }, 300, FRI, account(), [[days, false], ['Minimum order amount: ₱300', true]]],
    ['a Wednesday voucher on a Wednesday', { discountDays: [3] as Weekday[] }, 0, WED, account(), [['Available only on Wednesday', true]]],
    ['a Monday and Friday voucher on a Saturday', { discountDays: [5, 1] as Weekday[] }, 0, SAT, account(), [['Available only on Monday and Friday', false]]],
    ['a weekend voucher on a Wednesday below its minimum', { ...weekend, minOrderAmount: 300 }, 299, WED, account(), [[days, false], ['Minimum order amount: ₱300', false]]],
    ['a first-order voucher of a new customer', { firstOrderOnly: true, minOrderAmount: 400 }, 400, WED, account(), [[newCustomers, true], ['Minimum order amount: ₱400', true]]],
    ['a first-order voucher used once', { firstOrderOnly: true }, 400, WED, account(1), [[newCustomers, false]]],
    ['a first-order voucher of a customer who has ordered', { firstOrderOnly: true }, 400, WED, account(0, true), [[newCustomers, false]]],
    ['a voucher with a minimum only', { minOrderAmount: 500, usesPerAccount: 1 }, 100, WED, account(1), [['Minimum order amount: ₱500', false]]],
    ['a voucher without requirements', {}, 0, WED, account(), []],
  ] as const)('for %s', (_case, over, subtotal, at, history, expected) => {
    // Comparing the whole list of pairs also checks the number and order of the lines; a minimum
    // of 0 must give none at all.
    expect(requirementLines(voucher(over), subtotal, at, history).map((l) => [l.text, l.met])).toEqual(expected);
  });
});

describe('the shop\'s days', () => {
  // The two half-past-midnight rows fail if the weekday is read in UTC: 16:30 UTC on Friday is
  // 00:30 on Saturday in Manila, so 6 is expected, not 5.
  it.each([
    ['Wednesday noon', '2027-03-03T04:00:00Z', 3],
    ['Friday noon', '2027-03-05T04:00:00Z', 5],
    ['Saturday noon', '2027-03-06T04:00:00Z', 6],
    ['Saturday 00:30, still Friday in UTC', '2027-03-05T16:30:00Z', 6],
    ['Monday 00:30, still Sunday in UTC', '2027-03-07T16:30:00Z', 1],
  ] as const)('are Manila\'s: %s', (_case, at, day) => {
    expect(shopWeekday(new Date(at))).toBe(day);
  });

  // Sunday is 0 but is named last, as the week is read from Monday: [0, 5, 6] becomes "Friday,
  // Saturday and Sunday". A single day has no "and".
  it.each([
    [[6, 0], 'Saturday and Sunday'],
    [[0, 5, 6], 'Friday, Saturday and Sunday'],
    [[3], 'Wednesday'],
  ] as [Weekday[], string][])('name %j as "%s"', (days, text) => {
    expect(dayNames(days)).toBe(text);
  });
});
