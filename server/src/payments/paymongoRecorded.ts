// PayMongo's request and reply shapes as its API reference documents them, trimmed to what the
// shop sends and reads; ids and addresses are examples.

export const RECORDED_CHECKOUT = {
  url: 'https://api.paymongo.com/v1/checkout_sessions',
  request: {
    data: {
      attributes: {
        line_items: [
          { name: 'Heritage Margherita', amount: 59500, currency: 'PHP', quantity: 1 },
          { name: 'Truffle Mushroom', amount: 79500, currency: 'PHP', quantity: 2 },
        ],
        payment_method_types: ['gcash'],
        reference_number: 'VELLORA-42',
        description: 'Vellora order #42',
        success_url: 'https://shop.example/orders?order=42&payment=done',
        cancel_url: 'https://shop.example/orders?order=42&payment=cancelled',
        show_line_items: true,
        send_email_receipt: false,
      },
    },
  },
  reply: {
    data: {
      id: 'cs_CbFCTDfxvMFNjwjVi26Uzhtj',
      type: 'checkout_session',
      attributes: {
        checkout_url: 'https://checkout.paymongo.com/cs_CbFCTDfxvMFNjwjVi26Uzhtj#cGtfdGVzdA==',
        reference_number: 'VELLORA-42',
        status: 'active',
        line_items: [
          { name: 'Heritage Margherita', amount: 59500, currency: 'PHP', quantity: 1 },
          { name: 'Truffle Mushroom', amount: 79500, currency: 'PHP', quantity: 2 },
        ],
        payment_method_types: ['gcash'],
        payment_intent: { id: 'pi_hsJNpsRFU1LxgVbxW4YJHRs6', type: 'payment_intent', attributes: { amount: 218500, currency: 'PHP', status: 'awaiting_payment_method' } },
        payments: [],
        livemode: false,
      },
    },
  },
};

/**
 * Refunds the whole of the checkout above: 59500 + 2 × 79500 = 218500 centavos, the amount its
 * payment intent carries. The payment_id is the one inside recordedPaidEvent, so checkout, paid
 * event and refund tell one continuous story; change an id or a price in one and the others must
 * follow. The reply is still pending, and its data.id is what requestRefund returns.
 */
export const RECORDED_REFUND = {
  url: 'https://api.paymongo.com/v1/refunds',
  request: { data: { attributes: { amount: 218500, payment_id: 'pay_2cQ1uFd9tW8bYbvHVmRHuYEd', reason: 'requested_by_customer', notes: 'Order cancelled' } } },
  reply: { data: { id: 'ref_cA5Exi8zsgpFnqmLLPqpRhRe', type: 'refund', attributes: { amount: 218500, payment_id: 'pay_2cQ1uFd9tW8bYbvHVmRHuYEd', status: 'pending', reason: 'requested_by_customer' } } },
};

/** The event sent when a checkout session is paid. */
export function recordedPaidEvent(sessionId: string, amount: number): string {
  // Returned as text because a webhook signature covers the exact body: sign and post this same
  // string, since parsing and writing it again could change the bytes. The nesting is event, then
  // session, then payment, as simulatedEvent builds it too. Only the session id and the amount
  // vary, so equal arguments give an equal body. The fixed created_at does not make the event
  // stale, because checkWebhookSignature measures age by the time in the signature header.
  return JSON.stringify({
    data: {
      id: 'evt_9Sx8PVu3dXL1E3kQZsGH8Xhd',
      type: 'event',
      attributes: {
        type: 'checkout_session.payment.paid',
        livemode: false,
        created_at: 1700000000,
        updated_at: 1700000000,
        data: {
          id: sessionId,
          type: 'checkout_session',
          attributes: {
            reference_number: 'VELLORA-42',
            payment_intent: { id: 'pi_hsJNpsRFU1LxgVbxW4YJHRs6' },
            payments: [{ id: 'pay_2cQ1uFd9tW8bYbvHVmRHuYEd', type: 'payment', attributes: { amount, currency: 'PHP', status: 'paid', source: { type: 'gcash' } } }],
          },
        },
      },
    },
  });
}
