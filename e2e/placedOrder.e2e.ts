/*
 * Places orders through a real browser and checks that the screen and the shop's stored data
 * agree. A test fills a new customer's cart through the API, opens the cart screen signed in,
 * works through the order sheet to the receipt, and then reads the order back over the API. That
 * last read has to come after a wait on the receipt, because only then is the order known to be
 * stored. Peso amounts from screen and server are compared as whole centavos, so neither
 * formatting nor binary fractions can cause a false mismatch.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, sideMenu, signInAdmin, signUpCustomer, toast, useJourney, visiblePage, type Account } from './harness';
import { claimVouchers } from './server';

// A Wednesday noon in Manila, inside PIZZA15's validity and away from the weekend rules.
const WEDNESDAY_NOON = new Date('2027-06-09T04:00:00.000Z');
/**
 * Typed into the form and later looked up word for word on the receipt and in the stored order.
 */
const ADDRESS = 'Unit 3B, 41 Kalayaan Ave, Diliman, Quezon City';

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
// A text field inside its label takes its words as part of its name, so the name is matched at its start.
const addressField = (form: Locator) => form.getByLabel(/^Delivery Address \*/);

/**
 * Amounts are pesos with centavos as the fraction, for example 93.75, so convert them with
 * inCentavos before comparing them with receipt text.
 */
interface StoredOrder {
  id: number;
  subtotal: number;
  discount: number;
  total: number;
  promo_code: string | null;
  delivery_address: string;
  items: { name: string; quantity: number; price: number }[];
}

type Journey = ReturnType<typeof useJourney>;

/**
 * A body turns the call into a JSON POST; without one it is a GET. T is the caller's description
 * of the reply and is not checked at run time.
 */
