// The wallet's three promotions as the shop sends them, and a device copy of a claimed one.
import type { WalletPromotion } from '../../../protocol/promotions';
import { toWalletVoucher } from '../api/promotions';
import type { ClaimedVoucher } from '../model/records';

/**
 * The spread comes last, so whatever a row names replaces its default, while the type makes id,
 * code, title and description compulsory. Both discounts start at 0, so a row has to name its own.
 */
const row = (over: Partial<WalletPromotion> & Pick<WalletPromotion, 'id' | 'code' | 'title' | 'description'>): WalletPromotion => ({
  percent: 0, amount_off: 0, min_order_amount: 0, max_discount: null, discount_days: null, expiry_date: '2028-12-31T00:00:00.000Z',
  uses_per_account: null, first_order_only: false, active: true, image: '', claimed_at: null, ...over,
});

/**
 * The readonly type protects the list but not the rows in it, and these objects are shared by
 * whoever imports them.
 */
export const SHOP_PROMOTIONS: readonly WalletPromotion[] = [
  row({
    id: 1, code: 'NEWUSER50', title: '50% Off for New Users', description: 'Get 50% off your first order as a new user.', percent: 50,
    min_order_amount: 400, max_discount: 500, uses_per_account: 1, first_order_only: true, image: 'assets/promos/newuser50.svg',
  }),
  row({
    id: 2, code: 'WEEKEND20', title: 'Weekend Special 20% Off', description: 'Enjoy 20% off your total order every weekend.', percent: 20,
    min_order_amount: 300, discount_days: [6, 0], uses_per_account: 2, image: 'assets/promos/weekend20.svg',
  }),
  row({
    id: 3, code: 'PIZZA15', title: '15% Off', description: 'Save 15% on your order', percent: 15, min_order_amount: 500,
    expiry_date: '2028-01-31T00:00:00.000Z', image: 'assets/promos/pizza15.svg',
  }),
];

/**
 * The "!" speaks to the compiler only: a code outside the list above gives undefined at run time.
 */
export const shopPromotion = (code: string): WalletPromotion => SHOP_PROMOTIONS.find((p) => p.code === code)!;

/** A claimed voucher as the device keeps it, copied from the shop's answer. */
export function claimedCopy(code: string, claimedAt: string, over: Partial<ClaimedVoucher> = {}): ClaimedVoucher {
  // claimed_at is set on a spread copy, so the shared row keeps its null. The overrides are
  // applied after the conversion and therefore use the voucher's field names.
  return { ...toWalletVoucher({ ...shopPromotion(code), claimed_at: claimedAt }), ...over };
}
