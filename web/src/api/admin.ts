// The administration endpoint: its calls, and the mapping of its rows into the admin screen's records.
import type { MessageDeletedReply, MessageRow, MessagesReply } from '../../../protocol/messages';
import type { StatsReply } from '../../../protocol/admin';
import type { ReviewDeletedReply, ReviewHiddenReply, StaffReview, StaffReviewsReply } from '../../../protocol/reviews';
import type { ServerId } from '../../../protocol/schema';
import type { Amount } from './amounts';
import type {
  AdminProductRow as SentAdminProductRow, AdminProductsReply, ProductBody, ProductChangedReply, ProductSavedReply, UpdateProductBody,
} from '../../../protocol/catalog';
import type {
  BoardOrder as BoardOrderRow, BoardOrderDetail, MoveOrderReply, OrderBoardReply, OrderDetailReply,
} from '../../../protocol/orders';
import type { AccountStateReply, AdminUserRow, AdminUsersReply } from '../../../protocol/accounts';
import type { HoursReply, PauseOrdersBody, SetHoursBody, WeekHours } from '../../../protocol/hours';
import type { Failure } from '../../../protocol/schema';
import type { HttpClient } from '../app/http';
import type { MenuItem, OrderItem } from '../model/records';

const PATH = '/admin.php';

/** A product as the admin screen holds it: the menu record plus the server's category id and availability. */
export interface AdminProduct extends MenuItem {
  category_id?: number;
  available: boolean;
}

/** A staff product row as the app reads it: the shop's row, whose id and price may also come as text. */
export type AdminProductRow = Omit<SentAdminProductRow, 'id' | 'price'> & { id: ServerId; price: Amount };

export interface AdminUser {
  id: ServerId;
  name: string;
  email: string;
  phone: string;
  joinDate: Date;
  totalOrders: number;
  totalSpent: number;
  /** When staff deactivated the account; null while it can sign in. */
  deactivatedAt: Date | null;
}

/** An order on the staff's board. */
export interface StatusEvent {
  from: string | null;
  to: string;
  at: string;
  /** Who moved it: "staff", "customer", "payment" or "system". */
  by: string;
  /** The staff account's name, when staff moved it. */
  byName: string | null;
}

export interface BoardOrder {
  id: ServerId;
  placedAt: string;
  status: string;
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  address: string;
  items: OrderItem[];
  notes: string;
  paymentMethod: string;
  /** A GCash order's payment: "unpaid", "failed", "paid", "expired" or "refund-requested"; null for cash. */
  paymentStatus: string | null;
  promoCode: string | null;
  subtotal: number;
  discount: number;
  total: number;
  /** The delivery time the customer chose; null for as soon as possible. */
  scheduledFor: string | null;
  /** Oldest first; empty until the order's detail has been read. */
  history: StatusEvent[];
  /** The customer's rating, once the detail has been read. */
  rating: number | null;
  review: string | null;
  ratedAt: string | null;
}

/** A customer's rating as the shop holds it. */
export interface CustomerReview {
  id: number;
  orderId: ServerId;
  customerName: string;
  rating: number;
  review: string;
  date: string;
  orderDate: string;
  /** Kept off the home screen by staff. */
  hidden: boolean;
}

/** Held exactly as the messages reply gives it. */
export type ContactMessage = MessageRow;

export class AdminApi {
  constructor(private readonly http: HttpClient) {}

  /** One page of the staff's products, newest first, in one category and holding the words `q` when given. */
  products(page: { category?: string; q?: string; before?: number | null } = {}): Promise<AdminProductsReply | Failure> {
    return this.page<AdminProductsReply | Failure>('products', page);
  }

  /** One page of the customers, newest first; `q` finds a name or e-mail. */
  users(page: { q?: string; before?: number | null; limit?: number } = {}): Promise<AdminUsersReply | Failure> {
    return this.page<AdminUsersReply | Failure>('users', page);
  }

  deactivateUser(userId: ServerId): Promise<AccountStateReply | Failure> {
    return this.post<AccountStateReply | Failure>('deactivate-user', { user_id: userId });
  }

  reactivateUser(userId: ServerId): Promise<AccountStateReply | Failure> {
    return this.post<AccountStateReply | Failure>('reactivate-user', { user_id: userId });
  }

  /** One page of the contact messages, newest first. */
  messages(before: number | null = null): Promise<MessagesReply | Failure> {
    return this.page<MessagesReply | Failure>('messages', { before });
  }

  deleteMessage(messageId: ServerId): Promise<MessageDeletedReply | Failure> {
    return this.post<MessageDeletedReply | Failure>('delete-message', { message_id: messageId });
  }

  addProduct(body: ProductBody): Promise<ProductSavedReply | Failure> {
    return this.post<ProductSavedReply | Failure>('add-product', body);
  }

  updateProduct(body: UpdateProductBody): Promise<ProductSavedReply | Failure> {
    return this.post<ProductSavedReply | Failure>('update-product', body);
  }

  deleteProduct(productId: ServerId): Promise<ProductChangedReply | Failure> {
    return this.post<ProductChangedReply | Failure>('delete-product', { product_id: productId });
  }

  toggleProduct(productId: ServerId, isActive: 0 | 1): Promise<ProductChangedReply | Failure> {
    return this.post<ProductChangedReply | Failure>('toggle-product', { product_id: productId, is_active: isActive });
  }

  /** The dashboard's figures, counted by the shop. */
  stats(): Promise<StatsReply | Failure> {
    return this.http.get<StatsReply | Failure>(PATH, { query: { action: 'stats' }, fresh: true });
  }

  /** One page of every customer's reviews, newest first; `before` is the previous page's `next_before`. */
  reviews(before: number | null): Promise<StaffReviewsReply | Failure> {
    return this.page<StaffReviewsReply | Failure>('reviews', { before });
  }

