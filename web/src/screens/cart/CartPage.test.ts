import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../app/http';
import type { ApiResponse } from '../../../../protocol/wire';
import { StoreKeys } from '../../store/keys';
import { account, claimed, openCheckout, serverOrder } from './fakeShop';
import type { CartPage } from './CartPage';

// Local noon, so that the day of the week is the same in every time zone the tests run in.
const WEDNESDAY = new Date(2027, 2, 3, 12);
const FRIDAY = new Date(2027, 2, 5, 12);
const SATURDAY = new Date(2027, 2, 6, 12);

/** Lets the fake shop's answers and the services' reloads run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(WEDNESDAY);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A form that passes every check, paying by GCash already verified. */
async function verifiedGcash(page: CartPage) {
  page.selectPaymentMethod('GCASH');
  page.orderForm.gcashNumber = '0917 123 4567';
  page.orderForm.gcashPin = '1234';
  page.verifyGCashPayment();
  await vi.advanceTimersByTimeAsync(2000);
}

describe('CartPage lines and selection', () => {
  it('counts selected lines against units, and new lines arrive selected', async () => {
    const { page } = await openCheckout({ lines: [[1, 3], [2, 1]] });
    expect(page.cartItems.every((l) => l.isSelected)).toBe(true);
    expect(page.itemsHeading).toBe('Your Items (4)');
    expect(page.selectAllLabel).toBe('Select All (2/4)');
    expect(page.proceedLabel).toBe(' Proceed to Order (2 items) ');
    expect(page.allItemsSelected).toBe(true);

    page.setItemSelected(page.cartItems[1], false);
    expect(page.selectAllLabel).toBe('Select All (1/4)');
    expect(page.proceedLabel).toBe(' Proceed to Order (1 item) ');
    expect(page.allItemsSelected).toBe(false);

    expect(page.nothingSelected).toBe(false);
    page.setAllSelected(false);
    expect(page.selectedItemsCount).toBe(0);
    expect(page.nothingSelected).toBe(true);
    page.setAllSelected(true);
    expect(page.selectedItemsCount).toBe(2);
  });

  it('labels a line by its category, "VELLORA" without one', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    expect(page.lineCategory(page.cartItems[0])).toBe('1');
    expect(page.lineCategory({ ...page.cartItems[0], category: undefined })).toBe('VELLORA');
  });

  it('the minus button at quantity 1 removes the line without asking', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 2]] });
    page.decreaseQuantity(page.cartItems[0]);
    await settle();
    expect(page.cartItems.map((l) => l.id)).toEqual([2]);
    expect(ui.confirms).toEqual([]);
  });

  it('with nothing selected, " Clear " warns and asks nothing', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1]] });
    page.setAllSelected(false);
    await page.clearSelected();
    expect(ui.confirms).toEqual([]);
    expect(ui.lastToast).toEqual({ message: 'No items selected', color: 'warning', duration: 2000, position: 'bottom' });
  });

  it.each([
    { selected: [1], message: 'remove 1 selected item from', toast: '1 item removed from cart', left: [2, 3] },
    { selected: [1, 3], message: 'remove 2 selected items from', toast: '2 items removed from cart', left: [2] },
  ])('"Remove Selected" with $selected takes those lines: "$toast"', async ({ selected, message, toast, left }) => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 1], [3, 1]] });
    for (const line of page.cartItems) page.setItemSelected(line, selected.includes(Number(line.id)));
    await page.clearSelected();
    expect(ui.confirms[0]).toMatchObject({ header: 'Clear Selected Items', confirmText: 'Remove Selected' });
    expect(ui.confirms[0].message).toBe(`Are you sure you want to ${message} your cart?`);
    expect(ui.lastToast).toMatchObject({ message: toast, color: 'success', duration: 2000 });
    await settle();
    expect(page.cartItems.map((l) => l.id)).toEqual(left);
    // The reload builds new lines, so what is left comes back selected.
    expect(page.cartItems.every((l) => l.isSelected)).toBe(true);
  });

  it('"Cancel" in the dialog removes nothing', async () => {
    const { page, ui, shop } = await openCheckout({ lines: [[1, 1], [2, 1]] });
    ui.confirmAnswers = [false];
    await page.clearSelected();
    await settle();
    expect(shop.cart).toHaveLength(2);
    expect(ui.toasts).toEqual([]);
  });
});

