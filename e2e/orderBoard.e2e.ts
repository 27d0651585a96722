/*
 * Follows orders on the staff's board and on the customer's own screen at the same time, with a
 * separate browser context for each person. Orders are placed through the server, and the board,
 * the customer's list and the order's sheet must then change by themselves through the live
 * stream. To prove this, the first journey counts the page's requests, notes and prints. The other
 * two cover cancelling and filtering, and working an order from the keyboard.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAsAdmin, openSignedIn, segmentTab, signUpCustomer, toast, useJourney, VIEWPORT, visiblePage, type Journey } from './harness';
import { placeOrder } from './server';

const section = (page: Page, label: string) => segmentTab(page, 'Admin sections', label);
/**
 * The word boundary after the number keeps order #1 from matching the row of order #12.
 */
const boardRow = (page: Page, orderId: number | string): Locator =>
  visiblePage(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: new RegExp(`^Order #${orderId}\\b`) }) });
const customerCard = (page: Page, orderId: number | string): Locator =>
  visiblePage(page).locator('.order-card', { has: page.getByRole('button', { name: `View details of order #${orderId}` }) });
/**
 * Looked up inside the alert and by its exact name, as a dialog's button can have the same words
 * as one on the board, such as "Cancel order".
 */
const dialogButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
const openSheet = (page: Page, title: string) => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/** The board's order sheet on view: a closed one is hidden from everyone, screen readers too. */
const orderSheet = (page: Page, orderId: number | string) => page.getByRole('dialog', { name: 'Order details' }).filter({ has: page.locator('ion-title', { hasText: `Order #${orderId}` }) });

/** Counts the notes the page plays through the browser's sound generator, and the prints it asks for. */
function countSoundsAndPrints(): void {
  // This function is handed to the browser and runs in the page, so it can use nothing from this
  // module; the counts live on `window`, where the journey reads them back.
  const w = window as unknown as { tones: number; prints: number };
  w.tones = 0;
  w.prints = 0;
  // The real method is kept and called with the same object and arguments, so the page's sound
  // works as before and is merely counted.
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
    w.tones += 1;
    return start.apply(this, args);
  };
  // Replaced outright, so that asking for a print only raises the count and opens no print dialog.
  window.print = () => void (w.prints += 1);
}

async function newDevice(journey: Journey): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own has its own storage and sign-in, like a second phone. Workers are
  // blocked, so requests come from the page itself, where the listeners below can hear them.
  // Whoever calls this closes the context.
  const context = await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
}

