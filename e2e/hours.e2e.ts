/*
 * Follows the opening hours through one journey: staff save hours that exclude the present moment,
 * a customer reads them and orders for a later time, and the staff's board shows that time. The
 * journey's own page stays signed in as the admin while a second browser context plays the
 * customer, so their stores and logins do not mix. Expected summaries and delivery slots come from
 * the shared protocol functions, fed with the same week the admin typed in. The steps build on
 * each other, so the hours must be saved before the customer's page opens.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WeekHours } from '../protocol/hours';
import { DAY_NAMES, deliverySlots, hoursSummary } from '../protocol/openingHours';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';
import { openAsAdmin, openSignedIn, segmentTab, signUpCustomer, toast, useJourney, VIEWPORT, visiblePage, type Account, type Journey } from './harness';

/**
 * Limited to modals on show, because more than one ion-modal can be in the DOM; the title then
 * tells the order form from the confirmation.
 */
const sheet = (page: Page, title: string): Locator => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * The word boundary after the id keeps order 1 from matching "Order #12".
 */
const boardRow = (page: Page, orderId: number): Locator =>
  visiblePage(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: new RegExp(`^Order #${orderId}\\b`) }) });
/**
 * Fixed to the shop's time zone, so the machine's own zone has no effect. The h23 cycle writes
 * midnight as 00:00 rather than 24:00.
 */
const manilaClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Manila', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const manilaTime = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Manila', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true,
});

/** From two to four hours from now on the shop's clock: closed now, whatever hour the journey runs. */
function laterToday(): { opens: string; closes: string } {
  // Wraps past midnight: at 21:30 in Manila this gives 23:30 to 01:30, and at 23:10 it gives 01:10
  // to 03:10, both on the next day.
  const at = (hours: number) => manilaClock.format(new Date(Date.now() + hours * 3600_000));
  return { opens: at(2), closes: at(4) };
}

/**
 * Fills the cart through the API, since choosing a pizza is not what this journey tests. The
 * single pizza is what makes the cart's button read "(1 item)".
 */
async function cartWithOnePizza(journey: Journey, account: Account): Promise<void> {
  const menu = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: { id: number }[] };
  const res = await fetch(`${journey.server.apiUrl}/cart.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ action: 'add', product_id: menu.products[0].id, quantity: 1 }),
  });
  // Stops here with the server's own answer instead of failing later on a button that does not
  // appear.
  if (!res.ok) throw new Error(`The cart refused the pizza: ${await res.text()}`);
}

describe('opening hours', () => {
  const journey = useJourney();

  it('staff set hours that exclude now; the customer is told and orders for a delivery time, which the board shows', async () => {
    const admin = journey.page;
    await openAsAdmin(admin, journey, '/admin');
    await visiblePage(admin).getByText('Administrator Account').waitFor();
    await visiblePage(admin).getByRole('navigation', { name: 'Admin pages' }).getByRole('button', { name: 'Home' }).click();
    await visiblePage(admin).getByText('Open Daily: 24 Hours').waitFor();
    await visiblePage(admin).getByRole('button', { name: 'Edit Hours' }).click();
    const editor = sheet(admin, 'Opening Hours');
    // Taken once before the loop, so that all days get the same times even if a minute passes
    // while the fields are filled.
    const hours = laterToday();
    for (const day of DAY_NAMES) {
      await editor.getByLabel(`${day} opens`, { exact: true }).fill(hours.opens);
      await editor.getByLabel(`${day} closes`, { exact: true }).fill(hours.closes);
    }
    await editor.getByRole('button', { name: 'Save Hours' }).click();
    await toast(admin).getByText('Opening hours saved.').waitFor();
    // Rebuilds the saved week, the same hours under each day name, as input for hoursSummary and
    // deliverySlots.
    const week: WeekHours = DAY_NAMES.map(() => hours);
    await editor.getByRole('button', { name: 'Close' }).click();
    await visiblePage(admin).getByText(hoursSummary(week)).waitFor();

    // Made by hand with the journey's phone settings. The journey's teardown closes only its own
    // context, hence the finally below, and its console check and failure screenshot do not cover
    // this page.
    const context = await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    try {
      const customer = await context.newPage();
      // a visitor new to the shop reads the new hours on the home screen
      await customer.goto(journey.url('/home'));
      await visiblePage(customer).getByText(hoursSummary(week)).waitFor();
      const account = await signUpCustomer(journey.server, 'Rosa Dizon');
      await cartWithOnePizza(journey, account);
      await openSignedIn(customer, journey, account, '/cart');
      await visiblePage(customer).getByRole('button', { name: 'Proceed to Order (1 item)' }).click();
      const form = sheet(customer, 'Order Details');
      // Either day is right: for a run after 22:00 in Manila, two hours ahead is already tomorrow.
      await form.getByRole('status').getByText(/^We are closed right now and open (today|tomorrow) at /).waitFor();
      const picker = form.getByLabel('Delivery Time *');
      const offered = deliverySlots(week, new Date());
      // The options carry ISO instants as values, and the earliest slot is preselected.
      expect(await picker.inputValue()).toBe(offered[0].toISOString());
      expect(await seriousA11yFaults(customer, OPEN_SHEET)).toEqual([]);
      // Takes the second slot rather than the preselected one, so the later checks show that the
      // customer's choice was sent and not just the default.
      await picker.selectOption(offered[1].toISOString());
      await form.getByLabel(/^Delivery Address \*/).fill('12 Mabini St, Poblacion, Makati City');
      await form.getByRole('button', { name: /Place Order/ }).click();
      await toast(customer).getByText('Order placed successfully!').waitFor();
      const receipt = sheet(customer, 'Order Confirmation');
      await receipt.getByText('Delivery Time').waitFor();

      // The shop kept the time asked for, and the staff's board shows it on the shop's clock.
      const orders = (await (await fetch(`${journey.server.apiUrl}/orders.php`, { headers: { authorization: `Bearer ${account.token}` } })).json()) as {
        orders: { id: number; scheduled_for?: string }[];
      };
      // The account was created in this test, so its first order is the one just placed.
      const [placed] = orders.orders;
      expect(placed.scheduled_for).toBe(offered[1].toISOString());
      await visiblePage(admin).getByRole('navigation', { name: 'Admin pages' }).getByRole('button', { name: 'Admin' }).click();
      await segmentTab(admin, 'Admin sections', 'Orders').click();
      await boardRow(admin, placed.id).getByText(`Deliver at ${manilaTime.format(offered[1])}`).waitFor();
    } finally {
      await context.close();
    }
  });
});
