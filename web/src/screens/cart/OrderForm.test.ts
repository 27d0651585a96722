/*
 * Exercises the order form through the cart page it belongs to, from filling in the account's
 * details to paying, cancelling and ordering for a later time. Most tests call openCheckout for a
 * fresh page, change the form or the fake shop's answers, run submitOrder, and then compare both
 * ends: the toasts, labels and receipt the customer sees, and the orders the shop recorded.
 * Answers must be arranged before the submission that uses them, and shop hours before the form
 * opens, because opening is what reads them. The clock is part of the input throughout, since
 * receipts, delivery times and the open or closed state are worked out from the current time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopHours } from '../../../../protocol/hours';
import { DEFAULT_WEEK } from '../../../../protocol/openingHours';
import { paymentPage } from '../../api/payments';
import { HttpError } from '../../app/http';
import type { LooseReply } from '../../testing/replies';
import type { CartPage } from './CartPage';
import type { OrderFormFields } from './checkout';
import { account, claimed, HOME, openCheckout, serverOrder, settle, useCheckoutClock, WEDNESDAY } from './fakeShop';

// Registered for the whole module, as the receipt tests compare exact times such as "Mar 3, 2027,
// 12:00 PM" and would fail on a running clock. The opening-hours tests move the time again through
// formAt.
useCheckoutClock();

describe('OrderForm and the account', () => {
  it('the badge and the place button count the selected lines only, with centavos and the voucher taken off; the GCash card follows the method', async () => {
    const { page } = await openCheckout({ lines: [[1, 2], [2, 1]], claimed: [claimed('PIZZA15')] });
    // The badge counts lines, not pieces: two of product 1 and one of product 2 are three pieces
    // but "2 items". The total does use quantities: 2 × 300 + 250 = 850.
    expect([page.order.orderItemsBadge, page.order.placeOrderLabel]).toEqual(['2 items', ' Place Order - ₱850.00 ']);
    page.setItemSelected(page.cartItems[1], false);
    expect([page.order.orderItemsBadge, page.proceedLabel, page.order.placeOrderLabel]).toEqual(['1 item', ' Proceed to Order (1 item) ', ' Place Order - ₱600.00 ']);
    // The voucher applies to what is still selected: 15% of 600 is 90, leaving 510. Had the
    // cleared line still counted, the discount would be taken from 850.
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    expect(page.order.placeOrderLabel).toBe(' Place Order - ₱510.00 ');
    expect(page.orderFigures).toEqual({ subtotal: 600, discount: 90, total: 510 });
    expect(page.order.isGcashOrder).toBe(false);
    page.order.selectPaymentMethod('GCASH');
    expect(page.order.isGcashOrder).toBe(true);
  });

  // The chosen value is the option's place in the list, not the address record's id: the default
  // address has id 12 but is option 2. The second row also shows an empty label being offered as
  // "Address". Without saved addresses the choice must be null.
  it.each([
    { what: 'no saved addresses: none offered, the address typed', addresses: [], options: [], chosen: null },
    {
      what: 'a second default address: option 2',
      addresses: [
        { id: 11, label: 'Condo', fullAddress: 'Unit 5, BGC', isDefault: false },
        { id: 12, label: '', fullAddress: 'Lot 3, Pasig', isDefault: true },
      ],
      options: ['Condo', 'Address'],
      chosen: 2,
    },
  ])('fills name, phone and addresses from the account with $what', async ({ addresses, options, chosen }) => {
    const { page } = await openCheckout({ user: account({ addresses }) });
    expect(page.order.orderForm).toMatchObject({ name: 'Ana Cruz', phone: '09171234567', selectedAddressId: chosen });
    expect(page.order.savedAddresses.map((a) => a.label)).toEqual(options);
    // typesAddress is true without the customer touching the toggle when there is nothing to pick
    // from, so validation asks for typed text instead of a selection.
    expect(page.order.typesAddress).toBe(options.length === 0);
  });

  it('with no saved address asks for a typed one, refuses to go without it, and never sends an invented one', async () => {
    const { page, shop, ui, auth } = await openCheckout({ lines: [[1, 1]], user: account({ addresses: [] }) });
    await page.openOrderModal();
    // Spaces alone must count as empty. The form trims before checking, so this text fails the
    // same test as an untouched field.
    page.order.orderForm.customAddress = '   ';
    await page.order.submitOrder();
    expect(ui.lastToast).toMatchObject({ message: 'Please enter a delivery address', color: 'danger' });
    expect(shop.orders).toEqual([]);
    page.order.orderForm.customAddress = 'Blk 4 Lot 9, Marikina';
    // The refused attempt left the form as it was and did not set isPlacingOrder, so correcting
    // the field and submitting again is enough.
    await page.order.submitOrder();
    expect(shop.orders.map((o) => o.payload.delivery_address)).toEqual(['Blk 4 Lot 9, Marikina']);
    // Signed out and back in without addresses: still nothing offered.
    await auth.logout();
    expect(page.order.savedAddresses).toEqual([]);
  });

  it('signing out resets the form to its defaults', async () => {
    const { page, auth } = await openCheckout({ lines: [[1, 1]] });
    page.order.selectPaymentMethod('GCASH');
    page.order.orderForm.notes = 'Gate 2';
    // The page passes the session's null user to followAccount, which replaces the whole form
    // object and drops the saved addresses. A reference to orderForm taken before this call would
    // still show the old values.
    await auth.logout();
    expect(page.isLoggedIn).toBe(false);
    // The default selectedAddressId is 1, unlike the null set for an account without addresses. It
    // picks nothing here, because an empty address list makes the form use the typed address.
    expect(page.order.orderForm).toMatchObject({ name: '', phone: '', notes: '', paymentMethod: 'COD', selectedAddressId: 1 });
  });
});

describe('OrderForm paying by GCash', () => {
  it('asks for no wallet number, PIN or password, and says the payment happens on the GCash page', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    page.order.selectPaymentMethod('GCASH');
    // Compares the complete set of fields, so adding any field to the form, a wallet number for
    // instance, fails here until the list is changed on purpose.
    expect(Object.keys(page.order.orderForm).sort()).toEqual(
      ['customAddress', 'name', 'notes', 'paymentMethod', 'phone', 'selectedAddressId', 'useCustomAddress'],
    );
    expect(page.order.gcashSteps).toContain('GCash payment page');
    expect(page.order.gcashPinWarning).toBe('Vellora never asks for your MPIN. Enter it only on the GCash page.');
  });

  it.each([
    { method: 'GCASH' as const, toasts: ['Processing your order...', 'Order placed successfully!', 'Taking you to GCash to pay...'], paysAt: ['https://pay.example/cs_test_1'] },
    { method: 'COD' as const, toasts: ['Processing your order...', 'Order placed successfully!'], paysAt: [] },
  ])('a $method order goes at once, its body carries the order form\'s fields only, and GCash sends the customer to pay', async ({ method, toasts, paysAt }) => {
    // Replaces the step that leaves for the payment page, so the test can record the address
    // without navigating. For COD the recorded list must stay empty.
    const open = vi.spyOn(paymentPage, 'open').mockImplementation(() => undefined);
    const { page, shop, ui } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    page.order.selectPaymentMethod(method);
    await page.order.submitOrder();
    expect(ui.toasts.map((t) => t.message)).toEqual(toasts);
    expect(open.mock.calls.map(([url]) => url)).toEqual(paysAt);
    expect(shop.checkouts).toEqual(paysAt.length ? [101] : []);
    // The exact key list also shows that an order for now has no scheduled_for key, because
    // submitOrder adds that field only when the shop takes orders for later.
    expect(Object.keys(shop.orders[0].payload).sort()).toEqual(
      ['action', 'customer_name', 'customer_phone', 'delivery_address', 'discount', 'items', 'notes', 'payment_method', 'promo_code', 'subtotal', 'total'],
    );
    expect(shop.orders[0].payload.payment_method).toBe(method);
    // The key list above covers the order's top-level names; this searches the serialized bodies
    // as text, nested names and values included, whatever the case.
    expect(JSON.stringify(shop.bodies)).not.toMatch(/pin|mpin|password|gcash_?number/i);
  });
});

describe('OrderForm submitting the order', () => {
  // Writes into the existing form object, so it must run after openCheckout: the account's details
  // arrive there and would overwrite the name, phone and address choice set earlier.
  const fill = (page: CartPage, over: Partial<OrderFormFields> = {}) => Object.assign(page.order.orderForm, over);

  // The rows follow the order of the checks: name and phone, then typed address, then chosen
  // address. The last row breaks two rules at once and expects the first message, so swapping the
  // checks fails it. "No address chosen" depends on the account having a saved address; without
  // one the form would ask for a typed address instead.
  it.each<[string, (page: CartPage) => unknown, string]>([
    ['no name', (p) => fill(p, { name: '' }), 'Please fill in your name and phone number'],
    ['no phone', (p) => fill(p, { phone: '' }), 'Please fill in your name and phone number'],
    ['the typed address empty', (p) => fill(p, { useCustomAddress: true, customAddress: '' }), 'Please enter a delivery address'],
    ['no address chosen', (p) => fill(p, { selectedAddressId: null }), 'Please select a delivery address'],
    ['GCash without a name', (p) => fill(p, { paymentMethod: 'GCASH', name: '' }), 'Please fill in your name and phone number'],
    ['a name missing before a bad address', (p) => fill(p, { name: '', useCustomAddress: true }), 'Please fill in your name and phone number'],
  ])('refuses %s and sends nothing', async (_, arrange, message) => {
    const { page, ui, shop } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    await arrange(page);
    // Cleared so that the exact comparison below proves a single toast, with no "Processing your
    // order..." before the refusal.
    ui.toasts = [];
    await page.order.submitOrder();
    expect(ui.toasts).toEqual([{ message, color: 'danger', duration: 3000, position: 'bottom' }]);
    expect(shop.orders).toEqual([]);
    expect(page.isOrderModalOpen).toBe(true);
  });

  it('sends only the selected lines with their figures, keeps the others in the cart, and shows the order on the receipt', async () => {
    vi.spyOn(paymentPage, 'open').mockImplementation(() => undefined);
    const { page, shop, ui } = await openCheckout({ lines: [[1, 1], [2, 1], [3, 2]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    // Clearing the line after the voucher was applied checks that the figures follow the
    // selection: 300 + 250 = 550, 15% of that is 82.5, and 467.5 remains. The two pieces of
    // product 3 add nothing.
    page.setItemSelected(page.cartItems[2], false);
    await page.openOrderModal();
    page.order.selectPaymentMethod('GCASH');
    fill(page, { notes: 'Ring twice' });
    ui.toasts = [];
    await page.order.submitOrder();

    const [{ payload, headers }] = shop.orders;
    expect(payload).toMatchObject({
      customer_name: 'Ana Cruz', customer_phone: '09171234567', payment_method: 'GCASH', notes: 'Ring twice',
      delivery_address: HOME.fullAddress, subtotal: 550, discount: 82.5, total: 467.5, promo_code: 'PIZZA15',
    });
    expect(payload.items.map((i) => [i.product_id, i.quantity])).toEqual([[1, 1], [2, 1]]);
    expect(headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);

    // By now the ordered lines have left the cart, so the receipt cannot read them from there. It
    // relies on storeOrderSnapshot having run before createOrder; taking the snapshot afterwards
    // would lose them.
    expect(page.receipt.receiptItems.map((l) => [l.name, l.quantity])).toEqual([['Heritage Margherita', 1], ['Truffle Mushroom', 1]]);
    expect(page.receipt).toMatchObject({
      receiptSubtotalAmount: 550, receiptDiscountAmount: 82.5, receiptTotalAmount: 467.5, receiptPaymentName: 'GCash', receiptTotalLabel: ' Amount to Pay ',
      receiptPaymentState: 'Awaiting GCash payment',
      receiptItemsBadge: '2 items', lastOrderId: '101', isReceiptModalOpen: true,
    });
    expect(page.isOrderModalOpen).toBe(false);
    // The receipt keeps its own record of the voucher, while the cart gives it up once the order
    // succeeds.
    expect(page.receipt.receiptAppliedPromo?.code).toBe('PIZZA15');
    expect(ui.toasts.map((t) => t.message)).toEqual(['Processing your order...', 'Order placed successfully!', 'Taking you to GCash to pay...']);
    // The order went through: its lines and the voucher are gone, the line not ordered stays; the form keeps the customer's details.
    expect(page.cartItems.map((l) => [l.id, l.quantity])).toEqual([[3, 2]]);
    expect(shop.cart).toEqual([{ product_id: 3, quantity: 2 }]);
    expect(page.promoApplied).toBe(false);
    expect(page.order.orderForm.name).toBe('Ana Cruz');
    // Not confirmed until GCash says it is paid.
    expect(page.receipt.orderStatusSteps[0]).toEqual({ title: 'Order Confirmed', time: 'Mar 3, 2027, 12:00 PM', active: false });
  });

  // The account has a saved address, so this covers the toggle winning over it. The form is not
  // opened first: submitOrder does not depend on the modal being open.
  it('sends the typed address when the toggle is on', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    fill(page, { useCustomAddress: true, customAddress: 'Blk 4 Lot 9, Marikina' });
    await page.order.submitOrder();
    expect(shop.orders[0].payload.delivery_address).toBe('Blk 4 Lot 9, Marikina');
  });

  it('numbers the receipt "VL" and the epoch milliseconds when the shop sends no id', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    // The cast gets a missing id past the type, to reach the receipt's fallback number. That
    // number comes from the clock, which is why it can be compared with WEDNESDAY exactly.
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { id: undefined as never }) });
    await page.order.submitOrder();
    expect(page.receipt.lastOrderId).toBe(`VL${WEDNESDAY.getTime()}`);
    expect(page.receipt.lastOrderId).toMatch(/^VL\d{13}$/);
  });

  // Two rows are replies that say no, two are rejected requests. All must reach submitOrder as an
  // unsuccessful result with a message: if a rejection got through to its catch block, the
  // customer would read the general retry text instead of the shop's reason.
  it.each<[string, (shop: Awaited<ReturnType<typeof openCheckout>>['shop']) => void, string]>([
    ['refused with a message', (s) => (s.answerOrder = () => ({ success: false, message: 'A price changed. Please review your cart.' })), 'A price changed. Please review your cart.'],
    ['refused without one', (s) => (s.answerOrder = () => ({ success: false })), 'Failed to create order'],
    [
      'answered with an error status',
      (s) => (s.answerOrder = () => Promise.reject(new HttpError(400, 'Bad Request', { success: false, message: 'The price of Heritage Margherita changed to ₱320.' }))),
      'The price of Heritage Margherita changed to ₱320.',
    ],
    ['not answered', (s) => (s.answerOrder = () => Promise.reject(new HttpError(0, 'offline', undefined))), 'Network error. Please try again.'],
  ])('when the order is %s, shows why and keeps cart, voucher and form', async (_, arrange, message) => {
    const { page, shop, ui } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    await page.openOrderModal();
    fill(page, { notes: 'Leave at the guard house' });
    arrange(shop);
    await page.order.submitOrder();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(page).toMatchObject({ isOrderModalOpen: true, promoApplied: true });
    expect(page.receipt.isReceiptModalOpen).toBe(false);
    // The flag is released in a finally block, so a failed order does not leave the button dead.
    expect(page.order.isPlacingOrder).toBe(false);
    expect(page.cartItems).toHaveLength(2);
    expect(page.order.orderForm.notes).toBe('Leave at the guard house');
  });

  it('an unexpected failure on the way shows the retry text', async () => {
    const { page, cart, ui } = await openCheckout({ lines: [[1, 1]] });
    // Makes createOrder itself reject, which the refused and offline cases above do not. This is
    // the path into submitOrder's catch block, with its own text and the console entry.
    vi.spyOn(cart, 'createOrder').mockRejectedValue(new Error('broken'));
    await page.order.submitOrder();
    expect(ui.lastToast).toMatchObject({ message: 'Failed to place order. Please try again.', color: 'danger' });
    expect(console.error).toHaveBeenCalledWith('Order submission error:', expect.any(Error));
  });

  it('a second tap while the order is on its way sends nothing; the next submission has a new key', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    let answer!: (reply: LooseReply) => void;
    shop.answerOrder = () => new Promise((resolve) => (answer = resolve));
    // Deliberately not awaited, since the shop holds its answer. The flag is set before
    // submitOrder's first await, and settle gives the request time to reach the shop, so that
    // answer is assigned before it is called.
    const first = page.order.submitOrder();
    await settle();
    expect(page.order.isPlacingOrder).toBe(true);
    await page.order.submitOrder();
    expect(shop.orders).toHaveLength(1);
    answer({ success: false, message: 'Kitchen closed' });
    await first;
    expect(page.order.isPlacingOrder).toBe(false);

    shop.answerOrder = () => ({ success: false, message: 'Kitchen closed' });
    await page.order.submitOrder();
    expect(shop.orders).toHaveLength(2);
    // A key is made per submission that passes the checks, not per form, so trying again after a
    // refusal counts as a new order rather than a repeat of the refused one.
    const [a, b] = shop.orders.map((o) => o.headers['Idempotency-Key']);
    expect(a).not.toBe(b);
  });
});

describe('OrderForm cancelling', () => {
  it('"Yes, Cancel" closes the form and keeps every line and the voucher; "No, Continue" keeps it open', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.picker.applySelectedVoucher(page.picker.getAvailableVouchers()[0]);
    await page.openOrderModal();
    // The answers are used in order: the first dialog is declined and changes nothing, the second
    // is confirmed and closes the form.
    ui.confirmAnswers = [false, true];
    await page.order.cancelOrder();
    expect(page.isOrderModalOpen).toBe(true);
    await page.order.cancelOrder();
    expect(ui.confirms[1]).toMatchObject({
      header: 'Cancel Order', message: 'Are you sure you want to cancel this order? Your items will remain in the cart.',
      cancelText: 'No, Continue', confirmText: 'Yes, Cancel',
    });
    expect(page.isOrderModalOpen).toBe(false);
    expect(ui.lastToast).toMatchObject({ message: 'Order cancelled. Your items are still in the cart.', color: 'warning' });
    expect(page.cartItems).toHaveLength(2);
    expect(page.promoApplied).toBe(true);
  });
});

describe('OrderForm and the shop’s hours', () => {
  // 3:44 in the morning in Manila, a Wednesday, whatever the zone the tests run in.
  const NIGHT = new Date('2027-03-03T03:44:00+08:00');
  // Turns a Manila day and time into the UTC text the form sends: "03T10:15" becomes
  // 2027-03-03T02:15:00.000Z. This matches the toISOString values of the slots, so plain string
  // comparison works.
  const at = (local: string) => new Date(`2027-03-${local}:00+08:00`).toISOString();
  // open_now stays false even in the test where the shop is open: the form decides from the week,
  // the pause and the current time, not from this flag.
  const hours = (over: Partial<ShopHours> = {}): ShopHours => ({ week: DEFAULT_WEEK, paused: false, pause_message: '', open_now: false, next_opening: null, ...over });

  // The order matters: the clock first, then the hours, then opening the form. Opening starts
  // checkHours without waiting for it, so settle is needed before the notice and the slots can be
  // read.
  async function formAt(now: Date, shopHours: ShopHours | null) {
    vi.setSystemTime(now);
    const opened = await openCheckout({ lines: [[1, 1]] });
    opened.shop.hours = shopHours;
    await opened.page.openOrderModal();
    await settle();
    return opened;
  }

  it('while closed says so, offers the quarter hours it opens for, and sends the one chosen', async () => {
    const { page, shop } = await formAt(NIGHT, hours());
    expect(page.order.closedNotice).toBe('We are closed right now and open today at 10:00 AM. You can order now for a delivery time when we are open.');
    // 52 quarter hours are 13 hours, from 10:00 AM to 10:45 PM. The day is the label up to its
    // last comma, which keeps "Fri, Mar 5" whole although it contains a comma itself.
    expect(page.order.slotDays.map((d) => [d.day, d.slots.length])).toEqual([['Today', 52], ['Tomorrow', 52], ['Fri, Mar 5', 52]]);
    expect(page.order.slotDays[0].slots[1]).toEqual({ value: at('03T10:15'), label: 'Today, 10:15 AM' });
    // Nothing was chosen yet, so checkHours picks the first time offered. A later check keeps the
    // customer's choice as long as it is still among the offered times.
    expect(page.order.scheduledFor).toBe(at('03T10:00'));
    page.order.scheduledFor = at('04T18:30');
    // The reply repeats the requested time, so the receipt has a delivery time to show. The ??
    // turns a null into undefined for serverOrder.
    shop.answerOrder = (payload) => ({ success: true, message: 'Order placed successfully!', order: serverOrder(payload, { scheduled_for: payload.scheduled_for ?? undefined }) });
    await page.order.submitOrder();
    expect(shop.orders.map((o) => o.payload.scheduled_for)).toEqual([at('04T18:30')]);
    expect(page.receipt.deliveryTime).toBe('Tomorrow, 6:30 PM');
  });

  it('while paused shows the staff’s message and still takes an order for later', async () => {
    const { page, shop } = await formAt(new Date('2027-03-03T12:00:00+08:00'), hours({ paused: true, pause_message: 'Our oven is being repaired.' }));
    expect(page.order.closedNotice).toBe('Our oven is being repaired. You can still order for a later delivery time.');
    // Noon is within the opening hours, so it is the pause alone that forces a later time. The
    // first one offered is 12:30, not 12:15.
    expect(page.order.scheduledFor).toBe(at('03T12:30'));
    await page.order.submitOrder();
    expect(shop.orders.map((o) => o.payload.scheduled_for)).toEqual([at('03T12:30')]);
  });

  // Hours that could not be learned are treated like an open shop: no notice, no slots, and the
  // order goes out for the shop to accept or refuse.
  it.each([
    ['open', hours()],
    ['unknown, and the shop decides', null],
  ])('while %s, orders for now as ever', async (_what, shopHours) => {
    const { page, shop } = await formAt(new Date('2027-03-03T12:00:00+08:00'), shopHours);
    expect([page.order.ordersAhead, page.order.slotDays]).toEqual([false, []]);
    await page.order.submitOrder();
    expect(shop.orders).toHaveLength(1);
    // Checks for the key itself, as a scheduled_for present but undefined would slip past a
    // comparison of values.
    expect('scheduled_for' in shop.orders[0].payload).toBe(false);
  });

  it('with no delivery time open, sends nothing and says so', async () => {
    // Seven null days mean no opening at all. There is still a closed notice, so the form wants a
    // later time, but the slot list is empty and submitOrder stops before contacting the shop.
    const { page, shop, ui } = await formAt(NIGHT, hours({ week: Array(7).fill(null) }));
    expect(page.order.closedNotice).toBe('We are closed and have no opening hours set at the moment.');
    await page.order.submitOrder();
    expect(ui.lastToast).toMatchObject({ message: 'No delivery times are open in the next days. Please check back later.', color: 'danger' });
    expect(shop.orders).toEqual([]);
  });

  it('refused because the shop closed meanwhile, shows the shop’s reason and then offers delivery times', async () => {
    // One minute before closing the form still orders for now. Moving the clock to 11:00 PM
    // without reopening the form leaves it with outdated hours when the order is submitted.
    const { page, shop, ui } = await formAt(new Date('2027-03-03T22:59:00+08:00'), hours());
    expect(page.order.ordersAhead).toBe(false);
    shop.answerOrder = () => {
      throw new HttpError(409, 'Conflict', { success: false, message: 'We are closed right now and open tomorrow at 10:00 AM.' });
    };
    vi.setSystemTime(new Date('2027-03-03T23:00:00+08:00'));
    await page.order.submitOrder();
    expect(ui.toasts.map((t) => t.message)).toContain('We are closed right now and open tomorrow at 10:00 AM.');
    // After showing the refusal, submitOrder waits for checkHours, which now finds the shop closed
    // and picks the first slot of the next day. No settle is needed, because that check is part of
    // the awaited submission.
    expect(page.order.scheduledFor).toBe(at('04T10:00'));
    expect(page.isOrderModalOpen).toBe(true);
  });
});
