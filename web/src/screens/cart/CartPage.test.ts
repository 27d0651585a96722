/*
 * Tests the cart screen's lines, selection and removal, and how the openOrder parameter leads to
 * the order form. openCheckout builds the page over a fake shop with the lines and user a test
 * asks for, and the tests then act on the page and read its labels, the recorded dialogs and
 * toasts, or the shop's cart. Time runs on a fake clock: quantity changes and the form's opening
 * wait on timers, so tests advance the clock and use settle to let pending replies through.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUANTITY_PAUSE_MS } from '../../services/CartService';
import { openCheckout, settle, useCheckoutClock } from './fakeShop';

useCheckoutClock();

describe('CartPage lines and selection', () => {
  it('counts selected lines against units, and new lines arrive selected', async () => {
    // Each pair is a product id and a quantity, so this cart has two lines and 3 + 1 = 4 units.
    const { page } = await openCheckout({ lines: [[1, 3], [2, 1]] });
    expect(page.cartItems.every((l) => l.isSelected)).toBe(true);
    expect(page.itemsHeading).toBe('Your Items (4)');
    // The two numbers count different things: 2 selected lines out of 4 units. Deselecting a line
    // below lowers the first and leaves the second at 4.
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

  it('labels a line by its category\'s name, "VELLORA" without a known one', async () => {
    const { page } = await openCheckout({ lines: [[1, 1], [3, 1]] });
    expect(page.cartItems.map((l) => page.lineCategory(l))).toEqual(['Classic', 'Drinks']);
    // The same line is tried with a category as a number, as a digit string, as a lower-case name,
    // missing, empty and unknown. The first three resolve to a name; the rest get the shop's
    // label.
    const labels = [2, '5', 'vegan', undefined, '', 9].map((category) => page.lineCategory({ ...page.cartItems[0], category }));
    expect(labels).toEqual(['Gourmet', 'Specialty', 'Vegan', 'VELLORA', 'VELLORA', 'VELLORA']);
  });

  it('a refused quantity change puts the line back and toasts the shop\'s reason', async () => {
    const { page, ui, shop } = await openCheckout({ lines: [[1, 2]] });
    shop.refuseUpdates = 'This item is not in your cart.';
    page.increaseQuantity(page.cartItems[0]);
    // The new quantity shows at once, before the shop has been asked.
    expect(page.cartItems[0].quantity).toBe(3);
    // The change is sent after this pause, so the refusal cannot arrive until the clock has passed
    // it.
    await vi.advanceTimersByTimeAsync(QUANTITY_PAUSE_MS);
    await settle();
    // The line returns to 2, the quantity it had before the tap.
    expect(page.cartItems[0].quantity).toBe(2);
    expect(ui.lastToast).toEqual({ message: 'This item is not in your cart.', color: 'danger', duration: 2000, position: 'bottom' });
  });

  it('the minus button at quantity 1 removes the line without asking', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 2]] });
    page.decreaseQuantity(page.cartItems[0]);
    await settle();
    // Going below 1 removes the line instead of leaving it at 0, and the other line is untouched.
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

  // One row has a single line and the other has two, because both the question and the toast
  // change between "item" and "items".
  it.each([
    { selected: [1], message: 'remove 1 selected item from', toast: '1 item removed from cart', left: [2, 3] },
    { selected: [1, 3], message: 'remove 2 selected items from', toast: '2 items removed from cart', left: [2] },
  ])('"Remove Selected" with $selected takes those lines: "$toast"', async ({ selected, message, toast, left }) => {
    const { page, ui } = await openCheckout({ lines: [[1, 1], [2, 1], [3, 1]] });
    // Lines arrive selected, so each one is set either way. Number() is needed because includes
    // compares strictly and would not match an id held as text.
    for (const line of page.cartItems) page.setItemSelected(line, selected.includes(Number(line.id)));
    await page.clearSelected();
    expect(ui.confirms[0]).toMatchObject({ header: 'Clear Selected Items', confirmText: 'Remove Selected' });
    expect(ui.confirms[0].message).toBe(`Are you sure you want to ${message} your cart?`);
    expect(ui.lastToast).toMatchObject({ message: toast, color: 'success', duration: 2000 });
    // The toast can be checked right away, but the list is rebuilt from the shop's reply, which
    // has to arrive first.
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
    // Both lines were selected on arrival, so a removal would have emptied the cart; two lines
    // left means none was taken.
    expect(shop.cart).toHaveLength(2);
    expect(ui.toasts).toEqual([]);
  });
});

describe('CartPage opening the order form', () => {
  it('the openOrder parameter opens the form 100 ms later', async () => {
    const { page } = await openCheckout({ lines: [[1, 1]] });
    page.onQueryParams({ openOrder: 'true' });
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms, neither sooner nor
    // later.
    await vi.advanceTimersByTimeAsync(99);
    expect(page.isOrderModalOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.isOrderModalOpen).toBe(true);
  });

  it('with an empty cart the parameter only says so', async () => {
    const { page, ui } = await openCheckout();
    page.onQueryParams({ openOrder: 'true' });
    await vi.advanceTimersByTimeAsync(100);
    expect(page.isOrderModalOpen).toBe(false);
    expect(ui.lastToast).toMatchObject({ message: 'Your cart is empty', color: 'warning' });
  });

  // Just the dismissal that carries success opens the form; cancelling or tapping the backdrop
  // leaves the guest on the cart.
  it.each([
    { result: { role: 'success', data: { success: true } }, opens: true },
    { result: { role: 'cancel' }, opens: false },
    { result: { role: 'backdrop' }, opens: false },
  ])('a guest is asked to sign in first; dismissal $result.role opens the form: $opens', async ({ result, opens }) => {
    const { page, ui } = await openCheckout({ user: null, lines: [[1, 1]] });
    // The sign-in sheet's result is queued before the parameter arrives, because the fake hands it
    // back when the page opens the sheet.
    ui.modalResults = [result];
    page.onQueryParams({ openOrder: 'true' });
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.modals.map((m) => m.name)).toEqual(['auth']);
    expect(page.isOrderModalOpen).toBe(opens);
  });

  it('leaving the cart screen before the delay drops the opening', async () => {
    const { page, ui } = await openCheckout({ lines: [[1, 1]] });
    page.onQueryParams({ openOrder: 'true' });
    // The page goes away while the opening is still waiting on its timer. The full delay then
    // passes with no form, no toast and nothing pending on the clock.
    page.destroy();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.isOrderModalOpen).toBe(false);
    expect(ui.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
