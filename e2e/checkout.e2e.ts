/*
 * Drives the shop in a real browser through the checkout and checks the outcome on screen, through
 * the shop's API and in the device's store. The helpers build locators or carry out one repeated
 * customer action, and the tests chain them in the order a customer would follow. Accounts, and
 * the vouchers of the accessibility test, are prepared directly on the server, so the browser
 * steps can concentrate on the screens under test. Playwright locators are looked up again at each
 * use, while count() and inputValue() give a single reading, so a wait for visible content
 * normally comes before such a reading.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openAsNewCustomer, readStore, signUpCustomer, toast, useJourney, visiblePage, writeStore, type Account } from './harness';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';
import { claimVouchers } from './server';

// A Wednesday noon in Manila, inside PIZZA15's validity and away from the weekend rules.
const WEDNESDAY_NOON = new Date('2027-06-09T04:00:00.000Z');

/**
 * The inner text locator is resolved inside each candidate card, so this finds the card that
 * contains the exact name. Exact matching keeps a longer text that merely includes the name from
 * selecting another card.
 */
const card = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });
/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * getByLabel matches substrings by default; exact keeps a label such as "Password" from also
 * matching a longer one.
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/**
 * Signs in through the real form and finishes when "Vouchers & Discounts" appears, which serves as
 * the sign that the profile has switched to its signed-in view. The voucher test clicks that same
 * entry next, so returning earlier would race the log-in.
 */
async function signInOnProfile(page: Page, journey: { url(p: string): string }, account: Account) {
  await page.goto(journey.url('/profile'));
  await visiblePage(page).getByText('Log In / Sign Up').click();
  const form = sheet(page, 'Log In');
  await field(form, 'Email Address').fill(account.email);
  await field(form, 'Password').fill(account.password);
  await form.getByRole('button', { name: 'Log In' }).click();
  await visiblePage(page).getByText('Vouchers & Discounts').waitFor();
}

/**
 * Waits for the toast that names this pizza. When two pizzas are added in a row, the first one's
 * toast cannot be mistaken for the second's confirmation.
 */
async function addFromMenu(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'Add to Cart' }).click();
  await toast(page).getByText(`${name} added to cart`).waitFor();
}

/**
 * Asks the server directly with the account's token, so the result does not depend on what the
 * browser shows. T is the caller's description of the reply and is not checked at run time; the
 * assertions on the result do that work.
 */
async function api<T>(journey: { server: { apiUrl: string } }, path: string, account: Account): Promise<T> {
  const reply = await fetch(`${journey.server.apiUrl}${path}`, { headers: { authorization: `Bearer ${account.token}` } });
  return (await reply.json()) as T;
}