describe('CartPage voucher picker', () => {
  const wallet = [claimed('NEWUSER50'), claimed('WEEKEND20'), claimed('PIZZA15')];
  // Subtotal 550: above every minimum.
  const lines: [number, number][] = [[1, 1], [2, 1]];

  it.each([
    { day: 'Wednesday', at: WEDNESDAY, weekendMet: false },
    { day: 'Friday', at: FRIDAY, weekendMet: true },
    { day: 'Saturday', at: SATURDAY, weekendMet: true },
  ])('shows the requirement lines on a $day', async ({ at, weekendMet }) => {
    vi.setSystemTime(at);
    const { page } = await openCheckout({ lines, claimed: wallet });
    const [newUser, weekend, pizza] = page.getAvailableVouchers();
    expect(page.getVoucherRequirements(weekend)).toEqual([
      { text: 'Available only on weekends (Sat-Sun)', met: weekendMet },
      { text: 'Minimum order amount: ₱300', met: true },
    ]);
    expect(page.getVoucherRequirements(newUser)).toEqual([
      { text: 'One-time use voucher for new customers', met: true },
      { text: 'Minimum order amount: ₱400', met: true },
    ]);
    expect(page.getVoucherRequirements(pizza)).toEqual([{ text: 'Minimum order amount: ₱500', met: true }]);
    expect(page.canUseVoucher(weekend)).toBe(weekendMet);
  });

  it('a voucher above the subtotal is unusable: its minimum line fails and tapping its card does nothing', async () => {
    const { page, ui } = await openCheckout({ lines: [[2, 1], [3, 1]], claimed: [claimed('PIZZA15')] }); // ₱330
    const [pizza] = page.getAvailableVouchers();
    expect(page.getVoucherRequirements(pizza)).toEqual([{ text: 'Minimum order amount: ₱500', met: false }]);
    expect(page.canUseVoucher(pizza)).toBe(false);
    await page.selectVoucher(pizza);
    expect(page.promoApplied).toBe(false);
    expect(ui.toasts).toEqual([]);
    await page.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher requirements not met', color: 'warning', duration: 3000 });
  });

  it('used and expired vouchers are not offered; a used one-time code fails its own line', async () => {
    const expired = claimed('WEEKEND20', { expiryDate: '2027-03-01T00:00:00.000Z' });
    const { page } = await openCheckout({ lines, claimed: [claimed('NEWUSER50'), expired, claimed('PIZZA15')], usedCodes: ['pizza15'] });
    expect(page.getAvailableVouchers().map((v) => v.code)).toEqual(['NEWUSER50']);
    expect(page.isVoucherUsed('PIZZA15')).toBe(true);
  });

  it('applying closes the picker, shows the voucher and discounts; the close button takes it off again', async () => {
    const { page, ui } = await openCheckout({ lines, claimed: wallet });
    page.openPromoModal();
    await page.selectVoucher(page.getAvailableVouchers()[2]);
    expect(ui.lastToast).toMatchObject({ message: 'Voucher applied successfully!', color: 'success' });
    expect(page.isPromoModalOpen).toBe(false);
    expect(page).toMatchObject({ promoApplied: true, promoMessage: 'Save 15% on your order', subtotal: 550, discount: 82.5, total: 467.5 });
    page.removePromoCode();
    expect(page).toMatchObject({ promoApplied: false, appliedPromo: null, promoMessage: '', total: 550 });
  });

  it('a refusal keeps the picker open with a danger toast', async () => {
    const { page, ui, store } = await openCheckout({ lines, claimed: wallet });
    const pizza = page.getAvailableVouchers()[2];
    // Used on another screen after the picker was drawn.
    store.set(StoreKeys.usedCodes, JSON.stringify(['pizza15']));
    page.openPromoModal();
    await page.applySelectedVoucher(pizza);
    expect(ui.lastToast).toMatchObject({ message: 'This voucher code has already been used and cannot be used again', color: 'danger' });
    expect(page.isPromoModalOpen).toBe(true);
  });

  it('WEEKEND20 on a Friday is usable and applied, and gives no discount', async () => {
    vi.setSystemTime(FRIDAY);
    const { page } = await openCheckout({ lines, claimed: wallet });
    await page.applySelectedVoucher(page.getAvailableVouchers()[1]);
    expect(page.promoApplied).toBe(true);
    expect(page.discount).toBe(0);
  });

  it('" Go to Profile " closes the picker on the way', async () => {
    const { page, nav } = await openCheckout({ lines });
    page.openPromoModal();
    page.goToProfileForVouchers();
    expect(page.isPromoModalOpen).toBe(false);
    expect(nav.goToProfile).toHaveBeenCalled();
  });
});

