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

export type { CategorySlug, OrderStatus, PaymentMethod } from './constants.js';
import type { AdminUserRow, WireUser } from './accounts.js';

// Request bodies

export interface ContactBody { name: string; email: string; subject?: string; message: string }

// Administration rows

export interface MessageRow {
  id: ServerId;
  name: string;
  email: string;
  subject?: string;
  message: string;
  created_at: string;
}

export interface MessageIdBody { message_id: ServerId }
