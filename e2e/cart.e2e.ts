/*
 * Journeys through the cart, checking that the screen, the device's store and the server's cart
 * agree. They cover guest lines joining an account at sign-in or sign-up, signing out, changing
 * and ticking lines, and a voucher that outlives a restart until the cart stops qualifying. Carts
 * are seeded through the API for an account or through the device's store for a guest, before the
 * app is opened on the screen under test. Lines are compared as name and quantity pairs in order,
 * so both the merge and the sequence of lines matter.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openSignedIn, readStore, signUpCustomer, toast, useJourney, visiblePage, writeStore, type Account, type Journey } from './harness';

/**
 * Names and prices must match the shop's menu. The voucher journey also relies on the prices: 595
 * reaches its minimum of ₱500 and 95 does not.
 */
const MARGHERITA = { name: 'Heritage Margherita', price: 595, category: 'classic' };
const TRUFFLE = { name: 'Truffle Mushroom', price: 795, category: 'gourmet' };
const LEMONADE = { name: 'Calamansi Lemonade', price: 95, category: 'drinks' };
type Product = typeof MARGHERITA;

/** The product's id on the shop's menu. */
async function idOf(journey: { server: { apiUrl: string } }, product: Product): Promise<number> {
  // Read from the menu at each call, as the ids are the server's own; the name has to exist there.
  const { products } = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: { id: number; name: string }[] };
  return products.find((p) => p.name === product.name)!.id;
}

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * The exact label matters in the sign-up form, where "Password *" is also part of "Confirm
 * Password *".
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
/**
 * The name is matched loosely, so the button is still found if the badge's number becomes part of
 * it.
 */
const cartBadge = (page: Page) => bottomNav(page).getByRole('button', { name: /Cart/ }).locator('ion-badge');
const line = (page: Page, name: string) => visiblePage(page).locator('ul.lines > li', { hasText: name });

/** The cart screen's lines as the customer reads them: name and quantity. */
async function linesOnScreen(page: Page): Promise<[string, number][]> {
  // Reads at once without waiting, so callers must first see the lines on screen or poll. Names
  // and quantities are paired by position, which needs exactly one of each in every row.
  const rows = visiblePage(page).locator('ul.lines > li');
  const names = await rows.locator('h3').allTextContents();
  const quantities = await rows.locator('.qty-value').allTextContents();
  // Drops everything up to the colon, so a text ending in ": 5" becomes the number 5.
  return names.map((name, i) => [name.trim(), Number(quantities[i].replace(/^.*:\s*/, ''))]);
}

/**
 * Keeps the server's order of lines, which the comparisons below depend on. Only the account's
 * token is used.
 */
async function cartOnServer(journey: { server: { apiUrl: string } }, account: Account): Promise<[string, number][]> {
  const reply = await fetch(`${journey.server.apiUrl}/cart.php`, { headers: { authorization: `Bearer ${account.token}` } });
  const { cart } = (await reply.json()) as { cart: { name: string; quantity: number }[] };
  return cart.map((l) => [l.name, l.quantity]);
}

/**
 * Adds to what the cart holds instead of setting it. The status check makes a failed seed stop the
 * test here and not as a puzzling count on the screen.
 */