describe('CartPage opening the order form', () => {
  it('the openOrder parameter opens the form 100 ms later', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    page.onQueryParams({ openOrder: 'true' });
    await vi.advanceTimersByTimeAsync(99);
    expect(page.isOrderModalOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.isOrderModalOpen).toBe(true);
  });

  it('the place button shows the total of every line with centavos, the voucher taken off; the GCash card follows the method', async () => {
    const { page } = await openCheckout({ lines: [[1, 2], [2, 1]], claimed: [claimed('PIZZA15')] });
    page.setItemSelected(page.cartItems[1], false);
    expect(page.placeOrderLabel).toBe(' Place Order - ₱850.00 ');
    await page.applySelectedVoucher(page.getAvailableVouchers()[0]);
    expect(page.placeOrderLabel).toBe(' Place Order - ₱722.50 ');
    expect(page.isGcashOrder).toBe(false);
    page.selectPaymentMethod('GCASH');
    expect(page.isGcashOrder).toBe(true);
  });

  it('with an empty cart the parameter only says so', async () => {
    const { page, ui } = await openCheckout();
    page.onQueryParams({ openOrder: 'true' });
    await vi.advanceTimersByTimeAsync(100);
    expect(page.isOrderModalOpen).toBe(false);
    expect(ui.lastToast).toMatchObject({ message: 'Your cart is empty', color: 'warning' });
  });

  it.each([
    { result: { role: 'success', data: { success: true } }, opens: true },
    { result: { role: 'cancel' }, opens: false },
    { result: { role: 'backdrop' }, opens: false },
  ])('a guest is asked to sign in first; dismissal $result.role opens the form: $opens', async ({ result, opens }) => {
    const { page, ui } = await openCheckout({ user: null, lines: [[1, 1]] });
    ui.modalResults = [result];
    page.onQueryParams({ openOrder: 'true' });
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.modals.map((m) => m.name)).toEqual(['auth']);
    expect(page.isOrderModalOpen).toBe(opens);
  });
});

describe('CartPage order form and the account', () => {
  it.each([
    { what: 'no saved addresses: the samples, Home first', addresses: [], options: ['Home', 'Office'], chosen: 1 },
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
    expect(page.orderForm).toMatchObject({ name: 'Ana Cruz', phone: '09171234567', selectedAddressId: chosen });
    expect(page.savedAddresses.map((a) => a.label)).toEqual(options);
  });

  it('signing out resets the form to its defaults', async () => {
    const { page, auth } = await openCheckout({ lines: [[1, 1]] });
    await verifiedGcash(page);
    page.orderForm.notes = 'Gate 2';
    await auth.logout();
    expect(page.isLoggedIn).toBe(false);
    expect(page.orderForm).toMatchObject({ name: '', phone: '', notes: '', paymentMethod: 'COD', gcashNumber: '', selectedAddressId: 1 });
    expect(page.gcashVerified).toBe(false);
  });
});

