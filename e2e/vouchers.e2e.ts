/*
 * Drives one journey through the cart in a real browser against a server of its own, with a second
 * phone played by direct calls to that server. The account is signed up, given an address and
 * handed its vouchers before the page opens, so the app first learns of them from the shop. An
 * order placed behind the page's back then makes the applied voucher stale. The test checks the
 * shop's refusal first and the reloaded picker second, so the order of the steps matters.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openSignedIn, signUpCustomer, toast, useJourney, visiblePage, type Account, type Journey } from './harness';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';
import { claimVouchers, placeOrder } from './server';

// A Friday noon in Manila, inside every voucher's validity: the weekend voucher would give nothing.
const FRIDAY_NOON = new Date('2027-06-11T04:00:00.000Z');

/**
 * Matches a modal only while it carries show-modal, so a closed sheet left in the page is not
 * found. Being a locator, it is looked up anew at each use.
 */
const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
const voucherCard = (picker: Locator, code: string) => picker.locator('ion-card', { hasText: code });
/** A requirement line of a voucher card, by its text, marked as the picker marks it. */
const requirement = (card: Locator, text: string, mark: 'Met' | 'Not met') =>
  card.locator('li', { hasText: text }).getByRole('img', { name: mark, exact: true });

/**
 * Calls the API straight from Node with the account's token, bypassing the page. The HTTP status
 * is not checked, so a refused call shows up only in what the reply holds.
 */
async function authPost(journey: Journey, action: string, body: object, token: string) {
  const reply = await fetch(`${journey.server.apiUrl}/auth.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; user: Account['user'] };
}

async function ordersOf(journey: Journey, account: Account) {
  const reply = await fetch(`${journey.server.apiUrl}/orders.php`, { headers: { authorization: `Bearer ${account.token}` } });
  return ((await reply.json()) as { orders: { promo_code: string | null; discount: number }[] }).orders;
}

describe('vouchers', () => {
  const journey = useJourney();

  it('a weekend voucher on a Friday is not offered as usable; NEWUSER50 is refused by the shop once the account has ordered', async () => {
    const page = journey.page;
    // Installed before openSignedIn loads the app, so the app's first look at the time already
    // says Friday; resume lets its timers run on. This replaces the clock of the browser page
    // only.
    await page.clock.install({ time: FRIDAY_NOON });
    await page.clock.resume();
    const signedUp = await signUpCustomer(journey.server, 'Mara Lim');
    const { user } = await authPost(journey, 'add-address', { label: 'Home', fullAddress: '8 Sampaguita St, Brgy. Pinagkaisahan, Makati City, Metro Manila 1213' }, signedUp.token);
    // The reply to add-address holds the account with its new address; the token is still the one
    // from sign-up.
    const account = { ...signedUp, user };
    // Claimed on another phone: the picker hears of them from the shop.
    await claimVouchers(journey.server, account, ['NEWUSER50', 'WEEKEND20']);
    await openSignedIn(page, journey, account, '/menu');
    await visiblePage(page).locator('ion-card', { hasText: 'Heritage Margherita' }).getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Heritage Margherita added to cart').waitFor();
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    const cart = visiblePage(page);
    await cart.getByRole('heading', { name: 'Your Items (1)' }).waitFor();

    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    const picker = sheet(page, 'Select Voucher');
    const weekend = voucherCard(picker, 'WEEKEND20');
    await requirement(weekend, 'Available only on weekends (Sat-Sun)', 'Not met').waitFor();
    await weekend.getByRole('button', { name: 'Requirements Not Met' }).waitFor();
    const newUser = voucherCard(picker, 'NEWUSER50');
    await requirement(newUser, 'One-time use voucher for new customers', 'Met').waitFor();
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
    await newUser.getByRole('button', { name: 'Apply Voucher' }).click();
    await toast(page).getByText('Voucher applied successfully!').waitFor();
    await cart.getByText('Voucher Applied').waitFor();

    // Meanwhile the customer orders on another phone.
    await placeOrder(journey.server, account, 'from the other phone');

    await cart.getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    const form = sheet(page, 'Order Details');
    // The page still holds NEWUSER50 as applied, so the refusal awaited next answers this click.
    await form.getByRole('button', { name: 'Place Order - ₱297.50' }).click();
    await toast(page).getByText("The voucher NEWUSER50 is valid on a customer's first order only.").waitFor();
    // One row, without voucher or discount, is the other phone's order: the refused submission
    // left no order behind.
    expect((await ordersOf(journey, account)).map((o) => [o.promo_code, o.discount])).toEqual([[null, 0]]);
    await form.getByRole('button', { name: 'Close' }).click();
    // Ends once the sheet is gone or has lost show-modal. A timeout is swallowed here, so a sheet
    // that lingers would fail at a later click instead.
    await form.waitFor({ state: 'detached' }).catch(() => undefined);

    // Taken off and picked again: the picker has heard from the shop that the account has ordered.
    await cart.getByRole('button', { name: 'Remove voucher' }).click();
    await cart.getByRole('button', { name: 'Select Available Voucher' }).click();
    // The same picker constant finds the reopened sheet. The mark has turned from Met to Not met
    // since the first visit because the account now has an order.
    await requirement(voucherCard(picker, 'NEWUSER50'), 'One-time use voucher for new customers', 'Not met').waitFor();
    await voucherCard(picker, 'NEWUSER50').getByRole('button', { name: 'Requirements Not Met' }).waitFor();
  });
});
