// Table types. Money is whole centavos; instants are ISO-8601 text in UTC; flags are 0/1 integers.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_lower: string;
  phone: string;
  role: string;
  password_hash: string;
  profile_image: string;
  default_address_id: number | null;
  created_at: string;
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
  created_at: string;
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

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  users: UsersTable;
  addresses: AddressesTable;
  tokens: TokensTable;
  login_failures: LoginFailuresTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  cart_items: CartItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_status_events: OrderStatusEventsTable;
  reviews: ReviewsTable;
  idempotency_keys: IdempotencyKeysTable;
  messages: MessagesTable;
  meta: MetaTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProductRecord = Selectable<ProductsTable>;
export type OrderRecordRow = Selectable<OrdersTable>;
export type NewProduct = Insertable<ProductsTable>;
