// Order management: the four statuses the admin can set, and what a row shows of its rating.
import type { AdminOrder, AdminOrderStatus } from '../../api/admin';
import type { Colour } from '../../ui/Ui';
import { formatCurrency, formatDate } from './formatting';

export const STATUS_CHOICES: readonly { label: string; value: AdminOrderStatus }[] = [
  { label: 'Pending', value: 'pending' },
  { label: 'Processing', value: 'processing' },
  { label: 'Completed', value: 'completed' },
  { label: 'Cancelled', value: 'cancelled' },
];

export const isAdminStatus = (value: unknown): value is AdminOrderStatus => STATUS_CHOICES.some((c) => c.value === value);

const STATUS_COLOURS: Record<AdminOrderStatus, Colour> = {
  pending: 'warning',
  processing: 'primary',
  completed: 'success',
  cancelled: 'danger',
};

export function getStatusColor(status: string): Colour {
  return (STATUS_COLOURS as Record<string, Colour>)[status] ?? 'medium';
}

export const statusChangedText = (order: AdminOrder, status: string): string =>
  `Order #${order.id} status changed to ${status.toLowerCase()}`;

export const hasRating = (order: AdminOrder): boolean => !!order.rating;

export const hasReviewText = (order: AdminOrder): boolean => !!order.review;

export const orderTitle = (order: AdminOrder): string => `Order ${order.id}`;

/** The dashboard's line under a recent order's title. */
export const customerAndTotal = (order: AdminOrder): string => `${order.customerName} - ${formatCurrency(order.total)}`;

export const totalText = (order: AdminOrder): string => `Total: ${formatCurrency(order.total)}`;

export const ratingScore = (order: AdminOrder): string => `(${order.rating}/5)`;

export const quotedReview = (order: AdminOrder): string => `"${order.review}"`;

export const ratedOnText = (order: AdminOrder): string => `Rated on: ${formatDate(order.ratedDate)}`;
