// How an order's status is shown: badge text, colour and icon, and the four-step timeline.
import { deliveryTimeText } from '../../../../protocol/openingHours';
import type { OrderRecord } from '../../model/records';
import type { Colour } from '../../ui/Ui';

export interface StatusLook {
  text: string;
  color: Colour;
  /** An ionicons name. */
  icon: string;
}

const LOOKS: Record<string, StatusLook> = {
  'awaiting-payment': { text: 'Awaiting Payment', color: 'warning', icon: 'time' },
  confirmed: { text: 'Order Confirmed', color: 'primary', icon: 'checkmark-circle' },
  preparing: { text: 'Preparing', color: 'warning', icon: 'restaurant' },
  'out-for-delivery': { text: 'Out for Delivery', color: 'tertiary', icon: 'bicycle' },
  delivered: { text: 'Delivered', color: 'success', icon: 'home' },
  cancelled: { text: 'Cancelled', color: 'danger', icon: 'time' },
};
const UNKNOWN: StatusLook = { text: 'Processing', color: 'medium', icon: 'time' };

export const statusLook = (status: string): StatusLook => (Object.hasOwn(LOOKS, status) ? LOOKS[status] : UNKNOWN);

/** Statuses in which the customer can still say the order arrived. */
const AWAITING_DELIVERY = ['confirmed', 'preparing', 'out-for-delivery'];
export const awaitsDelivery = (status: string): boolean => AWAITING_DELIVERY.includes(status);

const PAYMENT_TEXTS: Record<string, string> = {
  unpaid: 'Awaiting GCash payment',
  failed: 'GCash payment failed',
  paid: 'Paid by GCash',
  expired: 'Not paid in time',
  'refund-requested': 'GCash refund requested',
};

/** The GCash payment's state in words; none for cash on delivery. */
export const paymentText = (order: OrderRecord): string | null =>
  order.paymentStatus && Object.hasOwn(PAYMENT_TEXTS, order.paymentStatus) ? PAYMENT_TEXTS[order.paymentStatus] : null;

/** "Delivery time: Fri, Dec 25, 10:15 AM" for an order placed ahead, on the shop's clock. */
export const deliveryTimeLine = (order: OrderRecord): string | null =>
  order.scheduledFor ? `Delivery time: ${deliveryTimeText(order.scheduledFor)}` : null;

export interface TimelineStep {
  label: string;
  icon: string;
  reached: boolean;
  /** The step's colour when reached, "medium" otherwise. */
  color: Colour;
  time: string;
}

const STEPS: { label: string; icon: string; color: Colour; reachedFor: string[] }[] = [
  { label: 'Order Confirmed', icon: 'checkmark-circle', color: 'success', reachedFor: ['confirmed', 'preparing', 'out-for-delivery', 'delivered'] },
  { label: 'Preparing', icon: 'restaurant', color: 'warning', reachedFor: ['preparing', 'out-for-delivery', 'delivered'] },
  { label: 'Out for Delivery', icon: 'bicycle', color: 'tertiary', reachedFor: ['out-for-delivery', 'delivered'] },
  { label: 'Delivered', icon: 'home', color: 'success', reachedFor: ['delivered'] },
];

export function timelineOf(order: OrderRecord, formatDate: (text: string) => string): TimelineStep[] {
  const times = [
    formatDate(order.orderDate),
    order.estimates?.preparing ?? 'Est. 15-20 mins',
    order.estimates?.delivery ?? 'Est. 30-45 mins',
    order.deliveredDate ? formatDate(order.deliveredDate) : 'Pending',
  ];
  return STEPS.map((step, i) => {
    const reached = step.reachedFor.includes(order.status);
    return { label: step.label, icon: step.icon, reached, color: reached ? step.color : 'medium', time: times[i] };
  });
}