describe('CartPage GCash verification', () => {
  it.each([
    ['09171234567', true],
    ['+639171234567', true],
    ['9171234567', true],
    ['0917 123 4567', true],
    ['08171234567', false],
    ['0917123456', false],
    ['+6309171234567', false],
  ])('the number %s passes: %s', async (number, ok) => {
    const { page, ui } = await openCheckout({ lines: [[1, 1]] });
    page.selectPaymentMethod('GCASH');
    Object.assign(page.orderForm, { gcashNumber: number, gcashPin: '1234' });
    page.verifyGCashPayment();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.gcashVerified).toBe(ok);
    expect(ui.toasts[0]).toMatchObject(
      ok
        ? { message: 'Verifying payment details...', color: 'primary', duration: 2000 }
        : { message: 'Please enter a valid GCash mobile number', color: 'danger', icon: 'close-circle-outline' },
    );
  });

  it.each([
    ['abcd', true],
    ['1234', true],
    ['123', false],
    ['12345', false],
  ])('the MPIN %s passes the length check: %s', async (pin, ok) => {
    const { page, ui } = await openCheckout({ lines: [[1, 1]] });
    page.selectPaymentMethod('GCASH');
    Object.assign(page.orderForm, { gcashNumber: '09171234567', gcashPin: pin });
    page.verifyGCashPayment();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.gcashVerified).toBe(ok);
    if (!ok) expect(ui.lastToast).toMatchObject({ message: 'Please enter a 4-digit MPIN', color: 'danger' });
  });

  it('verifies 2000 ms after the tap, then forgets the MPIN', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1]] });
    page.selectPaymentMethod('GCASH');
    Object.assign(page.orderForm, { gcashNumber: '09171234567', gcashPin: '1234' });
    page.verifyGCashPayment();
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.gcashVerified).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.gcashVerified).toBe(true);
    expect(page.orderForm.gcashPin).toBe('');
    expect(ui.lastToast).toMatchObject({ message: 'GCash payment details verified successfully!', color: 'success', icon: 'checkmark-circle-outline' });
  });

  it('switching to cash and back asks for a new verification with empty fields', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    await verifiedGcash(page);
    page.selectPaymentMethod('COD');
    page.selectPaymentMethod('GCASH');
    expect(page.gcashVerified).toBe(false);
    expect(page.orderForm).toMatchObject({ gcashNumber: '', gcashPin: '' });
  });

  it.each<[string, (page: CartPage, auth: Awaited<ReturnType<typeof openCheckout>>['auth']) => unknown]>([
    ['choosing cash on delivery', (page) => page.selectPaymentMethod('COD')],
    ['closing the form', (page) => page.closeOrderModal()],
    ['signing out', (_, auth) => auth.logout()],
  ])('a check still running is dropped on %s, so GCash asks again', async (_, leave) => {
    const { page, ui, auth } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    page.selectPaymentMethod('GCASH');
    Object.assign(page.orderForm, { gcashNumber: '09171234567', gcashPin: '1234' });
    page.verifyGCashPayment();
    page.verifyGCashPayment();
    await vi.advanceTimersByTimeAsync(1000);
    await leave(page, auth);
    await vi.advanceTimersByTimeAsync(2000);
    page.selectPaymentMethod('GCASH');
    expect(page.gcashVerified).toBe(false);
    expect(ui.toasts.map((t) => t.message)).not.toContain('GCash payment details verified successfully!');
  });

  it('closing the form drops a typed MPIN', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    page.selectPaymentMethod('GCASH');
    page.orderForm.gcashPin = '1234';
    page.closeOrderModal();
    expect(page.orderForm.gcashPin).toBe('');
  });
});