async function addOnServer(journey: { server: { apiUrl: string } }, account: Account, product: Product, quantity: number) {
  const reply = await fetch(`${journey.server.apiUrl}/cart.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ action: 'add', product_id: await idOf(journey, product), quantity }),
  });
  expect(reply.status).toBe(200);
}

/** Lines a guest left in the device's cart. */
async function openAsGuestWithLines(page: Page, journey: Journey, pathname: string, lines: [Product, number][]) {
  // The app is opened once before writing, since browser storage belongs to a site's origin, and
  // then loaded again so that it starts with the lines already in place.
  await page.goto(journey.url('/home'));
  const guestCart = [];
  // The ids must be the shop's real ones, because these lines are later merged into a server cart.
  // Description and image may stay empty, as these journeys do not look at them.
  for (const [p, quantity] of lines) guestCart.push({ id: await idOf(journey, p), name: p.name, description: '', price: p.price, image: '', category: p.category, quantity });
  await writeStore(page, { vellora_guest_cart: JSON.stringify(guestCart) });
  await page.goto(journey.url(pathname));
  await visiblePage(page).first().waitFor();
}

/**
 * Goes through the bottom navigation and not a fresh load, so the running app keeps its state on
 * the way to the cart.
 */
async function openCart(page: Page) {
  await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
  await visiblePage(page).getByRole('heading', { name: /^Your Items/ }).waitFor();
  // The lines fill their places once the screen has slid in.
  await visiblePage(page).locator('ul.lines').waitFor();
}

describe('the cart follows the account', () => {
  const journey = useJourney();

  it('signing in on the profile screen adds the guest lines to the cart the account already had', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Lea Santos');
    // The three products cover the cases of a merge: one in both carts (2 + 1 = 3), one in both
    // that passes the limit of 99 (98 + 5 = 103, kept at 99), and one only the guest had (3).
    await addOnServer(journey, account, MARGHERITA, 2);
    await addOnServer(journey, account, TRUFFLE, 98);
    await openAsGuestWithLines(page, journey, '/profile', [[MARGHERITA, 1], [TRUFFLE, 5], [LEMONADE, 3]]);

    await visiblePage(page).getByText('Log In / Sign Up').click();
    const form = sheet(page, 'Log In');
    await field(form, 'Email Address').fill(account.email);
    await field(form, 'Password').fill(account.password);
    await form.getByRole('button', { name: 'Log In' }).click();
    // 3 + 99 + 3 = 105, so the badge also proves the limit; without it the sum would be 109.
    // Waiting for it ensures the merge has reached the screen before the cart is opened.
    await cartBadge(page).getByText('105', { exact: true }).waitFor();

    await openCart(page);
    // The account's own lines come first and the guest's new one last.
    const merged: [string, number][] = [[MARGHERITA.name, 3], [TRUFFLE.name, 99], [LEMONADE.name, 3]];
    expect(await linesOnScreen(page)).toEqual(merged);
    expect(await cartOnServer(journey, account)).toEqual(merged);
    // The guest lines must be gone from the device once merged, or they would remain there beside
    // the account's copy.
    expect(await readStore(page, 'vellora_guest_cart')).toBeUndefined();
  });

  it('signing up in the cart\'s sign-in sheet keeps the guest lines, now on the server', async () => {
    const page = journey.page;
    // Opening the cart with this query as a guest brings up the sign-in sheet, and after the
    // sign-up the order sheet takes its place.
    await openAsGuestWithLines(page, journey, '/cart?openOrder=true', [[LEMONADE, 2]]);
    const signIn = sheet(page, 'Welcome to Vellora');
    await signIn.locator('ion-segment-button', { hasText: 'Sign Up' }).click();
    // The form creates a real account, so each run needs an address not used before.
    const email = `cart-sheet-${Date.now()}@vellora.test`;
    await field(signIn, 'Full Name *').fill('Paolo Reyes');
    await field(signIn, 'Email Address *').fill(email);
    await field(signIn, 'Password *').fill('Crust-Test-Pass-1');
    await field(signIn, 'Confirm Password *').fill('Crust-Test-Pass-1');
    await signIn.getByRole('button', { name: 'Create Account' }).click();
    await sheet(page, 'Order Details').waitFor();

    // The account was made through the page, so the test knows no token and takes the app's own.
    // The cast on the next line is enough because `cartOnServer` reads nothing but the token.
    const token = (await readStore(page, 'vellora_token'))!;
    // Polled, since the order sheet may appear before the server has all the guest lines.
    await expect.poll(() => cartOnServer(journey, { token } as Account)).toEqual([[LEMONADE.name, 2]]);
    expect(await readStore(page, 'vellora_guest_cart')).toBeUndefined();
  });

  it('signing out leaves an empty cart and no badge on the device, and the account keeps its cart', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await addOnServer(journey, account, MARGHERITA, 3);
    await openSignedIn(page, journey, account, '/profile');
    // The badge must show 3 first; otherwise its absence after signing out could just mean that it
    // never loaded.
    await cartBadge(page).getByText('3', { exact: true }).waitFor();

    // Two buttons are called "Log Out": this one is found through the options list, and the next
    // one confirms in the alert.
    await visiblePage(page).getByRole('list', { name: 'Account options' }).getByRole('button', { name: 'Log Out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Log Out' }).click();
    await toast(page).getByText('Logged out successfully').waitFor();
    await expect.poll(() => cartBadge(page).count()).toBe(0);
    expect(await readStore(page, 'vellora_guest_cart')).toBeUndefined();
    // Nothing of the account's cart comes back when the app starts again.
    await page.goto(journey.url('/cart'));
    await visiblePage(page).getByRole('heading', { name: 'Login Required' }).waitFor();
    expect(await cartBadge(page).count()).toBe(0);
    // Signing out ended the account's token: the cart is read with a fresh one.
    const login = await fetch(`${journey.server.apiUrl}/auth.php?action=login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const { token } = (await login.json()) as { token: string };
    // The new token replaces the old one in a copy of the account, and the cart still holds the 3
    // it was given.
    expect(await cartOnServer(journey, { ...account, token })).toEqual([[MARGHERITA.name, 3]]);
  });
});

