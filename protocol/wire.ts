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

export type { CategorySlug, OrderStatus, PaymentMethod } from './constants.js';

// Request bodies

export interface LoginBody { email: string; password: string }
export interface SignupBody { name: string; email: string; password: string; phone: string }
export interface UpdateProfileBody { name?: string; phone?: string; profileImage?: string }
export interface AddAddressBody { label: string; fullAddress: string }
export interface UpdateAddressBody { addressId: ServerId; label: string; fullAddress: string }
export interface AddressIdBody { addressId: ServerId }
export interface ChangeEmailBody { currentPassword: string; email: string }
export interface ChangePasswordBody { currentPassword: string; newPassword: string }

export interface ContactBody { name: string; email: string; subject?: string; message: string }

// Administration rows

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