describe('CartPage submitting the order', () => {
  const fill = (page: CartPage, over: Partial<CartPage['orderForm']> = {}) => Object.assign(page.orderForm, over);

  it.each<[string, (page: CartPage) => void | Promise<void>, string]>([
    ['no name', (p) => fill(p, { name: '' }), 'Please fill in your name and phone number'],
    ['no phone', (p) => fill(p, { phone: '' }), 'Please fill in your name and phone number'],
    ['the typed address empty', (p) => fill(p, { useCustomAddress: true, customAddress: '' }), 'Please enter a delivery address'],
    ['no address chosen', (p) => fill(p, { selectedAddressId: null }), 'Please select a delivery address'],
    ['GCash without number', (p) => fill(p, { paymentMethod: 'GCASH', gcashNumber: '', gcashPin: '1234' }), 'Please enter your GCash number and MPIN'],
    ['GCash without MPIN', (p) => fill(p, { paymentMethod: 'GCASH', gcashNumber: '09171234567' }), 'Please enter your GCash number and MPIN'],
    ['GCash not verified', (p) => fill(p, { paymentMethod: 'GCASH', gcashNumber: '09171234567', gcashPin: '1234' }), 'Please verify your GCash payment details first'],
    [
      'GCash while the verification still runs',
      (p) => {
        fill(p, { paymentMethod: 'GCASH', gcashNumber: '09171234567', gcashPin: '1234' });
        p.verifyGCashPayment();
      },
      'Please verify your GCash payment details first',
    ],
    ['a name missing before a bad address', (p) => fill(p, { name: '', useCustomAddress: true }), 'Please fill in your name and phone number'],
  ])('refuses %s and sends nothing', async (_, arrange, message) => {
    const { page, ui, shop } = await openCheckout({ lines: [[1, 1]] });
    await page.openOrderModal();
    await arrange(page);
    ui.toasts = [];
    await page.submitOrder();
    expect(ui.toasts).toEqual([{ message, color: 'danger', duration: 3000, position: 'bottom' }]);
    expect(shop.orders).toEqual([]);
    expect(page.isOrderModalOpen).toBe(true);
  });

  it('sends every line with the cart totals and shows the selected ones on the receipt, with the voucher', async () => {
    const { page, shop, ui } = await openCheckout({ lines: [[1, 1], [2, 1], [3, 2]], claimed: [claimed('PIZZA15')] });
    await page.applySelectedVoucher(page.getAvailableVouchers()[0]);
    page.setItemSelected(page.cartItems[2], false);
    await page.openOrderModal();
    await verifiedGcash(page);
    fill(page, { notes: 'Ring twice' });
    ui.toasts = [];
    await page.submitOrder();

    const [{ payload, headers }] = shop.orders;
    expect(payload).toMatchObject({
      customer_name: 'Ana Cruz', customer_phone: '09171234567', payment_method: 'GCASH', notes: 'Ring twice',
      delivery_address: page.savedAddresses[0].fullAddress, subtotal: 710, discount: 106.5, total: 603.5, promo_code: 'PIZZA15',
    });
    expect(payload.items.map((i) => [i.product_id, i.quantity])).toEqual([[1, 1], [2, 1], [3, 2]]);
    expect(headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);

    expect(page.receiptCartItems.map((l) => l.id)).toEqual([1, 2]);
    expect(page).toMatchObject({
      receiptSubtotal: 550, receiptDiscount: 82.5, receiptTotal: 467.5, receiptPaymentName: 'GCash', receiptTotalLabel: ' Total Paid ',
      receiptItemsBadge: '2 items', lastOrderId: '101', isOrderModalOpen: false, isReceiptModalOpen: true,
    });
    expect(page.receiptAppliedPromo?.code).toBe('PIZZA15');
    expect(ui.toasts.map((t) => t.message)).toEqual(['Processing your order...', 'Order placed successfully!']);
    // The order went through: the cart and voucher are gone, the form keeps the customer's details.
    expect(page.cartItems).toEqual([]);
    expect(page.promoApplied).toBe(false);
    expect(page.orderForm.name).toBe('Ana Cruz');
    expect(page.orderStatusSteps[0]).toEqual({ title: 'Order Confirmed', time: 'Mar 3, 2027, 12:00 PM', active: true });
  });

  it('the MPIN never reaches the shop', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    page.selectPaymentMethod('GCASH');
    fill(page, { gcashNumber: '09171234567', gcashPin: '8642' });
    page.verifyGCashPayment();
    await vi.advanceTimersByTimeAsync(2000);
    await page.submitOrder();
    expect(shop.orders).toHaveLength(1);
    expect(JSON.stringify(shop.bodies)).not.toContain('8642');
    expect(page.orderForm.gcashPin).toBe('');
    const logged = [console.log, console.debug, console.error].flatMap((f) => vi.mocked(f).mock.calls);
    expect(JSON.stringify(logged)).not.toContain('8642');
  });

  it('sends the typed address when the toggle is on', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    fill(page, { useCustomAddress: true, customAddress: 'Blk 4 Lot 9, Marikina' });
    await page.submitOrder();
    expect(shop.orders[0].payload.delivery_address).toBe('Blk 4 Lot 9, Marikina');
  });

  it('numbers the receipt "VL" and the epoch milliseconds when the shop sends no id', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    shop.answerOrder = (payload) => ({ success: true, order: serverOrder(payload, { id: undefined as never }) });
    await page.submitOrder();
    expect(page.lastOrderId).toBe(`VL${WEDNESDAY.getTime()}`);
    expect(page.lastOrderId).toMatch(/^VL\d{13}$/);
  });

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
    await page.applySelectedVoucher(page.getAvailableVouchers()[0]);
    await page.openOrderModal();
    fill(page, { notes: 'Leave at the guard house' });
    arrange(shop);
    await page.submitOrder();
    expect(ui.lastToast).toMatchObject({ message, color: 'danger' });
    expect(page).toMatchObject({ isOrderModalOpen: true, isReceiptModalOpen: false, isPlacingOrder: false, promoApplied: true });
    expect(page.cartItems).toHaveLength(2);
    expect(page.orderForm.notes).toBe('Leave at the guard house');
  });

  it('an unexpected failure on the way shows the retry text', async () => {
    const { page, cart, ui } = await openCheckout({ lines: [[1, 1]] });
    vi.spyOn(cart, 'createOrder').mockRejectedValue(new Error('broken'));
    await page.submitOrder();
    expect(ui.lastToast).toMatchObject({ message: 'Failed to place order. Please try again.', color: 'danger' });
    expect(console.error).toHaveBeenCalledWith('Order submission error:', expect.any(Error));
  });

  it('a second tap while the order is on its way sends nothing; the next submission has a new key', async () => {
    const { page, shop } = await openCheckout({ lines: [[1, 1]] });
    let answer!: (reply: ApiResponse) => void;
    shop.answerOrder = () => new Promise((resolve) => (answer = resolve));
    const first = page.submitOrder();
    await settle();
    expect(page.isPlacingOrder).toBe(true);
    await page.submitOrder();
    expect(shop.orders).toHaveLength(1);
    answer({ success: false, message: 'Kitchen closed' });
    await first;
    expect(page.isPlacingOrder).toBe(false);

    shop.answerOrder = () => ({ success: false, message: 'Kitchen closed' });
    await page.submitOrder();
    expect(shop.orders).toHaveLength(2);
    const [a, b] = shop.orders.map((o) => o.headers['Idempotency-Key']);
    expect(a).not.toBe(b);
  });
});

