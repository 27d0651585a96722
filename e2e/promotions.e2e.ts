/*
 * Follows one promotion from the admin screen to a customer's order and out of the wallet again.
 * Two browser contexts play the parts: the journey's own page is staff, and a second, phone-like
 * context is the customer, so the two share nothing but the shop server. Helpers calling the API
 * prepare the customer's address and cart and read back the stored order, while claiming, applying
 * and ordering go through the screens. The steps build on each other and cannot be reordered.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openAsAdmin, openSignedIn, signUpCustomer, toast, useJourney, VIEWPORT, visiblePage, type Account, type Journey } from './harness';

const sheet = (page: Page, title: string): Locator => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
const adminNav = (page: Page) => visiblePage(page).getByRole('navigation', { name: 'Admin pages' });
/**
 * The exact match keeps a card from being found by a longer text that merely contains the title.
 */
const walletCard = (page: Page, title: string) => visiblePage(page).locator('ion-card', { has: page.getByText(title, { exact: true }) });

async function customerCall<T>(journey: Journey, account: Account, path: string, body: object): Promise<T> {
  const res = await fetch(`${journey.server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Reads the orders as the server holds them for this token's account, so the test can check stored
 * amounts and not just what the phone displays.
 */
async function storedOrders(journey: Journey, account: Account) {
  const res = await fetch(`${journey.server.apiUrl}/orders.php`, { headers: { authorization: `Bearer ${account.token}` } });
  return ((await res.json()) as { orders: { promo_code: string | null; subtotal: number; discount: number }[] }).orders;
}

async function openWallet(page: Page): Promise<void> {
  await bottomNav(page).getByRole('button', { name: 'Profile' }).click();
  await visiblePage(page).getByText('Vouchers & Discounts').click();
}

describe('promotions made by staff', () => {
  const journey = useJourney();

  it('are claimed and used by a customer on another phone, priced by the shop, and leave the wallet once switched off', async () => {
    const staff = journey.page;
    await openAsAdmin(staff, journey, '/home');
    await staff.goto(journey.url('/admin'));
    await adminNav(staff).getByRole('button', { name: 'Vouchers' }).click();
    await visiblePage(staff).getByRole('button', { name: 'Add New Promo' }).click();
    const editor = sheet(staff, 'Add New Promotion');
    await editor.getByLabel('Promo Title *').fill('Rainy Day Ten');
    await editor.getByLabel('Promo Code *').fill('RAINY10');
    await editor.getByLabel('Description *').fill('Ten percent off while it pours');
    await editor.getByLabel('Discount Percentage *').fill('10');
    await editor.getByLabel('Valid Until *').fill('2030-12-31');
    await editor.getByRole('button', { name: 'Create Promotion' }).click();
    await toast(staff).getByText('New promotion created successfully').waitFor();
    await visiblePage(staff).getByRole('button', { name: 'Deactivate Rainy Day Ten' }).waitFor();

    // The customer, on a phone of their own, with a pizza in the cart and an address on file.
    const signedUp = await signUpCustomer(journey.server, 'Noel Bautista');
    const { user } = await customerCall<{ user: Account['user'] }>(journey, signedUp, '/auth.php?action=add-address', {
      label: 'Home', fullAddress: '21 Kamagong St, Brgy. San Antonio, Makati City, Metro Manila 1203',
    });
    // The reply's user carries the new address. It replaces the one from sign-up, because the
    // phone is opened with this object as its signed-in account.
    const customer = { ...signedUp, user };
    await customerCall(journey, customer, '/cart.php', { action: 'add', product_id: 1, quantity: 1 });
    const phone = await (await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' })).newPage();
    await openSignedIn(phone, journey, customer, '/home');
    await openWallet(phone);
    await walletCard(phone, 'Rainy Day Ten').getByRole('button', { name: 'Claim Code: Rainy Day Ten' }).click();
    await toast(phone).getByText('Voucher "Rainy Day Ten" claimed successfully! Use code "RAINY10" at checkout').waitFor();
    await visiblePage(phone).getByRole('button', { name: 'Back' }).click();

    await bottomNav(phone).getByRole('button', { name: /Cart/ }).click();
    const cart = visiblePage(phone);
    // The pizza was put in the cart through the API, so this heading shows that the phone has
    // loaded the server's cart.
    await cart.getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    await sheet(phone, 'Select Voucher').locator('ion-card', { hasText: 'RAINY10' }).getByRole('button', { name: 'Apply Voucher' }).click();
    await toast(phone).getByText('Voucher applied successfully!').waitFor();
    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    // One pizza at 595.00 less 10% (59.50) gives 535.50. The amount is part of the button's name,
    // so a wrong total on the phone fails here.
    await sheet(phone, 'Order Details').getByRole('button', { name: 'Place Order - ₱535.50' }).click();
    // The click returns before the order is stored, hence the polling until the account has
    // exactly one.
    await expect.poll(async () => (await storedOrders(journey, customer)).length).toBe(1);
    const [order] = await storedOrders(journey, customer);
    // Amounts are compared as whole hundredths, so floating-point noise cannot matter: 595 becomes
    // 59500 and 59.5 becomes 5950.
    expect([order.promo_code, Math.round(order.subtotal * 100), Math.round(order.discount * 100)]).toEqual(['RAINY10', 59500, 5950]);

    await visiblePage(staff).getByRole('button', { name: 'Deactivate Rainy Day Ten' }).click();
    await toast(staff).getByText('Rainy Day Ten deactivated').waitFor();
    await visiblePage(staff).getByRole('button', { name: 'Activate Rainy Day Ten' }).waitFor();

    // A full page load starts the app afresh, so the wallet cannot be answered from what the
    // running app held in memory.
    await phone.goto(journey.url('/home'));
    await openWallet(phone);
    // count() does not wait. Without another voucher's card on view first, a wallet still loading
    // would also count zero and the next check would pass for nothing.
    await walletCard(phone, '15% Off').waitFor();
    expect(await walletCard(phone, 'Rainy Day Ten').count()).toBe(0);
    await phone.context().close();
  });
});
