// Payments: a checkout for a GCash order, the gateway's signed webhooks (each event taken in once),
// GCash orders left unpaid, and refunds for paid orders that are cancelled.
import { PAYMENT_WAIT_MINUTES, type OrderStatus } from '../../../protocol/constants.js';
import type { CheckoutReply } from '../../../protocol/payments.js';
import { pesos } from '../catalog/productRows.js';
import { ApiError, badRequest, conflict, notFound } from '../http/errors.js';
import type { Actor } from '../orders/orderStatus.js';
import type { PaymentGateway } from './gateway.js';
import type { PaymentsRepository } from './payments.repository.js';
import { checkWebhookSignature } from './webhookSignature.js';

/** What the gateway's events carry that the shop reads. */
interface GatewayEvent {
  data?: {
    id?: unknown;
    attributes?: {
      type?: unknown;
      livemode?: unknown;
      data?: { id?: unknown; attributes?: { payment_intent_id?: unknown; payments?: { id?: unknown; attributes?: { amount?: unknown; status?: unknown } }[] } };
    };
  };
}

const SIGNATURE_REFUSALS = {
  missing: 'The webhook carries no signature.',
  wrong: 'The webhook signature is not valid.',
  stale: 'The webhook signature is too old.',
} as const;

/** What payments asks of the orders service: a move through the one table of moves. */
export interface OrderMoves {
  move(orderId: number, to: OrderStatus, actor: Actor): Promise<unknown>;
}

type EventResource = NonNullable<NonNullable<GatewayEvent['data']>['attributes']>['data'];

