// Order management: the four statuses the admin can set, and what a row shows of its rating.
import type { AdminOrder, AdminOrderStatus } from '../../api/admin';
import type { Colour } from '../../ui/Ui';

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
