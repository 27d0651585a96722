// The server prices every order itself: products and prices from its own tables, the voucher
// from its promotion's row judged by the shared rules, its days in Manila. Client figures are compared with the
// server's to within half a centavo, since the app computes percentages in floating point.
import {
  dayNames, discountOn, inCentavos, refusal, type AccountHistory, type OrderPayloadItem, type Refusal,
} from '../../../protocol/index.js';
import type { OrderVoucher } from '../promotions/promotions.service.js';
import { badRequest, conflict } from '../http/errors.js';

export const HALF_CENTAVO = 0.5;

/** The most of one product an order may hold, whether on one line or spread over several. */
export const MAX_PER_PRODUCT = 99;

export interface MenuProduct {
  id: number;
  name: string;
  price_cents: number;
  is_active: number;
}

export interface PricedLine {
  product_id: number;
  name: string;
  price_cents: number;
  quantity: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  subtotalCents: number;
  discountCents: number;
  totalCents: number;
  promoCode: string | null;
  voucher?: OrderVoucher;
}

export interface ClientFigures {
  items: Array<Omit<OrderPayloadItem, 'product_id'> & { product_id: number }>;
  subtotal: number;
  discount: number;
  total: number;
  promo_code: string | null;
}

const peso = (cents: number) => `₱${(cents / 100).toLocaleString('en-PH', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

const refusals: Record<Refusal, (voucher: OrderVoucher) => string> = {
  expired: (v) => `The voucher ${v.code} has expired.`,
  minimum: (v) => `Minimum order amount of ₱${v.minOrderAmount} required for this voucher`,
  day: (v) => `The voucher ${v.code} is only valid on ${dayNames(v.discountDays ?? [])} (Manila time).`,
  'used up': (v) =>
    v.usesPerAccount === 1
      ? `You have already used the voucher ${v.code}. It can be used once per account.`
      : `You have already used the voucher ${v.code} ${v.usesPerAccount} times, the most allowed per account.`,
  'not first order': (v) => `The voucher ${v.code} is valid on a customer's first order only.`,
};

/** What the shop's orders tell of the account, asked only when the voucher's rules need it. */
export interface AccountOrders {
  /** The account's orders on which this code gave a discount. */
  discountedUses(code: string): Promise<number>;
  /** The account's orders that were not cancelled. */
  notCancelled(): Promise<number>;
}

/** The largest discount the voucher allows on this subtotal, in (fractional) centavos; refuses unusable codes. */
export function allowedDiscount(voucher: OrderVoucher, subtotalCents: number, now: Date, account: AccountHistory): number {
  const inCents = inCentavos(voucher);
  const refused = refusal(inCents, subtotalCents, now, account);
  if (refused) throw badRequest(refusals[refused](voucher));
  return discountOn(inCents, subtotalCents, now);
}

async function historyFor(voucher: OrderVoucher, orders: AccountOrders): Promise<AccountHistory> {
  return {
    usesSoFar: voucher.usesPerAccount !== undefined ? await orders.discountedUses(voucher.code) : 0,
    hasOrdered: voucher.firstOrderOnly ? (await orders.notCancelled()) > 0 : false,
  };
}

/**
 * Checks the client's lines and figures against the menu, and its voucher against the account's
 * orders; `voucher` is the promotion of the client's code, if there is one, found offered and claimed.
 */
export async function priceOrder(
  client: ClientFigures,
  products: Map<number, MenuProduct>,
  now: Date,
  orders: AccountOrders,
  voucher?: OrderVoucher,
): Promise<PricedOrder> {
  if (client.items.length === 0) throw badRequest('Your order has no items. Please add something to your cart.');
  const lines: PricedLine[] = [];
  const perProduct = new Map<number, number>();
  let subtotalCents = 0;
  for (const item of client.items) {
    const product = products.get(item.product_id);
    if (!product) throw conflict(`"${item.name.slice(0, 80)}" is no longer on our menu. Please refresh your cart.`);
    const quantity = (perProduct.get(product.id) ?? 0) + item.quantity;
    if (quantity > MAX_PER_PRODUCT) throw badRequest(`An order can hold at most ${MAX_PER_PRODUCT} of ${product.name}.`);
    perProduct.set(product.id, quantity);
    if (!product.is_active) throw conflict(`${product.name} is currently unavailable. Please remove it from your cart.`);
    if (Math.abs(item.price * 100 - product.price_cents) > HALF_CENTAVO) {
      throw conflict(`The price of ${product.name} has changed. Please refresh your cart.`);
    }
    lines.push({ product_id: product.id, name: product.name, price_cents: product.price_cents, quantity: item.quantity });
    subtotalCents += product.price_cents * item.quantity;
  }
  if (Math.abs(client.subtotal * 100 - subtotalCents) > HALF_CENTAVO) {
    throw badRequest(`The order subtotal does not match the items (we make it ${peso(subtotalCents)}). Please refresh your cart.`);
  }

  const code = client.promo_code?.trim() || null;
  if (code && !voucher) throw badRequest(`The voucher code ${code.slice(0, 40)} is not valid.`);
  const clientDiscountCents = client.discount * 100;
  const allowed = voucher ? allowedDiscount(voucher, subtotalCents, now, await historyFor(voucher, orders)) : 0;
  if (clientDiscountCents > allowed + HALF_CENTAVO) {
    throw badRequest(
      voucher
        ? `The discount is larger than the voucher ${voucher.code} allows (at most ${peso(Math.floor(allowed))}). Please refresh your cart.`
        : 'A discount needs a voucher code.',
    );
  }
  const discountCents = Math.min(Math.round(clientDiscountCents), Math.round(allowed), subtotalCents);
  const totalCents = Math.max(0, subtotalCents - discountCents);
  const clientExpectedTotal = Math.max(0, subtotalCents - clientDiscountCents);
  if (Math.abs(client.total * 100 - clientExpectedTotal) > HALF_CENTAVO) {
    throw badRequest(`The order total does not match the subtotal and discount (we make it ${peso(totalCents)}). Please refresh your cart.`);
  }
  return { lines, subtotalCents, discountCents, totalCents, promoCode: voucher ? voucher.code : null, voucher };
}
