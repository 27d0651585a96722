/*
 * Drives the home screen in a phone-size Chromium against a running shop server and checks both
 * what the screen shows and what the shop's API holds afterwards. The tests share one server but
 * start in a fresh browser context, so orders and logins kept on the device are gone at the next
 * test, while accounts, ratings and orders on the server stay. State therefore enters by two
 * roads: orders are written into the app's local store, and customers and reviews are made on the
 * server. Because reviews last, the first-start test has to run before those that rate orders.
 */
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAsNewCustomer, openSignedIn, signUpCustomer, toast, useJourney, visiblePage, writeStore } from './harness';
import { rateDeliveredOrder } from './server';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';

/**
 * Milliseconds in a day, the unit Date.now() counts in: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Counts back whole 24-hour spans from the moment of the call, so daysAgo(1) is this same time
 * yesterday in UTC, not the start of yesterday.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * Kept outside the tests so that ids go on rising through the file and two orders in one stored
 * list don't share an id.
 */
let nextOrderId = 1;
/** A stored order as the orders screen saves it. */
function storedOrder(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace the defaults and can add fields the defaults
  // lack, such as deliveredDate. Without a status override the order is a confirmed one from 20
  // days ago.
  return {
    orderId: nextOrderId++, orderDate: daysAgo(20), status: 'confirmed', total: 595, subtotal: 595, discount: 0, promoCode: null,
    items: [{ name: 'Heritage Margherita', quantity: 1, price: 595 }], deliveryAddress: '12 Mabini St, Makati', customerName: 'Ana Reyes',
    phoneNumber: '09171234567', paymentMethod: 'COD', notes: '', rating: 0, review: '', ...overrides,
  };
}

/**
 * Finds a card by a text inside it that equals the name in full; a description that merely
 * mentions the pizza does not select its card.
 */
const featuredCard = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });
/**
 * Searched from the page root rather than through visiblePage, because Ionic moves a presented
 * modal out of the page that opened it.
 */
const orderSheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Order Details' });