export class PaymentsService {
  constructor(
    private readonly payments: PaymentsRepository,
    private readonly orders: OrderMoves,
    readonly gateway: PaymentGateway,
    private readonly webhookSecret: string,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** A checkout for the caller's own unpaid GCash order; `appOrigin` is where the customer comes back to. */
  async checkout(userId: number, orderId: number, appOrigin: string): Promise<CheckoutReply> {
    const order = await this.payments.order(orderId);
    if (!order || order.user_id !== userId) throw notFound('Order not found.');
    if (order.payment_method !== 'GCASH') throw badRequest(`Order #${orderId} is paid cash on delivery.`);
    if (order.status !== 'awaiting-payment') {
      throw conflict(order.payment_status === 'expired'
        ? `Order #${orderId} was not paid within ${PAYMENT_WAIT_MINUTES} minutes and was cancelled.`
        : order.status === 'cancelled' ? `Order #${orderId} is cancelled.` : `Order #${orderId} is already paid.`);
    }
    const lines = await this.payments.orderLines(orderId);
    const back = (outcome: string) => `${appOrigin}/orders?order=${orderId}&payment=${outcome}`;
    let opened;
    try {
      opened = await this.gateway.createCheckout({
        orderId,
        reference: `VELLORA-${orderId}`,
        totalCents: order.total_cents,
        lines: lines.map((l) => ({ name: l.name, amountCents: l.price_cents, quantity: l.quantity })),
        successUrl: back('done'),
        cancelUrl: back('cancelled'),
      });
    } catch (err) {
      this.log(`checkout for order ${orderId} failed: ${err instanceof Error ? err.message : 'unknown'}`);
      throw new ApiError(502, 'GCash could not be reached. Your order is saved: please try "Pay now" again in a moment.');
    }
    await this.payments.insert({
      order_id: orderId,
      session_id: opened.sessionId,
      intent_id: opened.intentId,
      checkout_url: opened.checkoutUrl,
      amount_cents: order.total_cents,
      created_at: new Date().toISOString(),
    });
    return { success: true, checkout_url: opened.checkoutUrl, amount: pesos(order.total_cents) };
  }

  /** A webhook as sent: checked, taken in once, and applied; a repeat changes nothing. */
  async takeWebhook(rawBody: unknown, signature: unknown, now = new Date()): Promise<void> {
    if (typeof rawBody !== 'string' || rawBody === '') throw badRequest('The webhook has no body.');
    let event: GatewayEvent;
    try {
      event = JSON.parse(rawBody) as GatewayEvent;
    } catch {
      throw badRequest('The webhook body is not valid JSON.');
    }
    const live = event.data?.attributes?.livemode === true;
    const problem = checkWebhookSignature(this.webhookSecret, rawBody, signature, live, now);
    if (problem) throw badRequest(SIGNATURE_REFUSALS[problem]);
    const eventId = event.data?.id;
    const type = event.data?.attributes?.type;
    if (typeof eventId !== 'string' || typeof type !== 'string') throw badRequest('The webhook names no event.');

    if (await this.payments.eventSeen(eventId)) return;
    const resource = event.data?.attributes?.data;
    const paid = type === 'checkout_session.payment.paid' ? await this.paidCheckout(resource) : undefined;
    // The order moves first, in the orders service's own transaction; the event is stored after it,
    // so a webhook cut off in between is taken in again when the gateway repeats it.
    const confirmed = paid ? await this.confirmPaid(paid.orderId) : false;
    const refund = await this.payments.transaction(async (tx) => {
      if (!(await tx.recordEvent(eventId, type, now.toISOString()))) return undefined;
      if (paid) {
        const earlier = await tx.paidOf(paid.orderId);
        if (earlier?.id === paid.id) return undefined;
        await tx.markPaid(paid.id, paid.paymentId);
        // A second checkout of the same order paid too (two tabs): that payment goes back.
        if (earlier) return { paymentRow: paid.id, orderId: paid.orderId, reason: 'Paid twice for one order', wholeOrder: false };
        await tx.setPaymentStatus(paid.orderId, 'paid');
        // Paid for an order that no longer waited for it (cancelled meanwhile): the money goes back.
        if (!confirmed && (await tx.order(paid.orderId))?.status === 'cancelled') {
          return { paymentRow: paid.id, orderId: paid.orderId, reason: 'Paid after the order was cancelled', wholeOrder: true };
        }
        return undefined;
      }
      if (type === 'payment.failed') await this.failed(tx, resource);
      return undefined;
    });
    if (refund) await this.refund(refund);
  }

  /** The checkout a paid event names, when it paid exactly the order's amount. */
  private async paidCheckout(resource: EventResource) {
    const sessionId = resource?.id;
    const payment = resource?.attributes?.payments?.find((p) => p.attributes?.status === 'paid');
    if (typeof sessionId !== 'string' || !payment || typeof payment.id !== 'string') return undefined;
    const row = await this.payments.bySession(sessionId);
    if (!row) return undefined;
    if (payment.attributes?.amount !== row.amount_cents) {
      this.log(`payment for order ${row.order_id} was ${String(payment.attributes?.amount)} centavos, not ${row.amount_cents}`);
      return undefined;
    }
    return { id: row.id, orderId: row.order_id, paymentId: payment.id };
  }

  /** The one place a paid GCash order moves on to the kitchen; false when it was no longer waiting. */
  private async confirmPaid(orderId: number): Promise<boolean> {
    try {
      await this.orders.move(orderId, 'confirmed', { kind: 'payment' });
      return true;
    } catch (err) {
      if (err instanceof ApiError && err.statusCode === 409) return false;
      throw err;
    }
  }

  private async failed(tx: PaymentsRepository, resource: EventResource): Promise<void> {
    const intentId = resource?.attributes?.payment_intent_id;
    if (typeof intentId !== 'string') return;
    const row = await tx.byIntent(intentId);
    if (row) await tx.setPaymentStatus(row.order_id, 'failed', ['paid', 'expired', 'refund-requested']);
  }

  /** Cancels the GCash orders unpaid for longer than the wait; their voucher use is given back. Answers how many. */
  async expireUnpaid(now = new Date()): Promise<number> {
    const before = new Date(now.getTime() - PAYMENT_WAIT_MINUTES * 60_000).toISOString();
    let expired = 0;
    for (const { id } of await this.payments.unpaidSince(before)) {
      try {
        await this.orders.move(id, 'cancelled', { kind: 'system' });
      } catch (err) {
        // Paid or cancelled in the meantime.
        if (err instanceof ApiError && err.statusCode === 409) continue;
        throw err;
      }
      await this.payments.setPaymentStatus(id, 'expired', ['paid', 'refund-requested']);
      expired += 1;
    }
    return expired;
  }

  /**
   * A paid GCash order was cancelled: the refund is asked of the gateway and recorded. When the
   * gateway cannot be reached the order stays marked paid, for staff to refund by hand.
   */
  async refundIfPaid(orderId: number): Promise<void> {
    try {
      const paid = await this.payments.paidOf(orderId);
      if (paid) await this.refund({ paymentRow: paid.id, orderId, reason: 'Order cancelled', wholeOrder: true });
    } catch (err) {
      this.log(`refund for order ${orderId} failed: ${err instanceof Error ? err.message : 'unknown'}`);
    }
  }

  /** `wholeOrder`: the order's own payment goes back, so the order shows the refund. */
  private async refund(r: { paymentRow: number; orderId: number; reason: string; wholeOrder: boolean }): Promise<void> {
    const paid = await this.payments.byId(r.paymentRow);
    if (!paid?.payment_id || paid.refund_id) return;
    const refundId = await this.gateway.requestRefund({ paymentId: paid.payment_id, amountCents: paid.amount_cents, reason: r.reason });
    await this.payments.markRefunded(paid.id, refundId);
    if (r.wholeOrder) await this.payments.setPaymentStatus(r.orderId, 'refund-requested');
  }

  /** The simulator's page: the payment behind a session, and whether it may still be answered. */
  async testSession(sessionId: string) {
    const row = await this.payments.bySession(sessionId);
    if (!row) return undefined;
    const order = await this.payments.order(row.order_id);
    return { sessionId, intentId: row.intent_id, amountCents: row.amount_cents, orderId: row.order_id, reference: `VELLORA-${row.order_id}`, open: order?.status === 'awaiting-payment' };
  }
}
