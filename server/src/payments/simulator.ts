// The local stand-in for the gateway, used when no PAYMONGO_SECRET_KEY is set: its checkout page is
// served by this server, and a tester's "Pay" or "Fail" comes back as a signed webhook shaped as
// the gateway's, through the same route.
import { randomBytes } from 'node:crypto';
import type { CheckoutRequest, OpenedCheckout, PaymentGateway } from './gateway.js';
import { signWebhook } from './webhookSignature.js';

export const TEST_CHECKOUT_PATH = '/api/payments/test-checkout';

const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

export class SimulatedGateway implements PaymentGateway {
  readonly name = 'simulator';
  /** Its own webhook secret, made afresh at each start: it signs only what this process checks. */
  readonly webhookSecret = randomBytes(32).toString('hex');

  sign(body: string): string {
    return signWebhook(this.webhookSecret, body, false);
  }

  async createCheckout(request: CheckoutRequest): Promise<OpenedCheckout> {
    const sessionId = newId('cs_test');
    // The page is this server's own, as is the address the customer comes back to.
    const origin = new URL(request.successUrl).origin;
    return { sessionId, intentId: newId('pi_test'), checkoutUrl: `${origin}${TEST_CHECKOUT_PATH}/${sessionId}` };
  }

  async requestRefund(): Promise<string> {
    return newId('ref_test');
  }
}

export interface SimulatedPayment {
  sessionId: string;
  intentId: string | null;
  amountCents: number;
  reference: string;
}

/** The event the gateway would send for the tester's choice, as it sends it. */
export function simulatedEvent(payment: SimulatedPayment, outcome: 'pay' | 'fail', now = new Date()): string {
  const created = Math.floor(now.getTime() / 1000);
  const paymentResource = (status: string) => ({
    id: newId('pay_test'),
    type: 'payment',
    attributes: { amount: payment.amountCents, currency: 'PHP', status, payment_intent_id: payment.intentId, source: { type: 'gcash' } },
  });
  const data = outcome === 'pay'
    ? {
      id: payment.sessionId,
      type: 'checkout_session',
      attributes: {
        reference_number: payment.reference,
        payment_intent: { id: payment.intentId },
        payments: [paymentResource('paid')],
      },
    }
    : paymentResource('failed');
  const type = outcome === 'pay' ? 'checkout_session.payment.paid' : 'payment.failed';
  return JSON.stringify({ data: { id: newId('evt_test'), type: 'event', attributes: { type, livemode: false, created_at: created, data } } });
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The tester's page: plainly a test, with the amount and the two choices. */
export function testCheckoutPage(p: { sessionId: string; orderId: number; amount: string; open: boolean }): string {
  const action = (outcome: string) => `${TEST_CHECKOUT_PATH}/${encodeURIComponent(p.sessionId)}/${outcome}`;
  const choices = p.open
    ? `<form method="post" action="${action('pay')}"><button type="submit">Pay</button></form>
<form method="post" action="${action('fail')}"><button type="submit" class="fail">Fail</button></form>`
    : '<p>This payment has already been answered.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TEST payment page</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:24px auto;padding:0 16px}
.banner{background:#b00020;color:#fff;padding:12px;border-radius:8px;font-weight:700}
button{font:inherit;width:100%;padding:12px;margin:8px 0;border-radius:8px;border:0;background:#0b5cff;color:#fff}
button.fail{background:#555}</style></head>
<body><p class="banner" role="alert">TEST payment page: no real money moves here.</p>
<h1>GCash test payment</h1>
<p>Vellora order #${p.orderId}</p>
<p>Amount: <strong>${escapeHtml(p.amount)}</strong></p>
${choices}
</body></html>`;
}
