// The voucher rules the app and the server share: whether a voucher may be used now, the discount it
// gives, and the requirement lines the cart's voucher picker shows. Pure: the caller passes the
// moment, its day of the week, the subtotal and the account's uses of the code.
// Amounts are in one unit throughout, the caller's: the catalogue's are pesos, and the server,
// which counts centavos, takes its vouchers through `inCentavos`.

/** A day of the week, Sunday 0 to Saturday 6, as `Date.getDay` counts. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const SATURDAY_AND_SUNDAY: readonly Weekday[] = [6, 0];
export const FRIDAY_TO_SUNDAY: readonly Weekday[] = [5, 6, 0];

/** The shop's time zone, where the server judges days. */
export const SHOP_TIME_ZONE = 'Asia/Manila';

const shopDayFormat = new Intl.DateTimeFormat('en-US', { timeZone: SHOP_TIME_ZONE, weekday: 'short' });
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The day of the week in Manila, whatever the clock's own zone. */
export const shopWeekday = (at: Date): Weekday => DAY_NAMES.indexOf(shopDayFormat.format(at)) as Weekday;

/** The day of the week on the device's own calendar, by which the app judges days. */
export const deviceWeekday = (at: Date): Weekday => at.getDay() as Weekday;

/** Every rule of a voucher is one of these fields; no rule looks at its code. */
export interface VoucherRules {
  /** The share of the subtotal taken off, in percent; 0 takes nothing off. */
  percent: number;
  /** The largest discount, when the voucher has a cap. */
  maxDiscount?: number;
  /** The smallest subtotal the voucher is given on. */
  minOrderAmount: number;
  /** Last moment of validity: an instant, or its ISO-8601 text. */
  expiryDate: string | Date;
  /** The days it gives its discount; on other days it gives 0. Absent means every day. */
  discountDays?: readonly Weekday[];
  /** The days the cart lets the code be applied. Absent means every day. */
  acceptedDays?: readonly Weekday[];
  /** How many orders of one account may carry the code; absent means no limit. */
  usesPerAccount?: number;
  /** Meant for a new customer's first order: the picker says so, and counts it met until the code is used. */
  forNewCustomers?: boolean;
}

/** Why an order may not carry the voucher. */
export type OrderRefusal = 'expired' | 'minimum' | 'used up';
/** Why the cart does not take the voucher's code now. */
export type CartRefusal = 'expired' | 'minimum' | 'day';

/** One line of the voucher picker: what the voucher asks for, and whether the cart meets it now. */
export interface RequirementLine {
  text: string;
  met: boolean;
}

/** The voucher with its amounts in centavos, for a caller that counts centavos. */
export const inCentavos = (voucher: VoucherRules): VoucherRules => ({
  ...voucher,
  minOrderAmount: voucher.minOrderAmount * 100,
  maxDiscount: voucher.maxDiscount === undefined ? undefined : voucher.maxDiscount * 100,
});

export const isExpired = (voucher: Pick<VoucherRules, 'expiryDate'>, at: Date): boolean =>
  at.getTime() > new Date(voucher.expiryDate).getTime();

export const givesDiscountOn = (voucher: Pick<VoucherRules, 'discountDays'>, day: Weekday): boolean =>
  !voucher.discountDays || voucher.discountDays.includes(day);

export const acceptedOn = (voucher: Pick<VoucherRules, 'acceptedDays'>, day: Weekday): boolean =>
  !voucher.acceptedDays || voucher.acceptedDays.includes(day);

/** The discount on this subtotal on this day: 0 below the minimum and on a day without discount, and never above the cap. */
export function discountOn(
  voucher: Pick<VoucherRules, 'percent' | 'maxDiscount' | 'minOrderAmount' | 'discountDays'>,
  subtotal: number,
  day: Weekday,
): number {
  if (subtotal < voucher.minOrderAmount || !givesDiscountOn(voucher, day)) return 0;
  const discount = (subtotal * voucher.percent) / 100;
  return voucher.maxDiscount === undefined ? discount : Math.min(discount, voucher.maxDiscount);
}

const validityRefusal = (voucher: Pick<VoucherRules, 'expiryDate' | 'minOrderAmount'>, subtotal: number, at: Date) =>
  isExpired(voucher, at) ? 'expired' : subtotal < voucher.minOrderAmount ? 'minimum' : undefined;

/** Why an order of an account that carried the code `usesSoFar` times before may not carry it now, if it may not. */
export function orderRefusal(
  voucher: Pick<VoucherRules, 'expiryDate' | 'minOrderAmount' | 'usesPerAccount'>,
  subtotal: number,
  at: Date,
  usesSoFar: number,
): OrderRefusal | undefined {
  const usedUp = voucher.usesPerAccount !== undefined && usesSoFar >= voucher.usesPerAccount;
  return validityRefusal(voucher, subtotal, at) ?? (usedUp ? 'used up' : undefined);
}

/**
 * Why the cart does not take the code now, if it does not. The cart counts no uses per account: the
 * device's own list of used codes is the caller's to check first.
 */
export function cartRefusal(
  voucher: Pick<VoucherRules, 'expiryDate' | 'minOrderAmount' | 'acceptedDays'>,
  subtotal: number,
  at: Date,
  day: Weekday,
): CartRefusal | undefined {
  return validityRefusal(voucher, subtotal, at) ?? (acceptedOn(voucher, day) ? undefined : 'day');
}

/** The picker's lines for a voucher in pesos: its days, its being for new customers, its minimum. */
export function requirementLines(
  voucher: Pick<VoucherRules, 'minOrderAmount' | 'discountDays' | 'acceptedDays' | 'forNewCustomers'>,
  subtotal: number,
  day: Weekday,
  usesSoFar: number,
): RequirementLine[] {
  const lines: RequirementLine[] = [];
  if (voucher.discountDays) lines.push({ text: 'Available only on weekends (Sat-Sun)', met: acceptedOn(voucher, day) });
  if (voucher.forNewCustomers) lines.push({ text: 'One-time use voucher for new customers', met: usesSoFar === 0 });
  if (voucher.minOrderAmount > 0) {
    lines.push({ text: `Minimum order amount: ₱${voucher.minOrderAmount}`, met: subtotal >= voucher.minOrderAmount });
  }
  return lines;
}
