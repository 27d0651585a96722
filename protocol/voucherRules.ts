// The voucher rules the app and the server share: whether a voucher may be used now, the discount it
// gives, and the requirement lines the cart's voucher picker shows. Pure: the caller passes the
// moment, the subtotal and what it knows of the account. Days are the shop's, in Manila, whatever
// the zone of the clock that asks.
// Amounts are in one unit throughout, the caller's: promotions as the shop sends them are in pesos,
// and the server, which counts centavos, takes its vouchers through `inCentavos`.

/** A day of the week, Sunday 0 to Saturday 6, as `Date.getDay` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const SATURDAY_AND_SUNDAY: readonly Weekday[] = [6, 0];

/** The shop's time zone, where every day rule is judged. */
export const SHOP_TIME_ZONE = 'Asia/Manila';

const shopDayFormat = new Intl.DateTimeFormat('en-US', { timeZone: SHOP_TIME_ZONE, weekday: 'short' });
const SHORT_DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day of the week in Manila, whatever the clock's own zone. */
export const shopWeekday = (at: Date): Weekday => SHORT_DAY_NAMES.indexOf(shopDayFormat.format(at)) as Weekday;

/** Saturday or Sunday in Manila. */
export const isShopWeekend = (at: Date): boolean => SATURDAY_AND_SUNDAY.includes(shopWeekday(at));

