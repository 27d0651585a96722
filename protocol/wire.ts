// The contract between the app and the shop's backend: what each endpoint reads and answers.
// Field names are the ones on the wire (snake case, camel case for account bodies and admin order rows).

export type ServerId = number | string;
/** Amounts that the server may send as JSON numbers or as decimal text. */
export type Amount = number | string;

/** Every reply, errors included. */
export interface ApiResponse {
  success: boolean;
  message?: string;
  user?: WireUser;
  token?: string;
  cart?: ServerCartLine[];
  order?: ServerOrder;
  orders?: ServerOrder[] | AdminOrderRow[];
  users?: AdminUserRow[];
  messages?: MessageRow[];
}

export interface WireAddress {
  id: ServerId;
  label: string;
  fullAddress: string;
  isDefault: boolean;
}

export interface WireUser {
  id: ServerId;
  name: string;
  email: string;
  phone?: string;
  role?: string;
  addresses: WireAddress[];
  profileImage?: string;
}

export interface ServerCartLine {
  product_id: ServerId;
  name: string;
  description: string;
  price: Amount;
  quantity: number;
  image: string;
  category_id: number;
}

export interface OrderLine {
  name: string;
  quantity: number;
  price: number;
}

export interface ServerOrder {
  id: ServerId;
  created_at: string;
  status: OrderStatus | string;
  total: Amount;
  subtotal: Amount;
  discount: Amount;
  promo_code: string | null;
  items?: OrderLine[];
  delivery_address: string;
  customer_name: string;
  customer_phone: string;
  payment_method: PaymentMethod | string;
  notes: string;
  rating?: number;
  review?: string;
}

export type { CategorySlug, OrderStatus, PaymentMethod } from './constants.js';
import type { OrderStatus, PaymentMethod } from './constants.js';

// Request bodies

export interface LoginBody { email: string; password: string }
export interface SignupBody { name: string; email: string; password: string; phone: string }
export interface UpdateProfileBody { name?: string; phone?: string; profileImage?: string }
export interface AddAddressBody { label: string; fullAddress: string }
export interface UpdateAddressBody { addressId: ServerId; label: string; fullAddress: string }
export interface AddressIdBody { addressId: ServerId }
export interface ChangeEmailBody { currentPassword: string; email: string }
export interface ChangePasswordBody { currentPassword: string; newPassword: string }

export type CartBody =
  | { action: 'add'; product_id: ServerId; quantity: number }
  | { action: 'update'; product_id: ServerId; quantity: number }
  | { action: 'remove'; product_id: ServerId }
  | { action: 'clear' };

export interface OrderPayloadItem {
  product_id: ServerId;
  name: string;
  price: number;
  quantity: number;
}

export interface OrderPayload {
  action: 'create';
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  payment_method: PaymentMethod;
  notes: string;
  subtotal: number;
  discount: number;
  total: number;
  promo_code: string | null;
  items: OrderPayloadItem[];
}

export interface ContactBody { name: string; email: string; subject?: string; message: string }

// Administration rows

export interface AdminOrderRow {
  orderId: ServerId;
  id: ServerId;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
  items: OrderLine[];
  total: Amount;
  subtotal: Amount;
  discount: Amount;
  promoCode: string | null;
  status: OrderStatus | string;
  orderDate: string;
  date: string;
  deliveryAddress: string;
  rating: number | null;
  review: string | null;
  ratedDate: string | null;
  paymentMethod: PaymentMethod | string;
  deliveredDate: string | null;
  notes: string;
}

export interface AdminUserRow {
  id: ServerId;
  name: string;
  email: string;
  phone: string;
  role: string;
  created_at: string;
  total_orders: number;
  total_spent: Amount;
}

export interface MessageRow {
  id: ServerId;
  name: string;
  email: string;
  subject?: string;
  message: string;
  created_at: string;
}

export interface MessageIdBody { message_id: ServerId }