async function api<T>(journey: Journey, path: string, account: Account, body?: object): Promise<T> {
  const reply = await fetch(`${journey.server.apiUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${account.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()) as T;
}

const ordersOf = async (journey: Journey, account: Account) => (await api<{ orders: StoredOrder[] }>(journey, '/orders.php', account)).orders;
/**
 * Reduces each cart line to a [name, quantity] pair, so a whole cart can be compared with one
 * toEqual.
 */
const cartOf = async (journey: Journey, account: Account) =>
  (await api<{ cart: { name: string; quantity: number }[] }>(journey, '/cart.php', account)).cart.map((l) => [l.name, l.quantity]);

/** The menu's first products, as the shop lists them. */
async function menu(journey: Journey): Promise<{ id: number; name: string; price: number }[]> {
  const { products } = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: { id: number; name: string; price: string | number }[] };
  // A price may arrive as text, and adding two of those would join them: "150.00" + "200.00" gives
  // "150.00200.00". Number keeps later sums arithmetic.
  return products.map((p) => ({ id: p.id, name: p.name, price: Number(p.price) }));
}

/** A new customer whose server cart holds these lines, on the cart screen. */
async function customerAtCart(page: Page, journey: Journey, lines: [number, number][]): Promise<Account> {
  const account = await signUpCustomer(journey.server);
  // Awaited one by one so the lines go in in the given order, and before the screen opens so the
  // cart is already filled when it loads.
  for (const [product_id, quantity] of lines) await api(journey, '/cart.php', account, { action: 'add', product_id, quantity });
  await openSignedIn(page, journey, account, '/cart');
  return account;
}

/** Pesos as the receipt writes them, in centavos. */
const centavos = (text: string): number => {
  // Takes the first peso amount in the text, with or without decimals: "₱1,250.50" is captured as
  // "1,250.50" and returned as 125050. Text without an amount throws, which names the offending
  // text instead of passing NaN on.
  const amount = /₱([\d,]+(?:\.\d\d)?)/.exec(text);
  if (!amount) throw new Error(`No peso amount in "${text}"`);
  // Multiplying by 100 can land just beside the whole number (19.99 * 100 gives
  // 1998.9999999999998), so the result is rounded.
  return Math.round(Number(amount[1].replace(/,/g, '')) * 100);
};
const inCentavos = (pesos: number) => Math.round(pesos * 100);

describe('a placed order, as the customer sees it', () => {
  const journey = useJourney();

  it('the receipt shows the order the shop stored, centavos and voucher included', async () => {
    const page = journey.page;
    // Set before the app is opened, so it starts up at this time; resume then lets the clock run
    // on so that timers still fire. This changes the browser's clock, not the server's.
    await page.clock.install({ time: WEDNESDAY_NOON });
    await page.clock.resume();
    const admin = await signInAdmin(journey.server);
    // The price is picked to put centavos in the result: two at 312.50 make 625, and 15% of that
    // is 93.75.
    const added = await api<{ product: { id: number } }>(journey, '/admin.php?action=add-product', admin, {
      name: 'Half Peso Calzone', description: 'Ricotta and ham', price: 312.5, category_id: 1, image: '', is_active: 1, display_order: 0,
    });
    const account = await customerAtCart(page, journey, [[added.product.id, 2]]);
    await claimVouchers(journey.server, account, ['PIZZA15']);

    const cart = visiblePage(page);
    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    await sheet(page, 'Select Voucher').locator('ion-card', { hasText: 'PIZZA15' }).getByRole('button', { name: 'Apply Voucher' }).click();
    await toast(page).getByText('Voucher applied successfully!').waitFor();
    // The button counts cart lines, not pieces: this one line has a quantity of 2.
    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = sheet(page, 'Order Details');
    await addressField(form).fill(ADDRESS);
    await form.getByRole('button', { name: 'Place Order - ₱531.25' }).click();

    const receipt = sheet(page, 'Order Confirmation');
    await receipt.getByText('Order Placed Successfully!').waitFor();
    // The customer is new, so the first order in the list is the one just placed.
    const [stored] = await ordersOf(journey, account);
    await receipt.getByText(`Order #${stored.id}`).waitFor();
    const row = (label: string | RegExp) => receipt.locator('.row', { hasText: label }).innerText();
    expect(centavos(await row('Subtotal'))).toBe(inCentavos(stored.subtotal));
    // Reads the amount after the minus sign. If the row had no minus, there would be no second
    // part and centavos would throw, so the sign is checked too.
    expect(centavos((await row('Discount Applied')).split('-')[1])).toBe(inCentavos(stored.discount));
    expect(centavos(await row('Total Amount Due'))).toBe(inCentavos(stored.total));
    // The rows above only prove that receipt and server agree; this pins the figures themselves:
    // 625 - 93.75 = 531.25.
    expect([stored.subtotal, stored.discount, stored.total, stored.promo_code]).toEqual([625, 93.75, 531.25, 'PIZZA15']);
    await receipt.getByText('Please prepare exact amount. Payment will be collected upon delivery.').waitFor();
    await receipt.locator('.row', { hasText: 'Total Amount Due' }).getByText('₱531.25', { exact: true }).waitFor();

    const lines = await receipt.locator('.line').allInnerTexts();
    expect(lines).toHaveLength(stored.items.length);
    // Pairs lines by position, so the receipt must list the items in the stored order.
    for (const [i, item] of stored.items.entries()) {
      expect(lines[i]).toContain(item.name);
      expect(lines[i]).toContain(`${item.quantity}x`);
      // The price is looked for after the "x" of the quantity. A product name containing an "x"
      // ahead of it would shift the split, which this product's name does not.
      expect(centavos(lines[i].split('x')[1])).toBe(inCentavos(item.price));
    }
  });

  it('orders only the selected lines; the deselected one stays in the cart, on the server too', async () => {
    const page = journey.page;
    // Needs a menu of at least three products.
    const [first, second, third] = await menu(journey);
    const account = await customerAtCart(page, journey, [[first.id, 1], [second.id, 1], [third.id, 1]]);
    const cart = visiblePage(page);
    await cart.getByRole('heading', { name: 'Your Items (3)' }).waitFor();
    // Lines start out selected, so this click deselects the third, and the button below drops to 2
    // items.
    await cart.getByRole('checkbox', { name: `Select ${third.name}` }).click();
    await cart.getByRole('button', { name: 'Proceed to Order (2 items)' }).click();

    const form = sheet(page, 'Order Details');
    await form.getByText('2 items', { exact: true }).waitFor();
    await form.getByText(first.name, { exact: true }).waitFor();
    await form.getByText(second.name, { exact: true }).waitFor();
    // count() does not wait. It means something here because the two selected names have already
    // appeared, so the list is drawn.
    expect(await form.getByText(third.name, { exact: true }).count()).toBe(0);
    await addressField(form).fill(ADDRESS);
    // Formats the sum the way the button shows it, with grouping and two decimals: 1234.5 becomes
    // "1,234.50".
    const total = (first.price + second.price).toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    await form.getByRole('button', { name: `Place Order - ₱${total}` }).click();

    const receipt = sheet(page, 'Order Confirmation');
    await receipt.getByText('2 items', { exact: true }).waitFor();
    const [stored] = await ordersOf(journey, account);
    expect(stored.items.map((i) => i.name)).toEqual([first.name, second.name]);
    expect(inCentavos(stored.total)).toBe(inCentavos(first.price + second.price));
    expect(centavos(await receipt.locator('.row', { hasText: 'Total Amount Due' }).innerText())).toBe(inCentavos(stored.total));
    // The server removed the two ordered lines and kept the deselected one.
    expect(await cartOf(journey, account)).toEqual([[third.name, 1]]);

    await receipt.getByRole('button', { name: 'Close' }).click();
    // The cart page beneath the receipt must have caught up without a reload.
    await cart.getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    await cart.getByText(third.name, { exact: true }).waitFor();
    // The ordered lines do not come back with a fresh start either.
    await page.reload();
    await visiblePage(page).getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    expect(await visiblePage(page).getByText(first.name, { exact: true }).count()).toBe(0);
  });

  it('asks a customer without a saved address to type one, never offering a sample, and shows the order on the home banner at once', async () => {
    const page = journey.page;
    const [pizza] = await menu(journey);
    const account = await customerAtCart(page, journey, [[pizza.id, 1]]);
    await visiblePage(page).getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = sheet(page, 'Order Details');
    await addressField(form).waitFor();
    // Checked after the address field has appeared, since a count on a sheet still opening would
    // be zero anyway.
    expect(await form.getByText(/Rizal Street|Ayala|Saved Addresses|Use different address/).count()).toBe(0);

    // First try with the address left empty. The pattern leaves the amount open and tolerates a
    // leading space in the button's name.
    await form.getByRole('button', { name: /^ ?Place Order/ }).click();
    await toast(page).getByText('Please enter a delivery address').waitFor();
    // The refusal has to happen before anything is stored, not merely show a message.
    expect(await ordersOf(journey, account)).toEqual([]);

    await addressField(form).fill(ADDRESS);
    await form.getByRole('button', { name: /^ ?Place Order/ }).click();
    const receipt = sheet(page, 'Order Confirmation');
    await receipt.getByText(ADDRESS).waitFor();
    // Exactly one order, so the refused try left nothing behind.
    expect((await ordersOf(journey, account)).map((o) => o.delivery_address)).toEqual([ADDRESS]);

    await receipt.getByRole('button', { name: 'Back to Home' }).click();
    await page.waitForURL('**/home');
    await visiblePage(page).getByText('You have 1 active order').waitFor();
  });

  it('the receipt leads to the order on the orders screen', async () => {
    const page = journey.page;
    const [pizza] = await menu(journey);
    const account = await customerAtCart(page, journey, [[pizza.id, 2]]);
    await visiblePage(page).getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = sheet(page, 'Order Details');
    await addressField(form).fill(ADDRESS);
    await form.getByRole('button', { name: /^ ?Place Order/ }).click();
    const receipt = sheet(page, 'Order Confirmation');
    await receipt.getByText('Order Placed Successfully!').waitFor();
    const [stored] = await ordersOf(journey, account);

    await receipt.getByRole('button', { name: 'Track Order' }).click();
    await page.waitForURL(`**/orders?order=${stored.id}`);
    // The checkout form's title is also "Order Details", so the dialog is narrowed down by the
    // order number it shows.
    const details = page.getByRole('dialog', { name: 'Order Details' }).filter({ has: page.locator('.order-id', { hasText: `Order #${stored.id}` }) });
    await details.getByText(pizza.name).waitFor();
    // The status text may appear more than once in the details, and a locator matching several
    // elements would make the wait fail.
    await details.getByText('Order Confirmed').first().waitFor();
    await details.getByRole('button', { name: 'Close' }).click();
    // The menu button is on the page beneath, so the dialog has to be gone before it is clicked.
    await details.waitFor({ state: 'hidden' });
    await visiblePage(page).locator('ion-menu-button').click();
    await sideMenu(page).getByText('Home', { exact: true }).click();
    await page.waitForURL('**/home');
    await visiblePage(page).getByText('You have 1 active order').waitFor();
  });
});
