/*
 * Takes a GCash order to the test payment page and follows the three ways it can end: paid, failed
 * and then paid again, or abandoned by closing the tab. orderByGcash brings the tests to the same
 * starting point, an order that exists on the server but is not yet paid. The paid and failed
 * outcomes are then compared in three places: the customer's orders, the server's record and the
 * staff's board, while the abandoned order is checked on the customer's screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAsAdmin, openAsNewCustomer, segmentTab, signInAdmin, useJourney, VIEWPORT, visiblePage, type Account, type Journey } from './harness';

const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
const orderCard = (page: Page, orderNo: string) => visiblePage(page).locator('.order-card', { hasText: `Order #${orderNo}` });
/**
 * Seeing this text is the sign that the browser has left the order form for the payment page, both
 * on the first attempt and when paying again.
 */
const TEST_BANNER = 'TEST payment page: no real money moves here.';

/** A new customer orders a Marinara by GCash and lands on the test payment page; answers the order number. */
async function orderByGcash(page: Page, journey: Journey): Promise<{ account: Account; orderNo: string }> {
  // A fresh account for every call means an empty order history, which the lookup of the order
  // number below relies on.
  const account = await openAsNewCustomer(page, journey, '/menu');
  await visiblePage(page).locator('ion-card', { has: page.getByText('Marinara', { exact: true }) }).getByRole('button', { name: 'Order Now' }).click();
  const form = sheet(page, 'Order Details');
  await form.getByRole('radio', { name: /GCash/ }).click();
  await form.getByLabel(/^Delivery Address \*/).fill('7 Kalayaan Ave, Diliman, Quezon City');
  // The button's name goes on with the amount, so only its beginning is matched and the test does
  // not depend on the price.
  await form.getByRole('button', { name: /^Place Order/ }).click();
  await page.getByText(TEST_BANNER).waitFor();
  // The order is read while the payment page is still open, which shows that it is stored before
  // any payment. The account is new, so the first entry is the order just placed.
  const { orders } = await api<{ orders: { id: number }[] }>(journey, '/orders.php', account);
  return { account, orderNo: String(orders[0].id) };
}

async function api<T>(journey: Journey, path: string, account: Account): Promise<T> {
  const reply = await fetch(`${journey.server.apiUrl}${path}`, { headers: { authorization: `Bearer ${account.token}` } });
  return (await reply.json()) as T;
}

/** The order's row on the staff's board, in a browser of its own, signed in as the shop's admin. */
async function boardRowText(journey: Journey, orderNo: string, wanted: string[]): Promise<void> {
  // A context of its own has separate storage, so the admin's session cannot replace the
  // customer's in the journey's browser context.
  const context = await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const staff = await context.newPage();
    await openAsAdmin(staff, journey, '/home');
    await staff.goto(journey.url('/admin'));
    await visiblePage(staff).getByText('Administrator Account').waitFor();
    await segmentTab(staff, 'Admin sections', 'Orders').click();
    // The word boundary keeps similar numbers apart: for order 12, "Order #12" matches but "Order
    // #123" does not.
    const row = visiblePage(staff).getByRole('listitem').filter({ has: staff.getByRole('heading', { name: new RegExp(`^Order #${orderNo}\\b`) }) });
    // Returns nothing: each wanted text must appear in the row, and one that does not makes its
    // wait time out and fails the test.
    for (const text of wanted) await row.getByText(text, { exact: true }).waitFor();
  } finally {
    await context.close();
  }
}

/**
 * Signs in as admin on each call and reads the order from the server, so the status compared is
 * the stored one and not a label on a screen.
 */
async function staffRow(journey: Journey, orderNo: string) {
  const { order } = await api<{ order: { id: number; status: string; payment_status: string | null } }>(
    journey, `/admin.php?action=order&id=${orderNo}`, await signInAdmin(journey.server),
  );
  return order;
}

describe('GCash on the test payment page', () => {
  const journey = useJourney();

  it('paid: the customer comes back to the order confirmed and paid, and the staff sees it confirmed', async () => {
    const page = journey.page;
    const { orderNo } = await orderByGcash(page, journey);
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.getByRole('alertdialog').getByText('Payment received').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const card = orderCard(page, orderNo);
    // The screen uses its own wording for the stored values: "Order Confirmed" stands for status
    // "confirmed", and "Paid by GCash" for payment_status "paid".
    await card.getByText('Order Confirmed').waitFor();
    await card.getByText('Paid by GCash').waitFor();
    // Counted after the paid label has appeared, since count() does not wait and an early zero
    // would prove nothing.
    expect(await card.getByRole('button', { name: 'Pay now' }).count()).toBe(0);
    expect(await staffRow(journey, orderNo)).toMatchObject({ status: 'confirmed', payment_status: 'paid' });
    await boardRowText(journey, orderNo, ['Confirmed', 'GCash · paid']);
  });

  it('failed: the order is not confirmed and can be paid again', async () => {
    const page = journey.page;
    const { orderNo } = await orderByGcash(page, journey);
    await page.getByRole('button', { name: 'Fail' }).click();
    await page.getByRole('alertdialog').getByText('Payment not completed').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // A failed payment does not cancel the order. It stays at "awaiting-payment" with the payment
    // marked "failed", and that pair is what the server check below expects.
    await orderCard(page, orderNo).getByText('Awaiting Payment').waitFor();
    // The order's details open on the way back, with the way to pay again.
    const details = page.getByRole('dialog', { name: 'Order Details' });
    await details.getByText('GCash payment failed').waitFor();
    expect(await staffRow(journey, orderNo)).toMatchObject({ status: 'awaiting-payment', payment_status: 'failed' });
    await boardRowText(journey, orderNo, ['Awaiting payment', 'GCash · payment failed']);

    // Paying again starts from the existing order, and the final check looks at the card with the
    // same order number, so a new order would not satisfy it.
    await details.getByRole('button', { name: 'Pay now' }).click();
    await page.getByText(TEST_BANNER).waitFor();
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await orderCard(page, orderNo).getByText('Paid by GCash').waitFor();
  });

  it('the tab closed on the payment page: the order is found afterwards, waiting for its payment', async () => {
    const first = journey.page;
    const { orderNo } = await orderByGcash(first, journey);
    // Closing the tab means that the customer neither pays, fails nor returns through the payment
    // page, so the order must be found without any of those steps.
    await first.close();

    // The new tab belongs to the same context and shares its storage, so the customer is still
    // signed in and can open the orders directly.
    const page = await journey.context.newPage();
    await page.goto(journey.url('/orders'));
    const card = orderCard(page, orderNo);
    await card.getByText('Awaiting Payment').waitFor();
    await card.getByText('Awaiting GCash payment').waitFor();
    // The abandoned order must offer a way to finish the payment, just as the failed one does.
    await card.getByRole('button', { name: 'Pay now' }).waitFor();
  });
});
