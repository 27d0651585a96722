// An order as the staff's board shows it: what the kitchen and the rider need, the one next step
// and the texts of a row, a detail sheet and the kitchen ticket.
import type { BoardOrder, StatusEvent } from '../../api/admin';
import type { OrderItem } from '../../model/records';
import type { Colour } from '../../ui/Ui';
import { formatCurrency } from '../../ui/format';
import { formatDate } from './formatting';

/** The one move a tap on a row makes, by the order's status. */
const NEXT_STEPS: Record<string, { label: string; to: string }> = {
  confirmed: { label: 'Start preparing', to: 'preparing' },
  preparing: { label: 'Send out', to: 'out-for-delivery' },
  'out-for-delivery': { label: 'Delivered', to: 'delivered' },
};

export const nextStep = (order: BoardOrder): { label: string; to: string } | undefined =>
  Object.hasOwn(NEXT_STEPS, order.status) ? NEXT_STEPS[order.status] : undefined;

/** Staff may cancel until the order is delivered. */
export const canCancel = (order: BoardOrder): boolean => !['delivered', 'cancelled'].includes(order.status);

const STATUS_TEXTS: Record<string, string> = {
  'awaiting-payment': 'Awaiting payment',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  'out-for-delivery': 'Out for delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export const statusText = (status: string): string => STATUS_TEXTS[status] ?? status;

/** The board's filter: every order, or those of one status. */
export const STATUS_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  ...['confirmed', 'preparing', 'out-for-delivery', 'delivered', 'cancelled', 'awaiting-payment'].map((value) => ({ value, label: statusText(value) })),
];

const BY_TEXTS: Record<string, string> = { staff: 'by staff', customer: 'by the customer', payment: 'by payment', system: 'by the shop' };

// The shop is in Manila: staff read every time as the shop's own clock shows it.
const manila = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Manila', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true,
});

/** "Dec 24, 2026, 9:05 PM", in Manila; the text itself when it is no time. */
export function manilaTime(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : manila.format(date);
}

/** "Deliver at Dec 25, 2026, 10:15 AM" for an order placed ahead; none for as soon as possible. */
export const deliveryTimeText = (order: BoardOrder): string | undefined =>
  order.scheduledFor ? `Deliver at ${manilaTime(order.scheduledFor)}` : undefined;

export const orderNumber = (order: BoardOrder): string => `Order #${order.id}`;

export const itemLine = (item: OrderItem): string => `${item.name} × ${item.quantity}`;

export const totalText = (order: BoardOrder): string => `Total: ${formatCurrency(order.total)}`;

const PAYMENT_STATES: Record<string, string> = {
  unpaid: 'not paid yet', failed: 'payment failed', paid: 'paid', expired: 'not paid in time', 'refund-requested': 'refund requested',
};

/** How the order is paid, with a GCash payment's state, so the kitchen never starts an unpaid order. */
export const paymentText = (order: BoardOrder): string => {
  if (order.paymentMethod === 'COD') return 'Cash on Delivery';
  if (order.paymentMethod !== 'GCASH') return order.paymentMethod;
  const state = order.paymentStatus ? PAYMENT_STATES[order.paymentStatus] : undefined;
  return state ? `GCash · ${state}` : 'GCash';
};

export const voucherText = (order: BoardOrder): string | undefined => (order.promoCode ? `Voucher: ${order.promoCode}` : undefined);

export const historyLine = (event: StatusEvent): string =>
  `${statusText(event.to)} ${event.by === 'staff' && event.byName ? `by ${event.byName}` : (BY_TEXTS[event.by] ?? '')}`.trim();

export const ratingScore = (order: BoardOrder): string => `(${order.rating}/5)`;

export const quotedReview = (order: BoardOrder): string => `"${order.review}"`;

export const ratedOnText = (order: BoardOrder): string => `Rated on: ${formatDate(order.ratedAt)}`;

/** The ticket the kitchen prints: one line a fact, as the printer's narrow roll wants it. */
export function kitchenTicket(order: BoardOrder): { title: string; lines: string[]; items: string[]; total: string } {
  const deliverAt = deliveryTimeText(order);
  const lines = [
    manilaTime(order.placedAt),
    ...(deliverAt ? [deliverAt] : []),
    `Customer: ${order.customerName}`,
    `Phone: ${order.customerPhone}`,
    `Address: ${order.address}`,
    `Payment: ${paymentText(order)}`,
  ];
  if (order.notes.trim()) lines.push(`Notes: ${order.notes}`);
  return { title: orderNumber(order), lines, items: order.items.map(itemLine), total: `Total due: ${formatCurrency(order.total)}` };
}

const STATUS_COLOURS: Record<string, Colour> = {
  'awaiting-payment': 'medium',
  confirmed: 'primary',
  preparing: 'warning',
  'out-for-delivery': 'tertiary',
  delivered: 'success',
  cancelled: 'danger',
};

export const statusColour = (status: string): Colour => STATUS_COLOURS[status] ?? 'medium';
