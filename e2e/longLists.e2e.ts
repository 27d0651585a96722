/*
 * Drives a real browser against a running shop to check two places where a list is longer than
 * what is first drawn. Each journey puts its data in through the server, opens the page signed in,
 * and then works the list as a person would. The first goes down a customer's orders until the
 * oldest one appears, the second narrows the admin's list of accounts by a search.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAsAdmin, openSignedIn, segmentTab, signUpCustomer, useJourney, visiblePage } from './harness';
import { placeOrder } from './server';

/** One more than a page holds. */
const ORDERS = 21;

/**
 * The name must match exactly, since a plain string also matches as a part: order #1 would
 * otherwise find the card of order #12 as well.
 */
const orderCard = (page: Page, orderId: number | string): Locator =>
  visiblePage(page).locator('.order-card', { has: page.getByRole('button', { name: `View details of order #${orderId}`, exact: true }) });

/** Scrolls to the end of the list shown until `wanted` is on the page, as a customer scrolling down would. */
async function scrollUntil(page: Page, rows: Locator, wanted: Locator): Promise<void> {
  await expect
    .poll(async () => {
      // The last row is looked up afresh on each try, so as rows are added the scroll goes further
      // down.
      await rows.last().scrollIntoViewIfNeeded();
      return wanted.count();
    })
    .toBe(1);
}

describe('long lists', () => {
  const journey = useJourney();

  it('shows a customer the older orders as they scroll down My Orders', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Dina Lopez');
    const placed: Array<number | string> = [];
    for (let i = 0; i < ORDERS; i++) placed.push(await placeOrder(journey.server, account));

    await openSignedIn(page, journey, account, '/orders');
    await orderCard(page, placed[ORDERS - 1]).waitFor();
    // The newest order is on view and the oldest is not, which shows that the list came in part.
    // Without this the scrolling below would prove nothing.
    expect(await orderCard(page, placed[0]).count()).toBe(0);

    const cards = visiblePage(page).locator('.order-card', { has: page.getByRole('button', { name: /^View details of order/ }) });
    await scrollUntil(page, cards, orderCard(page, placed[0]));
    expect(await cards.count()).toBe(ORDERS);
  });

  it('finds a customer by name among all accounts, on the shop', async () => {
    const page = journey.page;
    const wanted = await signUpCustomer(journey.server, 'Marisol Ventura');
    await signUpCustomer(journey.server, 'Jomar Ilagan');
    await openAsAdmin(page, journey, '/home');
    await page.goto(journey.url('/admin'));
    await segmentTab(page, 'Admin sections', 'Users').click();
    const users = visiblePage(page).getByRole('region', { name: 'All Users', exact: true });
    // Seen first, so that its going away below is the work of the search.
    await users.getByRole('heading', { name: 'Jomar Ilagan' }).waitFor();

    await users.getByRole('search', { name: 'Search users by name or e-mail' }).getByRole('searchbox').fill('marisol');
    await users.getByRole('heading', { name: 'Jomar Ilagan' }).waitFor({ state: 'detached' });
    await users.getByText(wanted.email).waitFor();
    expect(await users.getByRole('listitem').getByRole('heading').allTextContents()).toEqual(['Marisol Ventura']);
  });
});