describe('the order board', () => {
  const journey = useJourney();

  it('shows a new order live with its sound, staff move it step by step, and the customer follows, confirms, rates, and everyone sees the review', async () => {
    const admin = journey.page;
    // Has to be in place before the first page is opened, as it runs at the start of each load.
    // The counts therefore begin at zero again whenever the page is loaded.
    await journey.context.addInitScript(countSoundsAndPrints);
    const boardRequests: string[] = [];
    admin.on('request', (request) => {
      // The board's own pages; the dashboard asks for just its five newest orders.
      const url = new URL(request.url());
      if (url.searchParams.get('action') === 'order-board' && url.searchParams.get('limit') !== '5') boardRequests.push(request.url());
    });
    await openAsAdmin(admin, journey, '/home');
    await admin.goto(journey.url('/admin'));
    await visiblePage(admin).getByText('Administrator Account').waitFor();
    // Browsers let a page make sound only after a tap.
    await visiblePage(admin).getByRole('heading', { name: 'Top Selling Items' }).click();
    // Waits for the board's first load. If it came later, it would be taken for a reload when the
    // counts are compared.
    await expect.poll(() => boardRequests.length).toBeGreaterThan(0);

    const customerDevice = await newDevice(journey);
    try {
      const customer = customerDevice.page;
      const account = await signUpCustomer(journey.server, 'Carla Santos');
      // The stream answers once the shop has it on its list: from then on it hears of every order.
      const streamOpen = customer.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/events.php') && response.status() === 200);
      // The wait for the stream is made before this, since it hears only replies that arrive after
      // it was set up; it is awaited once the empty list is on view.
      await openSignedIn(customer, journey, account, '/orders');
      await visiblePage(customer).getByText('No Orders Yet').waitFor();
      await streamOpen;
      // Listening starts after the first load of the list, so any address recorded here means that
      // the screen asked for the orders again.
      const customerLoads: string[] = [];
      customer.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/orders.php')) customerLoads.push(request.url());
      });

      // The count just before the order is placed; it must still be the same once the row is on
      // the board.
      const loadsBefore = boardRequests.length;
      const orderId = await placeOrder(journey.server, account, 'Extra basil, please');

      // The order reaches the staff's screen by the live stream: no reload, no new request for the board.
      await section(admin, 'Orders').getByText('1', { exact: true }).waitFor();
      // The page title carries the number of new orders in front, so it can be seen from another
      // tab; opening the Orders section takes it away again further down.
      await expect.poll(() => admin.title()).toMatch(/^\(1\) /);
      await expect.poll(() => admin.evaluate(() => (window as unknown as { tones: number }).tones)).toBeGreaterThan(0);
      await section(admin, 'Orders').click();
      const row = boardRow(admin, orderId);
      await row.getByText('Extra basil, please').waitFor();
      await row.getByText('Carla Santos · 09171234567').waitFor();
      // Compared only after the row and its note are drawn, so the order is known to have arrived
      // without a new request.
      expect(boardRequests.length).toBe(loadsBefore);
      await expect.poll(() => admin.title()).not.toMatch(/^\(/);

      // Placed from another device, the order reaches the customer's orders screen live too, and
      // the screen follows each step, all without loading the list again.
      const card = customerCard(customer, orderId);
      await card.getByText('Order Confirmed').waitFor();
      expect(customerLoads).toEqual([]);
      // The button staff press and the words the customer then sees. The order of the pairs
      // matters, as an order is sent out only after it is being prepared.
      for (const [step, seen] of [['Start preparing', 'Preparing'], ['Send out', 'Out for Delivery']] as const) {
        await row.getByRole('button', { name: step }).click();
        // The words fit the toasts of both steps, and the first may still be showing at the
        // second, so one is picked. The customer's card then tells which step was taken.
        await toast(admin).getByText(`Order #${orderId} is now`).first().waitFor();
        await card.getByText(seen, { exact: true }).waitFor();
      }

      // The kitchen ticket, from the order's detail, printed alone.
      await row.getByRole('button', { name: `View order ${orderId}` }).click();
      const detail = orderSheet(admin, orderId);
      // The history says who made the step, not only that it was made.
      await detail.getByLabel('Status history').getByText('Preparing by Vellora Admin').waitFor();
      await detail.getByRole('button', { name: 'Print kitchen ticket' }).click();
      await expect.poll(() => admin.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
      // Turns on the print styles without printing, so the journey can see what would go on paper:
      // the ticket is visible and the app around it is not.
      await admin.emulateMedia({ media: 'print' });
      const ticket = admin.locator('.kitchen-ticket');
      await ticket.getByText(`Order #${orderId}`).waitFor();
      await ticket.getByText('Notes: Extra basil, please').waitFor();
      await ticket.getByText(/^Total due: ₱/).waitFor();
      expect(await admin.locator('ion-app').isVisible()).toBe(false);
      // Back to the screen styles before going on, since the print styles hide the app.
      await admin.emulateMedia({ media: 'screen' });
      await detail.getByRole('button', { name: 'Close' }).click();
      await admin.getByRole('dialog', { name: 'Order details' }).waitFor({ state: 'hidden' });

      // The customer confirms the delivery; the board follows.
      await card.getByRole('button', { name: 'Confirm Delivery' }).click();
      // Two dialogs follow one another: this one asks, and the next reports that it is done and
      // has to be closed before the card can be used again.
      await dialogButton(customer, 'Yes, Received').click();
      await dialogButton(customer, 'OK').click();
      // Nothing was pressed on the staff's side; the row changes because the customer confirmed. A
      // delivered order can no longer be cancelled, so that button must be gone too.
      await row.getByText('Delivered', { exact: true }).waitFor();
      expect(await row.getByRole('button', { name: 'Cancel order' }).count()).toBe(0);

      await customerCard(customer, orderId).getByRole('button', { name: 'Rate Order' }).click();
      const rating = openSheet(customer, 'Rate Your Order');
      await rating.getByRole('button', { name: '5 stars' }).click();
      await rating.getByRole('textbox', { name: 'Your review' }).fill('Still hot at the door, and the basil was generous.');
      await rating.getByRole('button', { name: 'Submit Review' }).click();
      await dialogButton(customer, 'OK').click();

      // Staff see it on the dashboard; a visitor who never ordered sees it on the home screen.
      await section(admin, 'Dashboard').click();
      await visiblePage(admin).locator('ion-item', { hasText: 'Still hot at the door, and the basil was generous.' }).getByText('Carla Santos').waitFor();

      // A third context that never signs in, so the home screen shows just what the public may
      // see: the name is cut to "Carla S.", where staff read "Carla Santos".
      const visitor = await newDevice(journey);
      try {
        await visitor.page.goto(journey.url('/home'));
        const review = visiblePage(visitor.page).locator('figure', { hasText: 'Still hot at the door, and the basil was generous.' });
        await review.getByText('Carla S.').waitFor();
      } finally {
        // Closed even when a check fails, so the extra browser context does not outlive the
        // journey.
        await visitor.context.close();
      }
    } finally {
      await customerDevice.context.close();
    }
  });

  it('cancels only after staff say so, and takes the steps away once the customer confirms the delivery elsewhere', async () => {
    const admin = journey.page;
    const account = await signUpCustomer(journey.server, 'Ben Cruz');
    const orderId = await placeOrder(journey.server, account);
    await openAsAdmin(admin, journey, '/home');
    await admin.goto(journey.url('/admin'));
    await section(admin, 'Orders').click();
    const row = boardRow(admin, orderId);

    await row.getByRole('button', { name: 'Cancel order' }).click();
    await dialogButton(admin, 'Keep order').click();
    // The next step is still on offer, so declining the dialog left the order as it was.
    await row.getByRole('button', { name: 'Start preparing' }).waitFor();

    // A second order is cancelled for real, which leaves the first one open for the delivery
    // below.
    const cancelled = await placeOrder(journey.server, account);
    const cancelledRow = boardRow(admin, cancelled);
    await cancelledRow.getByRole('button', { name: 'Cancel order' }).click();
    await dialogButton(admin, 'Cancel order').click();
    await cancelledRow.getByText('Cancelled', { exact: true }).waitFor();
    // Looked at after the row says Cancelled; a finished order offers neither the next step nor
    // cancelling.
    expect(await cancelledRow.getByRole('button').filter({ hasText: /Start preparing|Cancel order/ }).count()).toBe(0);

    // Meanwhile the customer says the first order arrived, on another device.
    const moved = await fetch(`${journey.server.apiUrl}/orders.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ action: 'confirm-delivery', order_id: orderId }),
    });
    // If the request had been refused, the wait below would run out with no hint of the cause.
    expect(moved.ok).toBe(true);
    await row.getByText('Delivered', { exact: true }).waitFor();
    // Waits for the button to go where a count would judge at once, because the change comes over
    // the stream and not from a press on this page.
    await row.getByRole('button', { name: 'Cancel order' }).waitFor({ state: 'detached' });

    // The filter shows the orders of one status, then all of them again.
    const filter = (label: string) => segmentTab(admin, 'Show orders', label);
    await filter('Cancelled').click();
    // The delivered row has to go first. The cancelled one was on view before the filter as well,
    // so its presence alone would not show that the filter had worked.
    await row.waitFor({ state: 'detached' });
    await cancelledRow.waitFor();
    expect(await filter('Cancelled').getAttribute('aria-selected')).toBe('true');
    await filter('All').click();
    await row.waitFor();
    await cancelledRow.waitFor();
  });

  it('opens an order and moves it from its sheet by keyboard, and Escape gives the board back with focus where it was', async () => {
    const admin = journey.page;
    const account = await signUpCustomer(journey.server, 'Dina Ramos');
    const orderId = await placeOrder(journey.server, account);
    await openAsAdmin(admin, journey, '/home');
    await admin.goto(journey.url('/admin'));
    await section(admin, 'Orders').click();
    const row = boardRow(admin, orderId);
    const view = row.getByRole('button', { name: `View order ${orderId}` });
    // Focus and Enter are used in place of a click, so it is known which element had the focus
    // before the sheet opened.
    await view.focus();
    await admin.keyboard.press('Enter');

    const detail = orderSheet(admin, orderId);
    await detail.getByLabel('Status history').getByText('Confirmed by the customer').waitFor();
    // The step is taken inside the sheet, which stays open: its history gains the new entry, and
    // the row behind is checked after closing.
    await detail.getByRole('button', { name: 'Start preparing' }).focus();
    await admin.keyboard.press('Enter');
    await toast(admin).getByText(`Order #${orderId} is now preparing`).waitFor();
    await detail.getByLabel('Status history').getByText('Preparing by Vellora Admin').waitFor();

    await admin.keyboard.press('Escape');
    await admin.getByRole('dialog', { name: 'Order details' }).waitFor({ state: 'hidden' });
    await row.getByText('Preparing', { exact: true }).waitFor();
    // Polled, as the focus may come back a moment after the sheet is hidden. The row was redrawn
    // by the new status meanwhile, and its button must still be the one that receives the focus.
    await expect.poll(() => view.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