describe('checkout', () => {
  const journey = useJourney();

  it('walks the road of one order: voucher, GCash paid on the test payment page, and the code is spent', async () => {
    const page = journey.page;
    // The clock starts there and runs on, so that Ionic's animations and the GCash check keep their timing.
    await page.clock.install({ time: WEDNESDAY_NOON });
    // Both clock calls come before the first page load, which happens in signInOnProfile, so the
    // screens see the Wednesday date from the start.
    await page.clock.resume();
    // The name given here matters later: the order form is expected to fill "Lea Santos" into Full
    // Name by itself.
    const account = await signUpCustomer(journey.server, 'Lea Santos');
    await signInOnProfile(page, journey, account);

    // The wallet on the profile screen.
    await visiblePage(page).getByText('Vouchers & Discounts').click();
    const promo = card(page, '15% Off');
    await promo.getByRole('button', { name: 'Claim Code' }).click();
    // The button's change to "Claimed" shows that the claim went through. Leaving the wallet
    // before that could reach the cart with no voucher to pick.
    await promo.getByRole('button', { name: 'Claimed' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await addFromMenu(page, 'Heritage Margherita');
    await addFromMenu(page, 'Classic Pepperoni');
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    // This is a lookup, not a snapshot of the page. It still works at the end of the test, after
    // the browser has gone to the payment page, the orders and back to the cart.
    const cart = visiblePage(page);
    await cart.getByRole('heading', { name: 'Your Items (2)' }).waitFor();

    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    const picker = sheet(page, 'Select Voucher');
    await picker.locator('ion-card', { hasText: 'PIZZA15' }).getByRole('button', { name: 'Apply Voucher' }).click();
    await toast(page).getByText('Voucher applied successfully!').waitFor();
    await cart.getByText('Voucher Applied').waitFor();
    const summary = cart.locator('.summary', { hasText: 'Order Summary' });
    // The discount is 15% of the two pizzas: 0.15 × 1,140 = 171, which leaves 1,140 − 171 = 969 as
    // the total. The same 969 must return on the order button, the payment page and the stored
    // order.
    await summary.getByText('-₱171.00').waitFor();
    await expect(summary.locator('.total').innerText()).resolves.toMatch(/Total:\s*₱969\.00/);

    await cart.getByRole('button', { name: 'Proceed to Order (2 items)' }).click();
    const form = sheet(page, 'Order Details');
    await expect(field(form, 'Full Name *').inputValue()).resolves.toBe('Lea Santos');
    await form.getByRole('radio', { name: /GCash/ }).click();
    // GCash is paid on its own page: the form asks for no wallet number and no PIN.
    await form.getByText('Vellora never asks for your MPIN. Enter it only on the GCash page.').waitFor();
    // The count is taken once without waiting, so a zero proves something only because the GCash
    // notice above has already appeared.
    expect(await form.locator('input[type="password"]').count()).toBe(0);
    expect(await form.getByLabel(/MPIN|GCash Mobile Number/).count()).toBe(0);
    // A new account has no saved address: the customer types one.
    await form.getByLabel(/^Delivery Address \*/).fill('12 Mabini St, Poblacion, Makati City');
    // The amount is part of the button's name, so this click also checks that the discount reached
    // the order form.
    await form.getByRole('button', { name: 'Place Order - ₱969.00' }).click();

    // The customer pays on the test payment page and comes back to the order, confirmed.
    await page.getByText('TEST payment page: no real money moves here.').waitFor();
    await page.getByText('₱969.00').waitFor();
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL(/\/orders\?order=\d+&payment=done$/);
    // The number in the return address is kept as text and compared below with the id the server
    // stores, which ties the screen the customer lands on to the order just paid.
    const orderNo = new URL(page.url()).searchParams.get('order');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    // Money may arrive as a string or a number, hence the union types. Number() levels them, so
    // "969.00" and 969 both pass.
    const { orders } = await api<{ orders: { id: number; total: string | number; discount: string | number; promo_code: string; payment_method: string; status: string; payment_status: string }[] }>(
      journey, '/orders.php', account,
    );
    // The account was created in this test, so a second order here would mean that one checkout
    // was recorded twice.
    expect(orders).toHaveLength(1);
    expect(String(orders[0].id)).toBe(orderNo);
    expect(Number(orders[0].total)).toBe(969);
    expect(Number(orders[0].discount)).toBe(171);
    expect(orders[0]).toMatchObject({ promo_code: 'PIZZA15', payment_method: 'GCASH', status: 'confirmed', payment_status: 'paid' });
    // The reply's cart is renamed because "cart" already holds the page locator in this test.
    const { cart: serverCart } = await api<{ cart: unknown[] }>(journey, '/cart.php', account);
    expect(serverCart).toEqual([]);

    // The order's details opened on the way back; the order is confirmed there too.
    const details = page.getByRole('dialog', { name: 'Order Details' });
    await details.getByText('Paid by GCash').waitFor();
    await details.getByRole('button', { name: 'Close' }).click();
    await page.goto(journey.url('/cart'));
    await cart.getByRole('heading', { name: 'Your cart is empty' }).waitFor();
    // The fallback turns a missing key into an empty list, so the test then fails on a readable
    // comparison instead of a parse error. The device keeps the code in lower case, while the
    // order holds it as "PIZZA15".
    expect(JSON.parse((await readStore(page, 'vellora_used_codes')) ?? '[]')).toEqual(['pizza15']);

    // A second cart that reaches the minimum: the spent code is no longer offered.
    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await addFromMenu(page, 'Heritage Margherita');
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    await sheet(page, 'Select Voucher').getByText('No Vouchers Available').waitFor();
  });

  it('"Order Now" on the menu opens the order form', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey, '/menu');
    await card(page, 'Quattro Formaggi').getByRole('button', { name: 'Order Now' }).click();
    const form = sheet(page, 'Order Details');
    await form.getByText('Quattro Formaggi').waitFor();
    // One pizza and no voucher: the button must show the single price, 685, with nothing taken
    // off.
    await form.getByRole('button', { name: 'Place Order - ₱685.00' }).waitFor();
    // The bottom bar steps aside while the form is open.
    expect(await bottomNav(page).count()).toBe(0);
  });

  it('names everything a screen reader meets on the cart, the voucher picker and the order form', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/menu');
    // The vouchers are claimed on the server before the cart is filled, so that the picker has
    // entries to scan, including at least one this cart does not qualify for.
    await claimVouchers(journey.server, account, ['NEWUSER50', 'WEEKEND20', 'PIZZA15']);
    await addFromMenu(page, 'Marinara');
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    await visiblePage(page).getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await visiblePage(page).getByRole('button', { name: 'Select Available Voucher' }).click();
    const picker = sheet(page, 'Select Voucher');
    // Several vouchers may carry this button, and a strict locator would fail on more than one
    // match, hence first(). Waiting for it also makes sure the entries are drawn before the scan.
    await picker.getByRole('button', { name: 'Requirements Not Met' }).first().waitFor();
    // OPEN_SHEET narrows the scan to the sheet in front; the cart behind it was scanned above.
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
    await picker.getByRole('button', { name: 'Close' }).click();

    await visiblePage(page).getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = sheet(page, 'Order Details');
    // GCash is chosen so that the part of the form that shows the amount to pay is on screen when
    // the scan runs.
    await form.getByRole('radio', { name: /GCash/ }).click();
    await form.getByText('Amount to pay:').waitFor();
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
  });

  it('a guest back at the checkout signs in through the sheet and goes straight on to the order form', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/menu', 'Rico Dela Cruz');
    // "Order Now" puts a pizza in the signed-in account's cart, which gives the later sign-out
    // something to clear away.
    await card(page, 'Heritage Margherita').getByRole('button', { name: 'Order Now' }).click();
    const form = sheet(page, 'Order Details');
    await form.getByText('Heritage Margherita').waitFor();
    await form.getByRole('button', { name: 'Close' }).click();
    // The locator requires the show-modal class, so a sheet that loses the class counts as
    // detached even if its element stays in the DOM. A timeout here is swallowed; the following
    // steps decide whether the test can go on.
    await form.waitFor({ state: 'detached' }).catch(() => undefined);

    // Signed out on the profile screen, nothing of the account's cart stays on the device.
    await bottomNav(page).getByRole('button', { name: 'Profile' }).click();
    await visiblePage(page).getByText('Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
    await visiblePage(page).getByText('Log In / Sign Up').waitFor();
    // Polled because count() does not wait, and the badge may disappear slightly after the profile
    // has changed to its signed-out view.
    await expect.poll(() => bottomNav(page).getByRole('button', { name: /Cart/ }).locator('ion-badge').count()).toBe(0);
    expect(await readStore(page, 'vellora_guest_cart')).toBeUndefined();
    // A line gathered as a guest brings the customer back to the checkout.
    const guestLine = { id: 1, name: 'Heritage Margherita', description: '', price: 595, image: '', category: 'classic', quantity: 1 };
    // The line is stored before the next page load, so the app finds it when it starts at the
    // checkout address.
    await writeStore(page, { vellora_guest_cart: JSON.stringify([guestLine]) });
    // For a guest, openOrder=true leads to the sign-in sheet first; after the log-in the order
    // form must open without another click.
    await page.goto(journey.url('/cart?openOrder=true'));

    const signIn = sheet(page, 'Welcome to Vellora');
    await signIn.getByRole('heading', { name: 'Welcome Back!' }).waitFor();
    // The sheet's own checks answer, and an address without "@" still goes to the shop as typed.
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await toast(page).getByText('Please fill in all fields').waitFor();
    await field(signIn, 'Email Address').fill('rico.delacruz');
    await field(signIn, 'Password').fill(account.password);
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await toast(page).getByText('Invalid email or password').waitFor();
    await field(signIn, 'Email Address').fill(account.email);
    await field(signIn, 'Password').fill(account.password);
    await signIn.getByRole('button', { name: 'Sign In' }).click();
    await toast(page).getByText('Welcome back!').waitFor();

    // The name in the form must come from the account, because the guest line holds nothing about
    // the customer.
    const again = sheet(page, 'Order Details');
    await again.getByText('Heritage Margherita').waitFor();
    await expect(field(again, 'Full Name *').inputValue()).resolves.toBe('Rico Dela Cruz');
  });
});
