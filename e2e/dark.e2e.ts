/*
 * Switches the browser's emulated colour scheme to dark and checks that the app follows it and
 * that its main screens pass the accessibility scan. The first test compares painted colours; the
 * others open screens as a guest, a customer and an admin, wait for their content and scan them.
 * The waits matter because a scan judges what is drawn at that moment, and a half-loaded screen
 * could pass without its texts having been measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';
import { bottomNav, openAsAdmin, openAsNewCustomer, toast, useJourney, visiblePage } from './harness';

/**
 * Searches within the visible page, so a card of the same name on a page kept in the background is
 * not picked.
 */
const card = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });

/** The page's ground, as the browser paints it. */
const ground = (page: Page) => visiblePage(page).locator('ion-content').first().evaluate((el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor);

describe('dark mode', () => {
  const journey = useJourney();

  it('follows the device: light by day, dark at night', async () => {
    const page = journey.page;
    // The scheme is set explicitly to light first, so the comparison does not depend on the
    // default of the machine running the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(journey.url('/home'));
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
    const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The scheme changes without a reload, so the app has to react while it is open. Polling
    // allows for the moment the new colour takes to be painted.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(light);
    // This is the exact dark colour of the body; changing it in the theme means changing it here
    // as well.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(28, 18, 13)');
    // ground() prefers Ionic's --background property and falls back to the computed background
    // colour, so this asserts that the content area reports some background.
    expect(await ground(page)).not.toBe('');
  });

  it('keeps every text readable on the guest screens', async () => {
    const page = journey.page;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(journey.url('/home'));
    await visiblePage(page).getByText('Get In Touch').waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await page.waitForURL('**/menu');
    // Two pages can be visible while Ionic moves from one to the next. Waiting for a single one
    // keeps the outgoing page out of the scan.
    await expect.poll(() => visiblePage(page).count()).toBe(1);
    await card(page, 'Heritage Margherita').waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await page.goto(journey.url('/profile'));
    await visiblePage(page).getByText('Log In / Sign Up').waitFor();
    // A drop-down that is disabled until its parent is chosen is exempt from the contrast rule.
    expect(await seriousA11yFaults(page, undefined, { exclude: ['ion-select.select-disabled'] })).toEqual([]);

    await page.goto(journey.url('/connectivity'));
    await visiblePage(page).getByRole('button', { name: 'Run Checks' }).click();
    // The checks are run so that the result rows and their badges are scanned too, not just the
    // empty screen. All four must be present first.
    await expect.poll(() => visiblePage(page).locator('ion-list.results ion-item').count()).toBe(4);
    expect(await seriousA11yFaults(page)).toEqual([]);
  });

  it('keeps every text readable on a customer\'s cart, order form and orders', async () => {
    const page = journey.page;
    // The scheme is set before the app opens, so the cart, the form and the orders are all drawn
    // dark from their first load.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAsNewCustomer(page, journey, '/menu');
    await card(page, 'Classic Pepperoni').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Classic Pepperoni added to cart').waitFor();
    await bottomNav(page).getByRole('button', { name: /Cart/ }).click();
    await visiblePage(page).getByRole('heading', { name: 'Your Items (1)' }).waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await visiblePage(page).getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
    // The payment section shows that the form's content has arrived. The scan that follows is
    // limited to the open sheet.
    await page.locator(OPEN_SHEET).getByText('Payment Method').waitFor();
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);

    // The order form was opened but not sent, so this scans the orders screen as a customer
    // without any orders sees it.
    await page.goto(journey.url('/orders'));
    await visiblePage(page).getByText('Order History').waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);
  });

  it('keeps every text readable on the admin dashboard', async () => {
    const page = journey.page;
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAsAdmin(page, journey, '/admin');
    // The word may appear more than once on the dashboard, and waiting on several matches would be
    // an error, hence first().
    await visiblePage(page).getByText('Dashboard', { exact: true }).first().waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);
  });
});
