// The home screen's featured pizzas and the menu screen follow the shop's menu as the admin keeps it.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openAsNewCustomer, signInAdmin, toast, useJourney, visiblePage, type Account, type Journey } from './harness';
import { seriousA11yFaults } from './a11y';

/**
 * The fields an update has to send back, along with the price, which may come as a number or as
 * text.
 */
interface MenuProduct {
  id: number;
  name: string;
  description: string;
  price: number | string;
  category_id: number;
  image: string;
}

/**
 * Confined to the featured section, so a card elsewhere on the home screen cannot satisfy a check
 * about the featured pizzas.
 */
const featuredCard = (page: Page, name: string) => visiblePage(page).locator('section.featured ion-card', { has: page.getByText(name, { exact: true }) });
/**
 * Reads at once without waiting and gives an empty list if no card is drawn yet, so callers wait
 * for a card first.
 */
const featuredNames = (page: Page) => visiblePage(page).locator('section.featured ion-card-title').allInnerTexts();
const menuCard = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });

/**
 * Asks the server anew at each call, so the result carries changes made by earlier tests. A name
 * that isn't found throws, which keeps undefined out of the admin calls.
 */
async function menuProduct(journey: Journey, name: string): Promise<MenuProduct> {
  const { products } = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: MenuProduct[] };
  const product = products.find((p) => p.name === name);
  if (!product) throw new Error(`${name} is not on the menu`);
  return product;
}

