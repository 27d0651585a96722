// The contract between the app and the shop's backend: what each endpoint reads and answers.
// Field names are the ones on the wire (snake case, camel case for account bodies).

export type ServerId = number | string;
/** Amounts that the server may send as JSON numbers or as decimal text. */
export type Amount = number | string;

/** Every reply, errors included. */
export interface ApiResponse {
  success: boolean;
  message?: string;
  user?: WireUser;
  token?: string;
  products?: ProductRow[] | AdminProductRow[];
  users?: AdminUserRow[];
  messages?: MessageRow[];
}

export interface ProductRow {
  id: ServerId;
  name: string;
  description: string;
  price: Amount;
  category_slug: CategorySlug;
  image: string;
}

export type { CategorySlug, OrderStatus, PaymentMethod } from './constants.js';
import type { CategorySlug } from './constants.js';
import type { AdminUserRow, WireUser } from './accounts.js';

// Request bodies

export interface ContactBody { name: string; email: string; subject?: string; message: string }

// Administration rows

export interface AdminProductRow {
  id: ServerId;
  name: string;
  description: string;
  price: Amount;
  category_slug: CategorySlug;
  category_name: string;
  category: CategorySlug;
  category_id: number;
  image_url: string;
  image: string;
  is_active: 0 | 1;
  available: boolean;
  display_order: number;
}

export interface MessageRow {
  id: ServerId;
  name: string;
  email: string;
  subject?: string;
  message: string;
  created_at: string;
}

export interface ProductBody {
  name: string;
  description: string;
  price: number;
  category_id: number;
  image: string;
  is_active: 0 | 1;
  display_order: number;
}
export interface UpdateProductBody extends ProductBody { id: ServerId }
export interface ProductIdBody { product_id: ServerId }
export interface ToggleProductBody { product_id: ServerId; is_active: 0 | 1 }
export interface MessageIdBody { message_id: ServerId }