describe('CartPage cancelling and the receipt', () => {
  it('"Yes, Cancel" closes the form and keeps every line and the voucher; "No, Continue" keeps it open', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.applySelectedVoucher(page.getAvailableVouchers()[0]);
    await page.openOrderModal();
    ui.confirmAnswers = [false, true];
    await page.cancelOrder();
    expect(page.isOrderModalOpen).toBe(true);
    await page.cancelOrder();
    expect(ui.confirms[1]).toMatchObject({
      header: 'Cancel Order', message: 'Are you sure you want to cancel this order? Your items will remain in the cart.',
      cancelText: 'No, Continue', confirmText: 'Yes, Cancel',
    });
    expect(page.isOrderModalOpen).toBe(false);
    expect(ui.lastToast).toMatchObject({ message: 'Order cancelled. Your items are still in the cart.', color: 'warning' });
    expect(page.cartItems).toHaveLength(2);
    expect(page.promoApplied).toBe(true);
  });

  it('without a snapshot the receipt falls back to the live cart', async () => {
    const { page } = await openCheckout({ lines: [[1, 1], [2, 1]], claimed: [claimed('PIZZA15')] });
    await page.applySelectedVoucher(page.getAvailableVouchers()[0]);
    expect(page.receiptItems).toBe(page.cartItems);
    expect(page).toMatchObject({
      receiptSubtotalAmount: 550, receiptDiscountAmount: 82.5, receiptTotalAmount: 467.5,
      receiptPaymentName: 'Cash on Delivery', receiptTotalLabel: ' Total Amount Due ',
    });
    expect(page.receiptPromo?.code).toBe('PIZZA15');
  });

  it('" Back to Home " goes home and closes the receipt', async () => {
    const { page, nav } = await openCheckout({ lines: [[1, 1]] });
    await page.submitOrder();
    page.backToHome();
    expect(nav.goToHome).toHaveBeenCalled();
    expect(page.isReceiptModalOpen).toBe(false);
  });
});