describe('the cart lines', () => {
  const journey = useJourney();

  it('quick taps on "+" on a slow line end at the quantity shown, on the screen and on the server', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await addOnServer(journey, account, MARGHERITA, 1);
    const sent: number[] = [];
    // A promise runs its function at once, so `release` is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Set up before the page opens, so no cart request slips past. Only the first update is held
    // back; reads, other actions and later updates go straight on.
    await page.route('**/api/cart.php', async (route) => {
      // A request without a body gives null here, which the optional access below lets through.
      const body = route.request().postDataJSON() as { action?: string; quantity?: number } | null;
      if (body?.action === 'update') {
        // Recorded before the wait, so the test can see that the first update has left the page
        // while its answer is still pending.
        sent.push(body.quantity!);
        if (sent.length === 1) await slow;
      }
      await route.continue();
    });
    await openSignedIn(page, journey, account, '/cart');
    const plus = line(page, MARGHERITA.name).getByRole('button', { name: `Increase ${MARGHERITA.name}` });
    const shown = line(page, MARGHERITA.name).locator('.qty-value');

    await plus.click();
    await shown.getByText(/: 2$/).waitFor();
    await expect.poll(() => sent).toEqual([2]);
    // Three more taps while the first update hangs: the screen must go from 2 to 5 without waiting
    // for the server.
    for (let i = 0; i < 3; i++) await plus.click();
    await shown.getByText(/: 5$/).waitFor();

    // Listens before the held request is let go, as the last update may follow at once and its
    // response would otherwise be missed.
    const last = page.waitForResponse((r) => r.url().endsWith('/api/cart.php') && r.request().postDataJSON()?.quantity === 5);
    release();
    await last;
    // The taps in between are folded together: 3 and 4 are never sent, and once the first update
    // is answered only the latest quantity, 5, goes out.
    expect(sent).toEqual([2, 5]);
    expect(await cartOnServer(journey, account)).toEqual([[MARGHERITA.name, 5]]);
    expect(await linesOnScreen(page)).toEqual([[MARGHERITA.name, 5]]);
    await cartBadge(page).getByText('5', { exact: true }).waitFor();
  });

  it('are ordered and cleared as ticked: none ticked holds the order back, and "Clear" removes only the ticked line, on the server too', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await addOnServer(journey, account, MARGHERITA, 1);
    await addOnServer(journey, account, TRUFFLE, 2);
    await openSignedIn(page, journey, account, '/menu');
    await openCart(page);
    const cart = visiblePage(page);
    const proceed = cart.getByRole('button', { name: /Proceed to Order/ });

    // Lines start out ticked, so this click unticks them all.
    await cart.getByRole('checkbox', { name: /^Select All/ }).click();
    await cart.getByText('Please select at least one item to proceed').waitFor();
    await expect.poll(() => proceed.isDisabled()).toBe(true);

    await cart.getByRole('checkbox', { name: `Select ${TRUFFLE.name}` }).click();
    // Counts lines, not pieces: the ticked line has a quantity of 2 and still reads as 1 item.
    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).waitFor();
    expect(await proceed.isDisabled()).toBe(false);
    await cart.getByRole('button', { name: 'Clear' }).click();
    await page.locator('ion-alert').getByText('Are you sure you want to remove 1 selected item from your cart?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove Selected' }).click();

    await toast(page).getByText('1 item removed from cart').waitFor();
    // The unticked line must survive with its quantity. Server and screen are polled separately
    // because either may lag behind the toast.
    await expect.poll(() => cartOnServer(journey, account)).toEqual([[MARGHERITA.name, 1]]);
    await expect.poll(() => linesOnScreen(page)).toEqual([[MARGHERITA.name, 1]]);
  });

  it('are ticked from the keyboard: Space ticks the focused check box and Tab moves on to the next line\'s', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await addOnServer(journey, account, MARGHERITA, 1);
    await addOnServer(journey, account, TRUFFLE, 2);
    await openSignedIn(page, journey, account, '/cart');
    const cart = visiblePage(page);
    const selectAll = cart.getByRole('checkbox', { name: /^Select All/ });
    // Compares inside the browser, where the focused element is known; it reads once, so the focus
    // must have moved already.
    const focused = (box: Locator) => box.evaluate((el) => el === document.activeElement);

    await selectAll.focus();
    // Everything is ticked at the start, so Space on "Select All" clears every line.
    await page.keyboard.press('Space');
    await cart.getByText('Please select at least one item to proceed').waitFor();
    expect(await selectAll.isChecked()).toBe(false);

    // "Clear" is disabled with nothing ticked, so the next stop is the first line's check box.
    await page.keyboard.press('Tab');
    const margherita = cart.getByRole('checkbox', { name: `Select ${MARGHERITA.name}` });
    expect(await focused(margherita)).toBe(true);
    await page.keyboard.press('Space');
    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).waitFor();
    expect(await margherita.isChecked()).toBe(true);
    // The other line must stay unticked, which shows that Space acted on the focused box alone.
    expect(await cart.getByRole('checkbox', { name: `Select ${TRUFFLE.name}` }).isChecked()).toBe(false);
  });

  it('name their category, not its number', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await addOnServer(journey, account, MARGHERITA, 1);
    await addOnServer(journey, account, TRUFFLE, 1);
    await addOnServer(journey, account, LEMONADE, 1);
    await openSignedIn(page, journey, account, '/cart');
    // The line added last is awaited because the next read takes the categories present at that
    // moment.
    await line(page, LEMONADE.name).waitFor();
    const categories = await visiblePage(page).locator('ul.lines .category').allTextContents();
    expect(categories.map((c) => c.trim())).toEqual(['Classic', 'Gourmet', 'Drinks']);
  });
});

