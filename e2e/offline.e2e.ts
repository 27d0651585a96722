/*
 * Checks what the app does once its service worker is in charge: that it can be installed, that it
 * opens and shows the menu with the connection cut, and that an order which cannot be sent loses
 * nothing. The journeys wait for the worker first and go offline only after the page has been used
 * online, since the caches are filled by that use. The helpers look at the worker and its caches
 * from inside the page, while the server's cart is read from the test process, which the browser's
 * offline switch does not touch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';
import { bottomNav, openAsNewCustomer, toast, useJourney, visiblePage, type Account } from './harness';

const card = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });

/** Waits until the service worker has installed and looks after the page. */
async function controlledByWorker(page: Page): Promise<string> {
  // A page has no controller until a worker has taken charge of it, which can come well after the
  // load, hence the longer limit of 30 seconds.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Script address and scope in one string, so a single comparison covers both.
    return `${registration.active?.scriptURL} ${registration.scope}`;
  });
}

/** Every address kept in the app's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Runs in the page because the caches belong to its origin. Every named cache is opened, so a
  // reply kept under an unexpected name is found too.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. After the signature of 8 bytes and the 8 that open the
  // first chunk come width, at byte 16, and height, at byte 20, each as four bytes with the
  // highest first.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function serverCart(journey: { server: { apiUrl: string } }, account: Account): Promise<{ product_id: number | string; quantity: number }[]> {
  const reply = await fetch(`${journey.server.apiUrl}/cart.php`, { headers: { authorization: `Bearer ${account.token}` } });
  return ((await reply.json()) as { cart: { product_id: number | string; quantity: number }[] }).cart;
}

describe('the app without a connection', () => {
  // The journeys here depend on a worker being registered, so the browser context has to let it.
  const journey = useJourney({ serviceWorkers: 'allow' });

  it('can be installed: its manifest names the shop and its icons, and its service worker looks after the app', async () => {
    const page = journey.page;
    await page.goto(journey.url('/home'));
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
    // The scope has to be the root of the site: a narrower one would leave some screens without
    // the worker.
    expect(await controlledByWorker(page)).toBe(`${journey.url('/sw.js')} ${journey.url('/')}`);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(journey.url(href ?? ''))).json()) as {
      name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Vellora - Artisan Pizza Delivery', short_name: 'Vellora', display: 'standalone', start_url: '/home' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const reply = await page.request.get(journey.url(icon.src));
        expect(reply.headers()['content-type']).toBe('image/png');
        const [w, h] = pngSize(await reply.body());
        // The size the manifest states is held against the real pixels: an icon listed as 192x192
        // whose file is 180 wide fails here.
        expect(`${w}x${h}`).toBe(icon.sizes);
        // An icon without a purpose counts as `any`, which is also how a browser reads the
        // manifest.
        return `${icon.sizes} ${icon.purpose ?? 'any'}`;
      }),
    );
    // These three must be among the icons; others may be there too, and in any order.
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('opens on the home screen and shows the menu with its products, keeping no reply of the account, cart or orders', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey, '/menu');
    // Must come before the reload. Requests sent before the worker is in charge do not pass
    // through it, so the reload is what lets it see the menu being fetched.
    await controlledByWorker(page);
    // Online, with the worker looking after the page: the customer looks at the menu, puts a pizza in
    // the cart and looks at the orders, so the shop has been asked for all of them.
    await page.reload();
    await card(page, 'Heritage Margherita').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Heritage Margherita added to cart').waitFor();
    await page.goto(journey.url('/orders'));
    await visiblePage(page).getByText('Order History').waitFor();

    // From here on the browser has no network, so opening the home screen by its address works
    // only if the worker answers with what it kept.
    await journey.context.setOffline(true);
    await page.goto(journey.url('/home'));
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await page.waitForURL('**/menu');
    // Waits until just one screen counts as visible, so that the lookups that follow cannot land
    // on the screen being left.
    await expect.poll(() => visiblePage(page).count()).toBe(1);
    await card(page, 'Heritage Margherita').getByText('Add to Cart').waitFor();
    await card(page, 'Classic Pepperoni').waitFor();
    // `complete` is true for a broken picture as well; a width above zero shows that the image was
    // really read.
    await expect.poll(() => card(page, 'Heritage Margherita').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await seriousA11yFaults(page)).toEqual([]);

    const kept = await cachedAddresses(page);
    // The two checks belong together: the first shows that replies are being kept at all, so the
    // empty list in the second means that the customer's own data was left out, not that the
    // caches were empty.
    expect(kept.some((url) => url.endsWith('/api/menu.php'))).toBe(true);
    expect(kept.filter((url) => /\/api\/(auth|cart|orders|admin|contact)\.php/.test(url))).toEqual([]);
  });

  it('says so when an order cannot reach the shop, and keeps the cart', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/menu', 'Lia Ramos');
    await controlledByWorker(page);
    await card(page, 'Classic Pepperoni').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Classic Pepperoni added to cart').waitFor();
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    const cart = visiblePage(page);
    await cart.getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = page.locator(OPEN_SHEET, { has: page.locator('ion-title', { hasText: 'Order Details' }) });
    // A text field inside its label takes its words as part of its name, so the name is matched at its start.
    const notes = form.getByLabel(/^Special Instructions \(Optional\)/);
    await notes.fill('Please ring twice');
    await form.getByLabel(/^Delivery Address \*/).fill('8 Sampaguita St, Marikina');

    // Cut only now, with the item in the cart and the form filled in, so the order itself is the
    // first thing that cannot get through.
    await journey.context.setOffline(true);
    await form.getByRole('button', { name: /^Place Order/ }).click();
    await toast(page).getByText('Network error. Please try again.').waitFor();
    // Nothing is lost: the form and the cart are as they were.
    expect(await notes.inputValue()).toBe('Please ring twice');
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
    await form.getByRole('button', { name: 'Close' }).click();
    const cartScreen = page.locator('ion-router-outlet > .ion-page', { has: page.getByRole('heading', { name: 'Your Items (1)' }) });
    await cartScreen.getByText('Classic Pepperoni', { exact: true }).waitFor();

    await journey.context.setOffline(false);
    // The server is asked as well: the item is still in the cart once, and no order was made from
    // it.
    expect(await serverCart(journey, account)).toEqual([expect.objectContaining({ quantity: 1 })]);
    const orders = await fetch(`${journey.server.apiUrl}/orders.php`, { headers: { authorization: `Bearer ${account.token}` } });
    expect(((await orders.json()) as { orders: unknown[] }).orders).toEqual([]);
  });
});
