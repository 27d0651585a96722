// Table types. Money is whole centavos; instants are ISO-8601 text in UTC; flags are 0/1 integers.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_lower: string;
  phone: string;
  role: string;
  password_hash: string;
  /** Empty: photos live in profile_photos (the column held them inline once). */
  profile_image: Generated<string>;
  default_address_id: number | null;
  created_at: string;
  /** Set while staff have deactivated the account: it cannot sign in and holds no tokens. */
  deactivated_at: Generated<string | null>;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  full_address: string;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  email_lower: string;
  client_address: Generated<string>;
  created_at: string;
}

/** The addresses each account last signed in from, with the time. */
export interface SignInAddressesTable {
  user_id: number;
  client_address: string;
  last_at: string;
}

export interface CategoriesTable {
  id: number;
  slug: string;
  name: string;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  description: string;
  price_cents: number;
  category_id: number;
  /** "asset:<file>" (shipped), "upload:<id>" (stored image) or an image URL. */
  image: string;
  is_active: number;
  display_order: number;
  created_at: string;
  updated_at: string;
}

export interface ProductImagesTable {
  id: Generated<number>;
  mime: string;
  data: Buffer;
  /** Of the stored bytes; null for pictures stored before they came in sizes. */
  width: number | null;
  height: number | null;
  created_at: string;
}

/** The other sizes and formats of a stored picture ("small" or "large", WebP or JPEG). */
export interface ProductImageSizesTable {
  image_id: number;
  size: string;
  mime: string;
  width: number;
  height: number;
  data: Buffer;
}

export interface ProfilePhotosTable {
  /** Random, and new with every upload: the photo's address never changes meaning. */
  id: string;
  user_id: number;
  mime: string;
  data: Buffer;
  created_at: string;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  subtotal_cents: number;
  discount_cents: number;
  total_cents: number;
  promo_code: string | null;
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  payment_method: string;
  notes: string;
  created_at: string;
  status_changed_at: string;
  delivered_at: string | null;
  /** GCash orders only: where the payment stands. */
  payment_status: string | null;
  /** The delivery time the customer chose; null for as soon as possible. */
  scheduled_for: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A checkout session opened with the payment gateway for an order; an order may have several. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  session_id: string;
  intent_id: string | null;
  checkout_url: string;
  amount_cents: number;
  /** The gateway's payment, once paid. */
  payment_id: string | null;
  refund_id: string | null;
  created_at: string;
}

/** Every webhook event taken in, once. */
export interface PaymentEventsTable {
  event_id: string;
  type: string;
  received_at: string;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number | null;
  name: string;
  price_cents: number;
  quantity: number;
}

export interface OrderStatusEventsTable {
  id: Generated<number>;
  order_id: number;
  /** Null for the order's placing. */
  from_status: string | null;
  to_status: string;
  actor_kind: string;
  actor_user_id: number | null;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  rating: number;
  review: string;
  hidden: number;
  created_at: string;
  /** When the customer last gave or changed it. */
  updated_at: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  request_hash: string;
  status_code: number;
  response: string;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  subject: string | null;
  message: string;
  created_at: string;
}

export interface PromotionsTable {
  id: Generated<number>;
  code: string;
  title: string;
  description: string;
  percent: number;
  amount_off_cents: number;
  min_order_cents: number;
  max_discount_cents: number | null;
  /** The days of the week it gives its discount, as "6,0"; null for every day. */
  discount_days: string | null;
  expires_at: string;
  uses_per_account: number | null;
  first_order_only: number;
  is_active: number;
  /** An image address, "upload:<id>" (stored image), or empty. */
  image: string;
  created_at: string;
  updated_at: string;
}

export interface PromotionClaimsTable {
  user_id: number;
  promotion_id: number;
  claimed_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface StorefrontSlidesTable {
  id: Generated<number>;
  badge: string;
  title: string;
  subtitle: string;
  /** An image address, "asset:<file>" (a shipped drawing) or "upload:<id>" (stored image). */
  image: string;
  /** The promotion "View Promos" leads to; null when the slide opens the wallet as a whole. */
  promotion_id: number | null;
  /** Slides show in ascending position. */
  position: number;
  created_at: string;
  updated_at: string;
}

/** One row (id 1): the home screen's contact section. */
export interface StorefrontContactTable {
  id: number;
  orders_phone: string;
  landline: string;
  orders_email: string;
  info_email: string;
  street: string;
  city: string;
  updated_at: string;
}

/** A weekday's hours on the shop's clock (0 is Sunday); both null on a closed day. */
export interface OpeningHoursTable {
  weekday: number;
  opens: string | null;
  closes: string | null;
}

/** One row: whether staff stopped new orders, and what customers are told. */
export interface OrderPauseTable {
  id: number;
  paused: number;
  message: string;
}

/** Kept by triggers: orders and their centavos per Manila day (YYYY-MM-DD) and status. */
export interface OrderDayTotalsTable {
  day: string;
  status: string;
  orders: number;
  total_cents: number;
}

/** Kept by triggers: units ordered per item name in orders not cancelled. */
export interface OrderedUnitsTable {
  name: string;
  units: number;
}

export interface DB {
  users: UsersTable;
  addresses: AddressesTable;
  tokens: TokensTable;
  login_failures: LoginFailuresTable;
  sign_in_addresses: SignInAddressesTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  product_image_sizes: ProductImageSizesTable;
  profile_photos: ProfilePhotosTable;
  cart_items: CartItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_status_events: OrderStatusEventsTable;
  reviews: ReviewsTable;
  idempotency_keys: IdempotencyKeysTable;
  messages: MessagesTable;
  meta: MetaTable;
  promotions: PromotionsTable;
  promotion_claims: PromotionClaimsTable;
  payments: PaymentsTable;
  payment_events: PaymentEventsTable;
  storefront_slides: StorefrontSlidesTable;
  storefront_contact: StorefrontContactTable;
  opening_hours: OpeningHoursTable;
  order_pause: OrderPauseTable;
  order_day_totals: OrderDayTotalsTable;
  ordered_units: OrderedUnitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProductRecord = Selectable<ProductsTable>;
export type OrderRecordRow = Selectable<OrdersTable>;
export type PromotionRecord = Selectable<PromotionsTable>;
export type NewPromotion = Insertable<PromotionsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type SlideRecord = Selectable<StorefrontSlidesTable>;
export type ContactRecord = Selectable<StorefrontContactTable>;