describe('the applied voucher of a signed-in customer', () => {
  const journey = useJourney();

  it('is still applied after a restart, and is dropped with the reason once the cart no longer qualifies', async () => {
    const page = journey.page;
    // Inside PIZZA15's validity; the clock runs on from there.
    await page.clock.install({ time: new Date('2027-06-09T04:00:00.000Z') });
    await page.clock.resume();
    const account = await signUpCustomer(journey.server);
    // A single Margherita at ₱595 is above the voucher's minimum of ₱500, so the voucher can be
    // applied.
    await addOnServer(journey, account, MARGHERITA, 1);
    await openSignedIn(page, journey, account, '/profile');
    await visiblePage(page).getByText('Vouchers & Discounts').click();
    // The vouchers screen is searched by the offer's title, while the cart's sheet below is
    // searched by the code; both lead to the same voucher.
    const promo = visiblePage(page).locator('ion-card', { has: page.getByText('15% Off', { exact: true }) });
    await promo.getByRole('button', { name: 'Claim Code' }).click();
    await promo.getByRole('button', { name: 'Claimed' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await openCart(page);
    const cart = visiblePage(page);
    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    await sheet(page, 'Select Voucher').locator('ion-card', { hasText: 'PIZZA15' }).getByRole('button', { name: 'Apply Voucher' }).click();
    await cart.getByText('Voucher Applied').waitFor();

    // The reload starts the app afresh, so the voucher seen afterwards comes from what was kept
    // and not from the running page.
    await page.reload();
    await visiblePage(page).getByText('Voucher Applied').waitFor();
    await visiblePage(page).locator('.plain-chip', { hasText: 'PIZZA15' }).first().waitFor();

    // Another device leaves the cart below the voucher's minimum.
    await fetch(`${journey.server.apiUrl}/cart.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ action: 'remove', product_id: await idOf(journey, MARGHERITA) }),
    });
    // The cart falls from ₱595 to ₱95. A cheap line is put in so that the cart is not empty and
    // the reason given is the minimum amount.
    await addOnServer(journey, account, LEMONADE, 1);
    // The change was made behind the page's back, so a restart is needed for the app to read the
    // cart again and test the voucher against it.
    await page.reload();
    await toast(page).getByText('Voucher PIZZA15 removed: Minimum order amount of ₱500 required for this voucher').waitFor();
    await visiblePage(page).getByRole('button', { name: 'Select Available Voucher' }).waitFor();
    // The stored voucher must be gone too, or the next start would find it again.
    expect(await readStore(page, 'vellora_applied_promo')).toBeUndefined();
  });
});