  hideReview(reviewId: number, hidden: boolean): Promise<ReviewHiddenReply | Failure> {
    return this.post<ReviewHiddenReply | Failure>('hide-review', { review_id: reviewId, hidden });
  }

  deleteReview(reviewId: number): Promise<ReviewDeletedReply | Failure> {
    return this.post<ReviewDeletedReply | Failure>('delete-review', { review_id: reviewId });
  }

  /** One page of the board, newest first; `before` is the previous page's `next_before`. */
  orderBoard(page: { status?: string; before?: number | null; limit?: number }): Promise<OrderBoardReply | Failure> {
    return this.page<OrderBoardReply | Failure>('order-board', page);
  }

  order(orderId: ServerId): Promise<OrderDetailReply | Failure> {
    return this.http.get<OrderDetailReply | Failure>(PATH, { query: { action: 'order', id: orderId }, fresh: true });
  }

  moveOrder(orderId: ServerId, status: string): Promise<MoveOrderReply | Failure> {
    return this.post<MoveOrderReply | Failure>('move-order', { order_id: orderId, status });
  }

  /** The week's opening hours, Sunday first; null for a closed day. */
  setHours(week: WeekHours): Promise<HoursReply | Failure> {
    return this.post<HoursReply | Failure>('set-hours', { week } satisfies SetHoursBody);
  }

  /** Stops new orders for now, with what customers are told, or takes them again. */
  pauseOrders(paused: boolean, message: string): Promise<HoursReply | Failure> {
    return this.post<HoursReply | Failure>('pause-orders', { paused, message } satisfies PauseOrdersBody);
  }

  /** A page of a list, always asked afresh; filters left empty are not sent. */
  private page<R>(action: string, fields: Record<string, string | number | null | undefined>): Promise<R> {
    const query: Record<string, string | number> = { action };
    for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== null && value !== '') query[name] = value;
    return this.http.get<R>(PATH, { query, fresh: true });
  }

  private post<R>(action: string, body: unknown): Promise<R> {
    return this.http.post<R>(PATH, body, { query: { action } });
  }
}

// Rows from the wire may lack any field, whatever the contract says.
type Loose<T> = { [K in keyof T]?: T[K] | null };

/** The leading decimal number of a text, or the number itself; NaN when there is none. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

function readDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
}

/** "A, else B": A unless it is absent, empty, null, 0, false or not a number. */
const orElse = <A, B>(a: A | null | undefined, b: B): A | B => (a ? a : b);

const CATEGORY_SLUGS: Record<string, string> = {
  'Classic Pizzas': 'classic',
  'Gourmet Pizzas': 'gourmet',
  'Vegan Pizzas': 'vegan',
  'Specialty Pizzas': 'specialty',
  Drinks: 'drinks',
};

export function getCategorySlug(categoryName: string): string {
  return CATEGORY_SLUGS[categoryName] ?? categoryName.toLowerCase();
}

export function toAdminProduct(row: Loose<AdminProductRow>): AdminProduct {
  const isActive = row.is_active as unknown;
  return {
    id: row.id as ServerId,
    name: row.name ?? '',
    description: row.description ?? '',
    price: readDecimal(row.price),
    category: orElse(row.category_slug, row.category_name ? getCategorySlug(row.category_name) : (row.category ?? '')),
    category_id: row.category_id ?? undefined,
    image: orElse(row.image_url, row.image ?? ''),
    available: isActive === 1 || isActive === '1' || isActive === true || row.available === true,
  };
}

export function toBoardOrder(row: Loose<BoardOrderRow> & Loose<Pick<BoardOrderDetail, 'history' | 'rating' | 'review' | 'rated_at'>>): BoardOrder {
  return {
    id: row.id as ServerId,
    placedAt: row.created_at ?? '',
    status: row.status ?? '',
    customerName: row.customer_name ?? '',
    customerPhone: row.customer_phone ?? '',
    customerEmail: row.customer_email ?? '',
    address: row.delivery_address ?? '',
    items: (row.items ?? []).map((line) => ({ name: line.name, quantity: Number(line.quantity), price: readDecimal(line.price) })),
    notes: row.notes ?? '',
    paymentMethod: row.payment_method ?? '',
    paymentStatus: orElse(row.payment_status, null),
    promoCode: orElse(row.promo_code, null),
    subtotal: readDecimal(row.subtotal),
    discount: readDecimal(row.discount ?? 0),
    total: readDecimal(row.total),
    scheduledFor: orElse(row.scheduled_for, null),
    history: (row.history ?? []).map((change) => ({ from: change.from, to: change.status, at: change.at, by: change.by, byName: change.by_name })),
    rating: orElse(row.rating, null),
    review: orElse(row.review, null),
    ratedAt: orElse(row.rated_at, null),
  };
}

export function toCustomerReview(row: StaffReview): CustomerReview {
  return {
    id: row.id,
    orderId: row.order_id,
    customerName: row.customer_name,
    rating: row.rating,
    review: row.review,
    date: row.rated_at,
    orderDate: row.order_date,
    hidden: row.hidden,
  };
}

export function toAdminUser(row: Loose<AdminUserRow>): AdminUser {
  return {
    id: row.id as ServerId,
    name: row.name ?? '',
    email: row.email ?? '',
    phone: orElse(row.phone, 'N/A'),
    joinDate: readDate(row.created_at),
    totalOrders: orElse(row.total_orders, 0),
    totalSpent: row.total_spent === undefined || row.total_spent === null ? 0 : readDecimal(row.total_spent),
    deactivatedAt: row.deactivated_at ? readDate(row.deactivated_at) : null,
  };
}
