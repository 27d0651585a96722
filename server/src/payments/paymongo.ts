// PayMongo's Checkout API: a hosted checkout session per payment, refunds, HTTP basic
// authentication with the secret key as the user name.
import { checkoutLines, type CheckoutRequest, type OpenedCheckout, type PaymentGateway } from './gateway.js';

export const PAYMONGO_API = 'https://api.paymongo.com/v1';

/** The part of fetch the adapter uses, so that tests can answer in its place. */
export type Send = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

interface Resource {
  /**
   * Checkout and refund replies are both read through this one shape, and post asserts it without
   * testing it. The checkout's own fields are therefore optional, and createCheckout tests the
   * address before using it.
   */
  data: { id: string; attributes: Record<string, unknown> & { checkout_url?: string; payment_intent?: { id?: string } | null } };
}

export class PayMongoGateway implements PaymentGateway {
  readonly name = 'paymongo';

  constructor(
    private readonly secretKey: string,
    private readonly send: Send = (url, init) => fetch(url, init),
  ) {}

  async createCheckout(request: CheckoutRequest): Promise<OpenedCheckout> {
    // Amounts go out in centavos just as they come in, so 59500 is ₱595.00; turning them into
    // pesos here would charge a hundredth.
    const reply = await this.post('/checkout_sessions', {
      line_items: checkoutLines(request).map((l) => ({ name: l.name, amount: l.amountCents, currency: 'PHP', quantity: l.quantity })),
      payment_method_types: ['gcash'],
      reference_number: request.reference,
      description: `Vellora order #${request.orderId}`,
      success_url: request.successUrl,
      cancel_url: request.cancelUrl,
      show_line_items: true,
      send_email_receipt: false,
    });
    const url = reply.data.attributes.checkout_url;
    if (typeof url !== 'string') throw new Error('The payment gateway sent no checkout address');
    // A reply without a payment intent, or with a null one, still opens the checkout, with a null
    // intentId.
    return { sessionId: reply.data.id, intentId: reply.data.attributes.payment_intent?.id ?? null, checkoutUrl: url };
  }

  async requestRefund(refund: { paymentId: string; amountCents: number; reason: string }): Promise<string> {
    // The reason sent is a fixed value; the caller's own words travel in notes.
    const reply = await this.post('/refunds', {
      amount: refund.amountCents,
      payment_id: refund.paymentId,
      reason: 'requested_by_customer',
      notes: refund.reason,
    });
    // The refund's status is not read: an id tells that the request was taken, while the refund
    // itself may still be pending.
    return reply.data.id;
  }

  private async post(path: string, attributes: Record<string, unknown>): Promise<Resource> {
    // Basic authentication joins user name and password with a colon, so the colon must stay after
    // the key although the password is empty.
    const res = await this.send(`${PAYMONGO_API}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${this.secretKey}:`).toString('base64')}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ data: { attributes } }),
    });
    // The reply's details may name the customer; only the status is told.
    if (!res.ok) throw new Error(`The payment gateway refused ${path} with status ${res.status}`);
    return (await res.json()) as Resource;
  }
}
