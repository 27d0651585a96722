/*
 * Drives the receipt through the whole cart page that openCheckout builds, so that choosing lines,
 * a voucher and a payment method and then sending the order work together. A case that needs a
 * particular reply sets shop.answerOrder before submitOrder, because the receipt takes the reply's
 * id, payment status and estimates at the moment it opens. The expectations then read the getters
 * of page.receipt, whose lines and figures come from the stored order, else the snapshot, else the
 * live cart. Two small wording functions, receiptPesos and receiptEstimate, are also tested
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { paymentPage } from '../../api/payments';
import { claimed, openCheckout, serverOrder, useCheckoutClock } from './fakeShop';
import type { OrderEvents } from '../../api/events';
import { receiptEstimate, receiptPesos } from './Receipt';

useCheckoutClock();

describe('Receipt', () => {
  it('without a snapshot the receipt falls back to the live cart', async () => {
    const { page } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    // No order has been sent, so placedOrder and the snapshot are both empty and these getters
    // read the page. toBe asks for the same array, not an equal copy. The figures are the cart's
    // own: 15% of 550 is 82.5, which leaves 467.5.
    expect(page.receipt.receiptItems).toBe(page.cartItems);
    expect(page.receipt).toMatchObject({
      receiptSubtotalAmount: 550, receiptDiscountAmount: 82.5, receiptTotalAmount: 467.5,
      receiptPaymentName: 'Cash on Delivery', receiptTotalLabel: ' Total Amount Due ',
    });
    expect(page.receipt.receiptPromo?.code).toBe('PIZZA15');
  });

  it('" Back to Home " goes home and closes the receipt', async () => {
    const { page, nav } = await openCheckout({ lines: [[1, 1]] });
    await page.order.submitOrder();
    page.receipt.backToHome();
    expect(nav.goToHome).toHaveBeenCalled();
    expect(page.receipt.isReceiptModalOpen).toBe(false);
  });
});

describe('Receipt of a placed order', () => {
  // The amount is rounded to whole centavos before the remainder is taken, so floating-point noise
  // cannot add centavos: 312.5 becomes 31250, remainder 50, and keeps them, while 868 becomes
  // 86800, remainder 0, and drops them.
  it.each([
    [312.5, '₱312.50'],
    [868, '₱868'],
    [97.13, '₱97.13'],
    [0, '₱0'],
  ])('shows %d as %s: whole pesos, centavos only where there are some', (amount, text) => {
    expect(receiptPesos(amount)).toBe(text);
  });

  it('shows the lines, voucher and figures the shop stored, not the device\'s', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    // The reply prices the first line at 312.5 where the cart has 300, so a receipt that read the
    // cart or the snapshot would show 550 and 82.5 and fail below.
    shop.answerOrder = (payload) => ({
      success: true,
      order: serverOrder(payload, {
        items: [{ name: 'Heritage Margherita', quantity: 1, price: 312.5 }, { name: 'Truffle Mushroom', quantity: 1, price: 250 }],
        subtotal: 562.5, discount: 84.38, total: 478.12,
      }),
    });
    await page.order.submitOrder();
    const r = page.receipt;
    expect(r.receiptItems.map((l) => [l.name, r.pesos(l.price * l.quantity)])).toEqual([['Heritage Margherita', '₱312.50'], ['Truffle Mushroom', '₱250']]);
    expect([r.receiptSubtotalAmount, r.receiptDiscountAmount, r.receiptTotalAmount].map(receiptPesos)).toEqual(['₱562.50', '₱84.38', '₱478.12']);
    expect(r.receiptPromo).toEqual({ code: 'PIZZA15', description: claimed('PIZZA15').description });
  });

  it('shows no voucher when the shop stored the order without one', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 2]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    // The snapshot still holds PIZZA15, yet a stored order without a code must win, or the receipt
    // would name a voucher that took nothing off the 600 pesos (2 x 300).
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { promo_code: null, discount: 0, total: 600 }) });
    await page.order.submitOrder();
    expect([page.receipt.receiptPromo, page.receipt.receiptTotalAmount]).toEqual([null, 600]);
  });

  it('falls back to the snapshot of the selected lines when the reply carries no lines', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1], [3, 2]] });
    page.setItemSelected(page.cartItems[1], false);
    // An empty items list leaves placedOrder null, so even the reply's figures are passed over,
    // and lines, subtotal and total come from the snapshot.
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { items: [] }) });
    await page.order.submitOrder();
    expect(page.receipt.receiptItems.map((l) => l.name)).toEqual(['Heritage Margherita']);
    expect([page.receipt.receiptSubtotalAmount, page.receipt.receiptTotalAmount, page.receipt.receiptItemsBadge]).toEqual([300, 300, '1 item']);
  });

  it.each([
    { what: 'its number', id: 101, query: { order: '101' } },
    { what: 'no number', id: undefined, query: undefined },
  ])('" Track Order " opens the orders screen on the order, given $what, and closes the receipt', async ({ id, query }) => {
    const { page, shop, nav } = await openCheckout({ lines: [[1, 1]] });
    // The cast lets the undefined row past the type of id. Without an id the receipt makes up a
    // "VL" number to display, but trackOrder must not pass that on, so the query stays undefined.
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { id: id as never }) });
    await page.order.submitOrder();
    page.receipt.trackOrder();
    expect(nav.navigateTo).toHaveBeenCalledWith('/orders', query);
    expect(page.receipt.isReceiptModalOpen).toBe(false);
  });
});

describe("Receipt timeline at the shop's pace", () => {
  // Takes Preparing and Out for Delivery. The first step shows when the order was placed and the
  // last is fixed at "Pending", so neither carries an estimate.
  const waits = (page: Awaited<ReturnType<typeof openCheckout>>['page']) => page.receipt.orderStatusSteps.slice(1, 3).map((s) => s.time);

  it.each([
    { what: "the shop's own pace", estimates: { preparing: 'Est. 12-18 mins', delivery: 'Est. 25-40 mins' }, shown: ['Estimated: 12-18 mins', 'Estimated: 25-40 mins'] },
    { what: 'the usual times while the shop knows too few orders', estimates: { preparing: 'Est. 15-20 mins', delivery: 'Est. 30-45 mins' }, shown: ['Estimated: 15-20 mins', 'Estimated: 30-45 mins'] },
    { what: 'the usual times when the reply carries none', estimates: undefined, shown: ['Estimated: 15-20 mins', 'Estimated: 30-45 mins'] },
  ])('shows $what', async ({ estimates, shown }) => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { estimates }) });
    await page.order.submitOrder();
    expect(waits(page)).toEqual(shown);
  });

  it('takes the next order\'s own estimates, not the last one\'s', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1], [2, 1]] });
    page.setItemSelected(page.cartItems[1], false);
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { estimates: { preparing: 'Est. 9-11 mins', delivery: 'Est. 20-24 mins' } }) });
    await page.order.submitOrder();
    page.receipt.closeReceiptModal();
    // This reply sets no estimates. showPlacedOrder must overwrite the earlier ones even with
    // undefined, or the second receipt would still show 9-11 and 20-24 mins.
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { id: 102 }) });
    page.setItemSelected(page.cartItems[0], true);
    await page.order.submitOrder();
    expect(waits(page)).toEqual(['Estimated: 15-20 mins', 'Estimated: 30-45 mins']);
  });

  // A text that starts with "Est. " keeps its range behind the new word, other wording passes
  // through unchanged, and only a missing text gives the usual time.
  it.each([
    ['Est. 7-9 mins', 'Estimated: 7-9 mins'],
    ['About an hour', 'About an hour'],
    [undefined, 'Estimated: 15-20 mins'],
  ])('words the shop\'s %s as %s', (text, shown) => {
    expect(receiptEstimate(text, 'Estimated: 15-20 mins')).toBe(shown);
  });
});

describe('Receipt of a GCash order', () => {
  // Only the exact status 'paid' counts as paid, so a failed payment reads like an unpaid one and
  // can be tried again.
  it.each([
    { state: 'unpaid', label: ' Amount to Pay ', text: 'Awaiting GCash payment', payable: true },
    { state: 'failed', label: ' Amount to Pay ', text: 'Awaiting GCash payment', payable: true },
    { state: 'paid', label: ' Total Paid ', text: 'Paid by GCash', payable: false },
  ])('says "Paid by GCash" only once paid: $state', async ({ state, label, text, payable }) => {
    vi.spyOn(paymentPage, 'open').mockImplementation(() => undefined);
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    page.order.selectPaymentMethod('GCASH');
    shop.answerOrder = (payload) => ({ success: true, order: { ...serverOrder(payload), payment_status: state } });
    await page.order.submitOrder();
    expect([page.receipt.receiptTotalLabel, page.receipt.receiptPaymentState, page.receipt.canPayNow]).toEqual([label, text, payable]);
  });

  it('"Pay now" opens a new checkout; when GCash cannot be reached it says so and stays', async () => {
    const open = vi.spyOn(paymentPage, 'open').mockImplementation(() => undefined);
    const { page, shop, ui } = await openCheckout({ lines: [[1, 1]] });
    page.order.selectPaymentMethod('GCASH');
    // submitOrder asks for a checkout by itself once the order is taken. Refusing it here leaves a
    // placed but unpaid order, the state from which payNow starts, reusing the same order id.
    shop.answerCheckout = () => ({ success: false, message: 'GCash could not be reached.' });
    await page.order.submitOrder();
    expect(ui.lastToast).toMatchObject({ message: 'GCash could not be reached.', color: 'danger' });
    expect(open).not.toHaveBeenCalled();
    shop.answerCheckout = () => ({ success: true, checkout_url: 'https://pay.example/cs_test_2', amount: 300 });
    await page.receipt.payNow();
    expect(open).toHaveBeenCalledWith('https://pay.example/cs_test_2');
    expect(shop.checkouts).toEqual([101, 101]);
    expect(page.receipt.isReceiptModalOpen).toBe(true);
  });

  it('a cash order has no payment state and nothing to pay now', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    await page.order.submitOrder();
    expect([page.receipt.receiptPaymentState, page.receipt.canPayNow]).toEqual([null, false]);
  });
});

describe('Receipt following the shop', () => {
  it("moves its steps as the shop moves the order, and stops following once closed", async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    const live = { on: undefined as OrderEvents | undefined, stopped: 0 };
    // Registered while the receipt is closed, so the callback is only remembered. Following starts
    // when submitOrder opens the receipt, and live.on stays undefined until then.
    page.receipt.followOrders((on) => {
      live.on = on;
      return { stop: () => void (live.stopped += 1) };
    });
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { id: 77 }) });
    await page.order.submitOrder();
    const reached = () => page.receipt.orderStatusSteps.map((s) => s.active);
    expect(reached()).toEqual([true, false, false, false]);

    const move = (orderId: number, status: 'preparing' | 'out-for-delivery') =>
      live.on!.moved({ order_id: orderId, change: { id: 1, from: null, status, at: '2025-06-15T12:00:00.000Z', by: 'staff' } });
    // Moves of other orders can arrive on the same feed and must be ignored: 76 is not 77.
    move(76, 'preparing');
    expect(reached()).toEqual([true, false, false, false]);
    move(77, 'out-for-delivery');
    // 'out-for-delivery' counts as three steps reached, so Preparing lights up too, although no
    // such move came for this order.
    expect(reached()).toEqual([true, true, true, false]);

    page.receipt.closeReceiptModal();
    expect(live.stopped).toBe(1);
  });
});
