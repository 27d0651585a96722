// Promotion rows as the wallet, the cart and the staff read them: amounts in pesos, flags as booleans.
import type { PromotionRow } from '../../../protocol/promotions.js';
import { imageUrl, pesos } from '../catalog/productRows.js';
import type { PromotionRecord } from '../db/schema.js';

/**
 * Null stands for no limit on days and stays null; "5,6" becomes [5, 6]. The service stores null
 * for an empty list and for all seven days.
 */
export const daysOf = (text: string | null): number[] | null => (text === null ? null : text.split(',').map(Number));

/**
 * A missing cap stays null, so that it is not read as a cap of zero pesos. The flags are stored as
 * 1 or 0, and only 1 counts as true.
 */
export function toPromotionRow(p: PromotionRecord): PromotionRow {
  return {
    id: p.id,
    code: p.code,
    title: p.title,
    description: p.description,
    percent: p.percent,
    amount_off: pesos(p.amount_off_cents),
    min_order_amount: pesos(p.min_order_cents),
    max_discount: p.max_discount_cents === null ? null : pesos(p.max_discount_cents),
    discount_days: daysOf(p.discount_days),
    expiry_date: p.expires_at,
    uses_per_account: p.uses_per_account,
    first_order_only: p.first_order_only === 1,
    active: p.is_active === 1,
    image: p.image ? imageUrl(p.image) : '',
  };
}
