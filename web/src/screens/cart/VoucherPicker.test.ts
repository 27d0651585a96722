/*
 * Checks which vouchers the picker offers, which of them can be used, and how applying one changes
 * the cart page. Three decisions are kept apart: getAvailableVouchers leaves out used and expired
 * codes, canUseVoucher judges the current cart, customer and day, and the cart may still refuse
 * when the code is applied. Cases that depend on the day set the clock before openCheckout, and
 * some write to the store directly to play a change made elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../../store/keys';
import { claimed, openCheckout, useCheckoutClock } from './fakeShop';

useCheckoutClock();

// Noon in Manila: the shop's day, whatever the device's zone.
const WEDNESDAY = new Date('2027-03-03T04:00:00Z');
const FRIDAY = new Date('2027-03-05T04:00:00Z');
const SATURDAY = new Date('2027-03-06T04:00:00Z');
// Saturday 00:30 in Manila, still Friday on a device in California.
const SATURDAY_EARLY = new Date('2027-03-05T16:30:00Z');

describe('VoucherPicker', () => {
  // The order matters: the picker keeps it, and later cases pick vouchers by position, 0 for
  // NEWUSER50, 1 for WEEKEND20 and 2 for PIZZA15.
  const wallet = [claimed('NEWUSER50'), claimed('WEEKEND20'), claimed('PIZZA15')];
  // Subtotal 550: above every minimum.
  const lines: [number, number][] = [[1, 1], [2, 1]];

  it.each([
    { day: 'Wednesday', at: WEDNESDAY, weekendMet: false },
    { day: 'Friday', at: FRIDAY, weekendMet: false },
    { day: 'Saturday', at: SATURDAY, weekendMet: true },
    { day: 'Saturday\'s first hour in Manila', at: SATURDAY_EARLY, weekendMet: true },
  ])('shows the requirement lines on a $day', async ({ at, weekendMet }) => {
    vi.setSystemTime(at);
    const { page } = await openCheckout({ lines, claimed: wallet });
    const [newUser, weekend, pizza] = page.picker.getAvailableVouchers();
    expect(page.picker.getVoucherRequirements(weekend)).toEqual([
      { text: 'Available only on weekends (Sat-Sun)', met: weekendMet },
      { text: 'Minimum order amount: ₱300', met: true },
    ]);
    expect(page.picker.getVoucherRequirements(newUser)).toEqual([
      { text: 'One-time use voucher for new customers', met: true },
      { text: 'Minimum order amount: ₱400', met: true },
    ]);
    expect(page.picker.getVoucherRequirements(pizza)).toEqual([{ text: 'Minimum order amount: ₱500', met: true }]);
    // WEEKEND20 is still listed on a weekday; only its use is blocked. Its minimum is met at 550,
    // so the day alone decides.
    expect(page.picker.canUseVoucher(weekend)).toBe(weekendMet);
  });

  it('a voucher above the subtotal is unusable: its minimum line fails and tapping its card does nothing', async () => {
    const { page, ui } = await openCheckout({ lines: [[2, 1], [3, 1]], claimed: [claimed('PIZZA15')] }); // ₱330
    const [pizza] = page.picker.getAvailableVouchers();
    expect(page.picker.getVoucherRequirements(pizza)).toEqual([{ text: 'Minimum order amount: ₱500', met: false }]);
    expect(page.picker.canUseVoucher(pizza)).toBe(false);
    // Comes before applySelectedVoucher because the toast list must still be empty: selectVoucher
    // ignores an unusable voucher silently, while applySelectedVoucher answers with a warning.
    await page.picker.selectVoucher(pizza);
    expect(page.promoApplied).toBe(false);
    expect(ui.toasts).toEqual([]);
    await page.picker.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher requirements not met', color: 'warning', duration: 3000 });
  });

  it('used and expired vouchers are not offered, expiry by the shop\'s date; a used one-time code fails its own line', async () => {
    vi.setSystemTime(new Date('2028-06-07T04:00:00Z')); // after PIZZA15's last day, before the others'
    // This claimed copy ran out more than a year before the clock set above, yet NEWUSER50 is
    // still offered: the date stored with a claimed voucher does not decide its expiry.
    const stale = claimed('NEWUSER50', { expiryDate: '2027-03-01T00:00:00.000Z' });
    const { page, cart } = await openCheckout({ lines, claimed: [stale, claimed('WEEKEND20'), claimed('PIZZA15')], usedCodes: ['weekend20'] });
    // WEEKEND20 drops out as used, matched although the used code is in lower case, and PIZZA15 as
    // expired.
    expect(page.picker.getAvailableVouchers().map((v) => v.code)).toEqual(['NEWUSER50']);
    expect(cart.isVoucherUsed('WEEKEND20')).toBe(true);
  });

  it('applying closes the picker, shows the voucher and discounts; the close button takes it off again', async () => {
    const { page, ui } = await openCheckout({ lines, claimed: wallet });
    await page.picker.openPromoModal();
    // Opening fills picker.vouchers, so openPromoModal has to be awaited first. Index 2 is
    // PIZZA15, which takes 15% of 550, or 82.5, off.
    await page.picker.selectVoucher(page.picker.vouchers[2]);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher applied successfully!', color: 'success' });
    expect(page.isPromoModalOpen).toBe(false);
    expect(page).toMatchObject({ promoApplied: true, promoMessage: 'Save 15% on your order', subtotal: 550, discount: 82.5, total: 467.5 });
    page.removePromoCode();
    expect(page).toMatchObject({ promoApplied: false, appliedPromo: null, promoMessage: '', total: 550 });
  });

  it('a refusal keeps the picker open with a danger toast', async () => {
    const { page, ui, store } = await openCheckout({ lines, claimed: wallet });
    const pizza = page.picker.getAvailableVouchers()[2];
    // Used on another screen after the picker was drawn.
    store.set(StoreKeys.usedCodes, JSON.stringify(['pizza15']));
    await page.picker.openPromoModal();
    // The voucher was fetched before its code was marked used, and its 500 minimum is still met,
    // so the requirements check lets it through. The refusal comes from applying the code, hence
    // danger rather than warning.
    await page.picker.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'This voucher code has already been used and cannot be used again', color: 'danger' });
    expect(page.isPromoModalOpen).toBe(true);
  });

  it('WEEKEND20 on a Friday, where it would give nothing, is not usable and is refused with its reason', async () => {
    vi.setSystemTime(FRIDAY);
    const { page, ui, cart } = await openCheckout({ lines, claimed: wallet });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[1]);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher requirements not met', color: 'warning' });
    // Asked of the cart directly, because the picker stops at its general warning and does not
    // show this specific reason.
    expect(cart.applyPromoCode('WEEKEND20')).toEqual({ success: false, message: 'Weekend Special is only available on Saturday and Sunday!' });
    expect([page.promoApplied, page.discount]).toEqual([false, 0]);
  });

  // A cancelled order leaves the customer new, a delivered one does not. The subtotal of 550
  // clears the 400 minimum, so canUseVoucher follows the new-customer line alone.
  it.each([
    ['a new customer', [], true],
    ['a customer whose only order was cancelled', ['cancelled'], true],
    ['a customer with an order', ['cancelled', 'delivered'], false],
  ])('for %s the picker marks NEWUSER50\'s new-customer line met: %s, once the shop has listed the orders', async (_case, earlierOrders, met) => {
    const { page } = await openCheckout({ lines, claimed: wallet, earlierOrders });
    await page.picker.openPromoModal();
    const [newUser] = page.picker.vouchers;
    expect(page.picker.getVoucherRequirements(newUser)[0]).toEqual({ text: 'One-time use voucher for new customers', met });
    expect(page.picker.canUseVoucher(newUser)).toBe(met);
  });

  it('" Go to Profile " closes the picker on the way', async () => {
    const { page, nav } = await openCheckout({ lines });
    await page.picker.openPromoModal();
    page.picker.goToProfileForVouchers();
    expect(page.isPromoModalOpen).toBe(false);
    expect(nav.goToProfile).toHaveBeenCalled();
  });

  it('reads the claimed list afresh each time it opens, and keeps it while it slides away', async () => {
    const { page, store } = await openCheckout({ lines, claimed: [claimed('PIZZA15')] });
    await page.picker.openPromoModal();
    expect(page.picker.vouchers.map((v) => v.code)).toEqual(['PIZZA15']);
    // Claimed in the wallet while the picker was closed.
    store.set(StoreKeys.claimedVouchers, JSON.stringify(wallet));
    // The store now holds three vouchers, but closing must not reread it, or the list would change
    // while the picker slides away. The next opening loads them.
    page.picker.closePromoModal();
    expect(page.picker.vouchers).toHaveLength(1);
    await page.picker.openPromoModal();
    expect(page.picker.vouchers.map((v) => v.code)).toEqual(['NEWUSER50', 'WEEKEND20', 'PIZZA15']);
  });
});
