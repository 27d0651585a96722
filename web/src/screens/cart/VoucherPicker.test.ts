import { describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../../store/keys';
import { claimed, FRIDAY, openCheckout, SATURDAY, useCheckoutClock, WEDNESDAY } from './fakeShop';

useCheckoutClock();

describe('VoucherPicker', () => {
  const wallet = [claimed('NEWUSER50'), claimed('WEEKEND20'), claimed('PIZZA15')];
  // Subtotal 550: above every minimum.
  const lines: [number, number][] = [[1, 1], [2, 1]];

  it.each([
    { day: 'Wednesday', at: WEDNESDAY, weekendMet: false },
    { day: 'Friday', at: FRIDAY, weekendMet: true },
    { day: 'Saturday', at: SATURDAY, weekendMet: true },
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
    expect(page.picker.canUseVoucher(weekend)).toBe(weekendMet);
  });

  it('a voucher above the subtotal is unusable: its minimum line fails and tapping its card does nothing', async () => {
    const { page, ui } = await openCheckout({ lines: [[2, 1], [3, 1]], claimed: [claimed('PIZZA15')] }); // ₱330
    const [pizza] = page.picker.getAvailableVouchers();
    expect(page.picker.getVoucherRequirements(pizza)).toEqual([{ text: 'Minimum order amount: ₱500', met: false }]);
    expect(page.picker.canUseVoucher(pizza)).toBe(false);
    await page.picker.selectVoucher(pizza);
    expect(page.promoApplied).toBe(false);
    expect(ui.toasts).toEqual([]);
    await page.picker.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher requirements not met', color: 'warning', duration: 3000 });
  });

  it('used and expired vouchers are not offered; a used one-time code fails its own line', async () => {
    const expired = claimed('WEEKEND20', { expiryDate: '2027-03-01T00:00:00.000Z' });
    const { page, cart } = await openCheckout({ lines, claimed: [claimed('NEWUSER50'), expired, claimed('PIZZA15')], usedCodes: ['pizza15'] });
    expect(page.picker.getAvailableVouchers().map((v) => v.code)).toEqual(['NEWUSER50']);
    expect(cart.isVoucherUsed('PIZZA15')).toBe(true);
  });

  it('applying closes the picker, shows the voucher and discounts; the close button takes it off again', async () => {
    const { page, ui } = await openCheckout({ lines, claimed: wallet });
    page.picker.openPromoModal();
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
    page.picker.openPromoModal();
    await page.picker.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'This voucher code has already been used and cannot be used again', color: 'danger' });
    expect(page.isPromoModalOpen).toBe(true);
  });

  it('WEEKEND20 on a Friday is usable and applied, and gives no discount', async () => {
    vi.setSystemTime(FRIDAY);
    const { page } = await openCheckout({ lines, claimed: wallet });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[1]);
    expect(page.promoApplied).toBe(true);
    expect(page.discount).toBe(0);
  });

  it('" Go to Profile " closes the picker on the way', async () => {
    const { page, nav } = await openCheckout({ lines });
    page.picker.openPromoModal();
    page.picker.goToProfileForVouchers();
    expect(page.isPromoModalOpen).toBe(false);
    expect(nav.goToProfile).toHaveBeenCalled();
  });

  it('reads the claimed list afresh each time it opens, and keeps it while it slides away', async () => {
    const { page, store } = await openCheckout({ lines, claimed: [claimed('PIZZA15')] });
    page.picker.openPromoModal();
    expect(page.picker.vouchers.map((v) => v.code)).toEqual(['PIZZA15']);
    // Claimed in the wallet while the picker was closed.
    store.set(StoreKeys.claimedVouchers, JSON.stringify(wallet));
    page.picker.closePromoModal();
    expect(page.picker.vouchers).toHaveLength(1);
    page.picker.openPromoModal();
    expect(page.picker.vouchers.map((v) => v.code)).toEqual(['NEWUSER50', 'WEEKEND20', 'PIZZA15']);
  });
});
