// The shop's voucher catalogue. The wallet offers these; the server checks every order against them.
import { SATURDAY_AND_SUNDAY, type VoucherRules } from './voucherRules.js';

/** A voucher of the shop: its rules, amounts in pesos, and what the wallet shows of it. */
export interface VoucherDefinition extends VoucherRules {
  /** The wallet's promotion id. */
  id: number;
  code: string;
  title: string;
  description: string;
  /** Discount label, "{n}% OFF". */
  discount: string;
  /** Last moment of validity (ISO-8601, UTC). */
  expiryDate: string;
  image: string;
  terms: string[];
}

export const VOUCHERS: readonly VoucherDefinition[] = [
  {
    id: 1,
    code: 'NEWUSER50',
    title: '50% Off for New Users',
    description: 'Get 50% off your first order as a new user.',
    discount: '50% OFF',
    percent: 50,
    maxDiscount: 500,
    minOrderAmount: 400,
    expiryDate: '2028-12-31T00:00:00.000Z',
    usesPerAccount: 1,
    firstOrderOnly: true,
    image: 'assets/promos/newuser50.svg',
    terms: ['Valid for first-time customers only', 'Maximum discount: ₱500', 'Minimum order amount: ₱400', 'One-time use per account'],
  },
  {
    id: 2,
    code: 'WEEKEND20',
    title: 'Weekend Special 20% Off',
    description: 'Enjoy 20% off your total order every weekend.',
    discount: '20% OFF',
    percent: 20,
    minOrderAmount: 300,
    expiryDate: '2028-12-31T00:00:00.000Z',
    discountDays: SATURDAY_AND_SUNDAY,
    usesPerAccount: 2,
    image: 'assets/promos/weekend20.svg',
    terms: ['Valid only on Saturdays and Sundays', 'Minimum order amount: ₱300', 'Can be used up to 2 times per user'],
  },
  {
    id: 3,
    code: 'PIZZA15',
    title: '15% Off',
    description: 'Save 15% on your order',
    discount: '15% OFF',
    percent: 15,
    minOrderAmount: 500,
    expiryDate: '2028-01-31T00:00:00.000Z',
    image: 'assets/promos/pizza15.svg',
    terms: ['Minimum order amount: ₱500', 'Applies to all users', 'Valid until the end of the month'],
  },
];

export function findVoucher(code: string): VoucherDefinition | undefined {
  const wanted = code.toLowerCase();
  return VOUCHERS.find((v) => v.code.toLowerCase() === wanted);
}