describe('the home screen', () => {
  const journey = useJourney();

  // The first visit is needed because IndexedDB belongs to an origin, and a blank page has no
  // access to the app's. The app has already started by the time the orders are written, so the
  // reload makes it start again with them in place.
  async function openWithStoredOrders(page: Page, orders: object[]) {
    await page.goto(journey.url('/home'));
    await writeStore(page, { vellora_orders: JSON.stringify(orders) });
    await page.reload();
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
  }

  // The absence checks at the end use count(), which reads once and does not wait. They mean
  // something because the waits before them prove that the screen has been drawn.
  it('shows neither banner nor reviews on a first start', async () => {
    const page = journey.page;
    await page.goto(journey.url('/home'));
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
    // The journeys' shop is open all day, and the contact block says so.
    await visiblePage(page).getByText('Open Daily: 24 Hours').waitFor();
    // The featured picture is the one the shop's menu gives for the product.
    const picture = featuredCard(page, 'Heritage Margherita').getByRole('img', { name: 'Heritage Margherita' });
    // decode() rejects when the picture cannot be loaded or decoded, so a broken image fails here
    // even though its element is present.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    const menu = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: { id: number; image: string }[] };
    // Compares the src attribute as written, not the absolute address the browser makes of it.
    // Should product 1 be absent from the menu, the expected value is undefined and the check
    // fails.
    expect(await picture.getAttribute('src')).toBe(menu.products.find((p) => p.id === 1)?.image);
    await visiblePage(page).getByRole('img', { name: 'Artisan Triple Treat' }).evaluate((img: HTMLImageElement) => img.decode());
    expect(await visiblePage(page).getByText(/active order/).count()).toBe(0);
    expect(await visiblePage(page).getByText('Customer Reviews').count()).toBe(0);
  });

  // Of the four orders, the one out for delivery and the one in preparation count as active; the
  // delivered and the cancelled one do not, which gives 2.
  it('counts the stored active orders in the banner, which leads to the orders screen', async () => {
    const page = journey.page;
    await openWithStoredOrders(page, [
      storedOrder({ status: 'out-for-delivery' }),
      storedOrder({ status: 'preparing' }),
      storedOrder({ status: 'delivered', deliveredDate: daysAgo(1) }),
      storedOrder({ status: 'cancelled' }),
    ]);
    await visiblePage(page).getByText('You have 2 active orders').click();
    await page.waitForURL('**/orders');
  });

  it("shows every visitor the shop's newest review with its stars, age and reviewer, and the next one from its dot", async () => {
    const page = journey.page;
    // The two ratings are awaited one after the other because their order decides the outcome:
    // Jose's comes second, is the newest, and so must be review 1.
    await rateDeliveredOrder(journey.server, await signUpCustomer(journey.server, 'Maria Lopez'), 4, 'Truffle pizza was lovely.');
    await rateDeliveredOrder(journey.server, await signUpCustomer(journey.server, 'Jose Dela Cruz'), 5, 'Best crust in Makati, still hot on arrival.');
    // A visitor who never ordered, whose device holds no orders.
    await openWithStoredOrders(page, []);
    const reviews = visiblePage(page).locator('section', { has: page.getByText('Customer Reviews') });
    await reviews.getByText('What Our Customers Say').waitFor();
    // The dots show a given review whatever the carousel's timer has done meanwhile.
    await reviews.getByRole('button', { name: 'Show review 1' }).click();
    await reviews.getByText('"Best crust in Makati, still hot on arrival."').waitFor();
    await reviews.getByRole('img', { name: 'Rated 5 out of 5' }).waitFor();
    await reviews.getByText('Today').waitFor();
    // Reviewers appear by first name and the initial of the last word: "Jose Dela Cruz" becomes
    // "Jose C.", not "Jose D.".
    await reviews.getByText('Jose C.').waitFor();

    await reviews.getByRole('button', { name: 'Show review 2' }).click();
    await reviews.getByText('"Truffle pizza was lovely."').waitFor();
    await reviews.getByText('Maria L.').waitFor();
  });

  // Nothing is written to the store here, so the fresh context is what makes the visitor a guest.
  it('sends a guest who presses "Order Now" to the profile screen with a warning', async () => {
    const page = journey.page;
    await page.goto(journey.url('/home'));
    await featuredCard(page, 'Truffle Mushroom').getByRole('button', { name: 'Order Now' }).click();
    await toast(page).getByText('You need to log in or sign up before placing an order.').waitFor();
    await page.waitForURL('**/profile');
  });

  it('places a quick order for one featured pizza, which the shop then holds', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/home');
    const messages: string[] = [];
    // Once a dialog listener is set, Playwright leaves the answer to it, and an unanswered dialog
    // would freeze the page. Set before the first click, it also runs ahead of the later
    // waitForEvent handlers, so the message is already recorded when those resolve.
    page.on('dialog', (dialog: Dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });

    await featuredCard(page, 'Truffle Mushroom').getByRole('button', { name: 'Order Now' }).click();
    const sheet = orderSheet(page);
    await sheet.getByText('₱795.00').waitFor();
    await sheet.getByLabel('Full Name *').fill('Ana Reyes');
    await sheet.getByLabel('Delivery Address *').fill('12 Mabini St, Poblacion, Makati');

    // The wait starts before the click, since the dialog can open while the click is still under
    // way and would then be missed.
    const refused = page.waitForEvent('dialog');
    await sheet.getByRole('button', { name: 'Place Order' }).click();
    await refused;
    // Name and address are filled in, so the phone number is the field that holds the order back.
    expect(messages).toEqual(['Please fill in all required fields']);
    expect(await sheet.getByLabel('Full Name *').inputValue()).toBe('Ana Reyes');

    await sheet.getByLabel('Phone Number *').fill('+63 917 123 4567');
    const placed = page.waitForEvent('dialog');
    await sheet.getByRole('button', { name: 'Place Order' }).click();
    await placed;
    expect(messages[1]).toBe("Order placed successfully!\n\nWe'll contact you at +63 917 123 4567 shortly.");
    expect(await sheet.getByLabel('Full Name *').inputValue()).toBe('');

    const reply = await fetch(`${journey.server.apiUrl}/orders.php?user_id=${account.user.id}`, { headers: { authorization: `Bearer ${account.token}` } });
    const { orders } = (await reply.json()) as { orders: { total: number | string; customer_phone: string; items: { name: string; quantity: number }[] }[] };
    // Exactly one order also shows that the refused first attempt left nothing on the server.
    expect(orders).toHaveLength(1);
    expect(Number(orders[0].total)).toBe(795);
    expect(orders[0].customer_phone).toBe('+63 917 123 4567');
    expect(orders[0].items.map((i) => [i.name, i.quantity])).toEqual([['Truffle Mushroom', 1]]);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('adds a featured pizza to a signed-in customer\'s cart', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey, '/home');
    await featuredCard(page, 'Quattro Formaggi').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Quattro Formaggi added to cart').waitFor();
    // The new customer's cart starts empty, so one pizza must bring the badge to 1; the exact
    // match keeps a 10 or 11 from passing.
    await visiblePage(page).getByRole('navigation', { name: 'Main' }).locator('ion-badge').getByText('1', { exact: true }).waitFor();
  });

  // One customer leaves both reviews and then views the page. The scans run after a wait for the
  // part under test, as a scan of a half-drawn screen could miss its faults.
  it('has no serious accessibility faults, with reviews shown and with the quick order form open', async () => {
    const page = journey.page;
    const customer = await signUpCustomer(journey.server, 'Lia Ramos');
    await rateDeliveredOrder(journey.server, customer, 5, 'Lovely.');
    await rateDeliveredOrder(journey.server, customer, 4, 'Hot and fast.');
    await openSignedIn(page, journey, customer, '/home');
    await visiblePage(page).getByText('What Our Customers Say').waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await featuredCard(page, 'Heritage Margherita').getByRole('button', { name: 'Order Now' }).click();
    await orderSheet(page).getByLabel('Full Name *').waitFor();
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
  });
});