/** What the admin screen sends, straight to the shop's admin API. */
async function adminPost(journey: Journey, admin: Account, action: string, body: object): Promise<void> {
  const res = await fetch(`${journey.server.apiUrl}/admin.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
    body: JSON.stringify(body),
  });
  // Throws with the status and reply, so a failed setup step shows up as itself and not as a
  // missing text on the screen later.
  if (!res.ok) throw new Error(`${action} was refused (${res.status}): ${await res.text()}`);
}

async function setPrice(journey: Journey, name: string, price: number): Promise<void> {
  const p = await menuProduct(journey, name);
  // Sends the whole product back as the menu gives it, with only the price replaced.
  await adminPost(journey, await signInAdmin(journey.server), 'update-product', {
    id: p.id, name: p.name, description: p.description, price, category_id: p.category_id, image: p.image,
  });
}

async function hide(journey: Journey, name: string): Promise<void> {
  const p = await menuProduct(journey, name);
  // States the wanted value, 0, explicitly instead of asking for a flip.
  await adminPost(journey, await signInAdmin(journey.server), 'toggle-product', { product_id: p.id, is_active: 0 });
}

async function storedOrders(journey: Journey, account: Account) {
  const reply = await fetch(`${journey.server.apiUrl}/orders.php`, { headers: { authorization: `Bearer ${account.token}` } });
  return ((await reply.json()) as { orders: { total: number | string; items: { name: string; price: number | string; quantity: number }[] }[] }).orders;
}

describe('the menu as the shop keeps it', () => {
  // The menu changes stay on this shared server from test to test: the new price and the two
  // hidden pizzas are not put back. The tests get along because they change different products,
  // and the last one looks for Heritage Margherita without naming a price.
  const journey = useJourney();

  it('shows the admin\'s new price on the home screen, and "Order Now" orders at that price', async () => {
    const page = journey.page;
    // Comes before the app is opened, so the first menu it loads already has the new price.
    await setPrice(journey, 'Heritage Margherita', 625);
    const account = await openAsNewCustomer(page, journey, '/home');
    const card = featuredCard(page, 'Heritage Margherita');
    await card.getByText('₱625.00').waitFor();
    // Checked after the new price has appeared; count() does not wait, so on an undrawn card it
    // would pass for no reason.
    expect(await card.getByText('₱595.00').count()).toBe(0);

    const messages: string[] = [];
    // Has to answer each dialog, as Playwright leaves an open one to the listener and the page
    // stays blocked until then.
    page.on('dialog', (dialog: Dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await card.getByRole('button', { name: 'Order Now' }).click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Order Details' });
    await sheet.getByText('₱625.00').waitFor();
    await sheet.getByLabel('Full Name *').fill('Ana Reyes');
    await sheet.getByLabel('Phone Number *').fill('+63 917 123 4567');
    await sheet.getByLabel('Delivery Address *').fill('12 Mabini St, Poblacion, Makati');
    // Begun before the click so that a dialog opening during it is not missed.
    const placed = page.waitForEvent('dialog');
    await sheet.getByRole('button', { name: 'Place Order' }).click();
    await placed;
    // Compares the full list, so an extra dialog, such as a refusal before the success, would fail
    // the test.
    expect(messages).toEqual(["Order placed successfully!\n\nWe'll contact you at +63 917 123 4567 shortly."]);

    const orders = await storedOrders(journey, account);
    // Amounts may arrive as numbers or text, so they are turned into whole hundredths first: 625
    // and "625.00" both become 62500, and rounding removes floating-point remainders.
    expect(orders.map((o) => [Math.round(Number(o.total) * 100), o.items.map((i) => [i.name, Math.round(Number(i.price) * 100), i.quantity])])).toEqual([
      [62500, [['Heritage Margherita', 62500, 1]]],
    ]);
  });

  it('does not offer on the home screen a featured pizza the shop has hidden', async () => {
    const page = journey.page;
    await hide(journey, 'Prosciutto & Arugula');
    await page.goto(journey.url('/home'));
    // Waits for a pizza that is still offered, because the names below are read without waiting.
    // The list is compared in order, so both the gap and the sequence are checked.
    await featuredCard(page, 'Quattro Formaggi').waitFor();
    expect(await featuredNames(page)).toEqual(['Heritage Margherita', 'Truffle Mushroom', 'Quattro Formaggi']);
  });

  it('never says "added" for a pizza the shop took off the menu after the screen showed it, and says why', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/menu');
    // The card must be on screen before the pizza is hidden; the other way round, the app would
    // load a menu without it and there would be nothing to press.
    await menuCard(page, 'Classic Pepperoni').waitFor();
    await hide(journey, 'Classic Pepperoni');

    await menuCard(page, 'Classic Pepperoni').getByRole('button', { name: 'Order Now' }).click();
    await toast(page).getByText('Classic Pepperoni is currently unavailable.').waitFor();
    // Read once the refusal is on view, so the app has already had the shop's answer.
    expect(await toast(page).getByText('Classic Pepperoni added to cart').count()).toBe(0);
    // A refused pizza is never counted on the badge.
    expect(await bottomNav(page).locator('ion-badge').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/menu');
    // Asks the server as well, since a right-looking screen would not show whether the pizza had
    // slipped into the stored cart.
    const cart = await fetch(`${journey.server.apiUrl}/cart.php`, { headers: { authorization: `Bearer ${account.token}` } });
    expect(((await cart.json()) as { cart: unknown[] }).cart).toEqual([]);
  });

  // The route is set before the first visit, so the app's opening request for the menu gets the
  // error. The failed state is also scanned for accessibility faults while it is on show.
  it('offers "Try again" on the home screen when the menu cannot be had, which then shows the featured pizzas', async () => {
    const page = journey.page;
    // A shop that answers with an error: the fault no journey can cause on a healthy server.
    await page.route('**/api/menu.php', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', headers: { 'retry-after': '1' }, body: JSON.stringify({ success: false, message: 'Busy' }) }));
    await page.goto(journey.url('/home'));
    const featured = visiblePage(page).locator('section.featured');
    await featured.getByText('Failed to load menu').waitFor();
    expect(await featured.locator('ion-card').count()).toBe(0);
    expect(await seriousA11yFaults(page)).toEqual([]);

    // Lifted before the button is pressed, so the retry reaches the real server and gets the real
    // menu.
    await page.unroute('**/api/menu.php');
    await featured.getByRole('button', { name: 'Try again' }).click();
    await featuredCard(page, 'Heritage Margherita').waitFor();
    expect(await featured.getByRole('button', { name: 'Try again' }).count()).toBe(0);
  });
});