/** The days named in order from Monday, "Saturday and Sunday". */
export const dayNames = (days: readonly Weekday[]): string => {
  const names = [1, 2, 3, 4, 5, 6, 0].filter((d) => days.includes(d as Weekday)).map((d) => DAY_NAMES[d]);
  return names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}` : names.join('');
};

/** Every rule of a voucher is one of these fields; no rule looks at its code. */
export interface VoucherRules {
  /** The share of the subtotal taken off, in percent; 0 takes nothing off. */
  percent: number;
  /** A fixed amount taken off, for a voucher that is not a percentage; never more than the subtotal. */
  amountOff?: number;
  /** The largest discount, when the voucher has a cap. */
  maxDiscount?: number;
  /** The smallest subtotal the voucher is given on. */
  minOrderAmount: number;
  /** Last moment of validity: an instant, or its ISO-8601 text. */
  expiryDate: string | Date;
  /** The days in Manila it gives its discount and may be used; absent means every day. */
  discountDays?: readonly Weekday[];
  /** How many orders of one account may take a discount with the code; absent means no limit. */
  usesPerAccount?: number;
  /** Only for the account's first order that was not cancelled. */
  firstOrderOnly?: boolean;
}

/** What is known of the account when a voucher is judged. */
export interface AccountHistory {
  /** Earlier orders where the code gave a discount. */
  usesSoFar: number;
  /** Whether the account has an earlier order that was not cancelled. */
  hasOrdered: boolean;
}

/** Why the voucher may not be used now. */
export type Refusal = 'expired' | 'minimum' | 'day' | 'used up' | 'not first order';

/** One line of the voucher picker: what the voucher asks for, and whether the cart meets it now. */
export interface RequirementLine {
  text: string;
  met: boolean;
}

/** The voucher with its amounts in centavos, for a caller that counts centavos. */
export const inCentavos = (voucher: VoucherRules): VoucherRules => ({
  ...voucher,
  minOrderAmount: voucher.minOrderAmount * 100,
  amountOff: voucher.amountOff === undefined ? undefined : voucher.amountOff * 100,
  maxDiscount: voucher.maxDiscount === undefined ? undefined : voucher.maxDiscount * 100,
});

export const isExpired = (voucher: Pick<VoucherRules, 'expiryDate'>, at: Date): boolean =>
  at.getTime() > new Date(voucher.expiryDate).getTime();

/** Whether the voucher gives its discount on this moment's day in Manila. */
export const givesDiscountAt = (voucher: Pick<VoucherRules, 'discountDays'>, at: Date): boolean =>
  !voucher.discountDays || voucher.discountDays.includes(shopWeekday(at));

/** The rules that shape the discount itself. */
export type DiscountRules = Pick<VoucherRules, 'percent' | 'amountOff' | 'maxDiscount' | 'minOrderAmount' | 'discountDays'>;

/**
 * The discount on this subtotal at this moment: 0 below the minimum and on a day without discount,
 * never above the cap, and a fixed amount never above the subtotal.
 */
export function discountOn(voucher: DiscountRules, subtotal: number, at: Date): number {
  if (subtotal < voucher.minOrderAmount || !givesDiscountAt(voucher, at)) return 0;
  const discount = Math.min(subtotal, (subtotal * voucher.percent) / 100 + (voucher.amountOff ?? 0));
  return voucher.maxDiscount === undefined ? discount : Math.min(discount, voucher.maxDiscount);
}

/** Why the voucher may not be used on this subtotal at this moment, if it may not: a voucher that would give nothing is refused. */
export function refusal(voucher: VoucherRules, subtotal: number, at: Date, account: AccountHistory): Refusal | undefined {
  if (isExpired(voucher, at)) return 'expired';
  if (subtotal < voucher.minOrderAmount) return 'minimum';
  if (!givesDiscountAt(voucher, at)) return 'day';
  if (voucher.usesPerAccount !== undefined && account.usesSoFar >= voucher.usesPerAccount) return 'used up';
  if (voucher.firstOrderOnly && account.hasOrdered) return 'not first order';
  return undefined;
}

/** Saturday and Sunday, the weekend voucher's days, which have texts of their own. */
export const isWeekendOnly = (days: readonly Weekday[]): boolean => days.length === 2 && SATURDAY_AND_SUNDAY.every((d) => days.includes(d));

/** The picker's line for the days a voucher gives its discount. */
const daysLine = (days: readonly Weekday[]): string =>
  isWeekendOnly(days) ? 'Available only on weekends (Sat-Sun)' : `Available only on ${dayNames(days)}`;

/** The picker's lines for a voucher in pesos: its days, its being for new customers, its minimum. */
export function requirementLines(
  voucher: Pick<VoucherRules, 'minOrderAmount' | 'discountDays' | 'firstOrderOnly'>,
  subtotal: number,
  at: Date,
  account: AccountHistory,
): RequirementLine[] {
  const lines: RequirementLine[] = [];
  if (voucher.discountDays) lines.push({ text: daysLine(voucher.discountDays), met: givesDiscountAt(voucher, at) });
  if (voucher.firstOrderOnly) {
    lines.push({ text: 'One-time use voucher for new customers', met: account.usesSoFar === 0 && !account.hasOrdered });
  }
  if (voucher.minOrderAmount > 0) {
    lines.push({ text: `Minimum order amount: ₱${voucher.minOrderAmount}`, met: subtotal >= voucher.minOrderAmount });
  }
  return lines;
}

/** A promotion's fields as the shop sends them, amounts in pesos. */
export interface PromotionFields {
  percent: number;
  amount_off: number;
  min_order_amount: number;
  max_discount: number | null;
  discount_days: readonly number[] | null;
  expiry_date: string;
  uses_per_account: number | null;
  first_order_only: boolean;
}

/** The rules of a promotion, in pesos: what the app's cart and the shop's pricing both judge by. */
export const promotionRules = (p: PromotionFields): VoucherRules => ({
  percent: p.percent,
  ...(p.amount_off > 0 ? { amountOff: p.amount_off } : {}),
  ...(p.max_discount !== null ? { maxDiscount: p.max_discount } : {}),
  minOrderAmount: p.min_order_amount,
  expiryDate: p.expiry_date,
  ...(p.discount_days !== null ? { discountDays: p.discount_days as Weekday[] } : {}),
  ...(p.uses_per_account !== null ? { usesPerAccount: p.uses_per_account } : {}),
  ...(p.first_order_only ? { firstOrderOnly: true } : {}),
});
