// Values both sides need at run time. Plain data: the app imports these without pulling in the schemas.

export type CategorySlug = 'classic' | 'gourmet' | 'vegan' | 'drinks' | 'specialty';
/** Category ids are fixed: 1 to 5 in this order. */
export const CATEGORIES: readonly { id: number; slug: CategorySlug; name: string }[] = [
  { id: 1, slug: 'classic', name: 'Classic' },
  { id: 2, slug: 'gourmet', name: 'Gourmet' },
  { id: 3, slug: 'vegan', name: 'Vegan' },
  { id: 4, slug: 'drinks', name: 'Drinks' },
  { id: 5, slug: 'specialty', name: 'Specialty' },
];

export type PaymentMethod = 'COD' | 'GCASH';
/** "awaiting-payment": a GCash order not paid yet, not yet the kitchen's. */
export type OrderStatus = 'awaiting-payment' | 'confirmed' | 'preparing' | 'out-for-delivery' | 'delivered' | 'cancelled';
export const ORDER_STATUSES: readonly OrderStatus[] = ['awaiting-payment', 'confirmed', 'preparing', 'out-for-delivery', 'delivered', 'cancelled'];

/** Who moved an order: staff, its customer, the payment gateway, or the shop itself (the demo timer, unpaid orders). */
export type OrderActorKind = 'staff' | 'customer' | 'payment' | 'system';

/** The most rows one page of the staff's order board or reviews holds. */
export const PAGE_LIMIT = 50;

/** The live stream of order changes; an EventSource cannot send headers, so it may carry its token as "access_token". */
export const EVENTS_PATH = '/events.php';

/** Header the order form sends so that a repeated submission never makes a second order. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The largest profile photo or product image, in bytes of the decoded image. */
export const MAX_IMAGE_BYTES = 5_242_880;
