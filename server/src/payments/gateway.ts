// The one way the shop takes payments: a gateway adapter (PayMongo Checkout) or the local
// simulator, both behind this interface and both answering with signed webhooks.

export interface CheckoutLine {
  name: string;
  /** Centavos for one. */
  amountCents: number;
  quantity: number;
}

export interface CheckoutRequest {
  orderId: number;
  /** The order's reference on the gateway's records. */
  reference: string;
  totalCents: number;
  lines: CheckoutLine[];
  /** Where the customer comes back to after paying, or after giving up. */
  successUrl: string;
  cancelUrl: string;
}

export interface OpenedCheckout {
  sessionId: string;
  /** The gateway's payment intent behind the session, which failed payments name. */
  intentId: string | null;
  checkoutUrl: string;
}

export interface PaymentGateway {
  /** "paymongo" or "simulator", for the start-up log. */
  readonly name: string;
  createCheckout(request: CheckoutRequest): Promise<OpenedCheckout>;
  /** Asks for the payment to be given back; answers the refund's id. */
  requestRefund(refund: { paymentId: string; amountCents: number; reason: string }): Promise<string>;
}

/** The lines the gateway shows; one line for the whole order when a voucher took something off. */
export function checkoutLines(request: CheckoutRequest): CheckoutLine[] {
  const sum = request.lines.reduce((s, l) => s + l.amountCents * l.quantity, 0);
  if (sum === request.totalCents) return request.lines;
  return [{ name: `Vellora order #${request.orderId} (voucher applied)`, amountCents: request.totalCents, quantity: 1 }];
}
