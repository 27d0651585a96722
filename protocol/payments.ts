// Payments: opening a GCash checkout for an order, and the gateway's webhook reply.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Ok, Pesos } from './schema.js';

export const CheckoutBody = Type.Object({ action: Type.Literal('checkout'), order_id: Id });
export type CheckoutBody = Static<typeof CheckoutBody>;

/** Where to send the customer to pay, and what they will pay. */
export const CheckoutReply = Ok({ checkout_url: Type.String(), amount: Pesos });
export type CheckoutReply = Static<typeof CheckoutReply>;

export const WebhookReply = Ok({});
export type WebhookReply = Static<typeof WebhookReply>;
