/*
 * Takes a customer through My Orders: confirming a delivery, rating it, reading an order's
 * details, and using the screen by keyboard, by swipe and on a small phone. Orders are placed and
 * moved on through the server, and the page must then agree with it, also after a fresh load.
 * Sheets and dialogs lie over one another here, so the helpers wait for one to settle or go before
 * the next is used. The last journey mixes the server's orders with records already on the device.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openSignedIn, readStore, signUpCustomer, sideMenu, useJourney, visiblePage, writeStore, type RunningServer,
} from './harness';
import { placeOrder, setOrderStatus } from './server';
import { OPEN_SHEET, seriousA11yFaults } from './a11y';

/** What staff run to move an order on, and what it says it did. */
async function setStatus(server: RunningServer, orderId: number | string, status: string): Promise<void> {
  // The command's own answer is checked, so a status that was not set stops the journey here and
  // not at a wait for something that never appears.
  expect(await setOrderStatus(server, orderId, status)).toContain(`is now ${status}`);
}

const card = (page: Page, orderId: number | string): Locator =>
  visiblePage(page).locator('.order-card', { has: page.getByRole('button', { name: `View details of order #${orderId}` }) });
const section = (page: Page, heading: string): Locator => visiblePage(page).locator('section', { has: page.getByRole('heading', { name: heading }) });
const sheet = (page: Page, title: string): Locator => page.locator('ion-modal').filter({ has: page.getByText(title, { exact: true }) });
/** The order's details, a sheet drawn in the page. */
const detailsSheet = (page: Page): Locator => page.getByRole('dialog', { name: 'Order Details' });
/**
 * Limits the accessibility check to the open details sheet.
 */
const OPEN_DETAILS = '.plain-sheet.open';
/** Waits until the sheet has finished sliding in, so that colours are judged as the customer sees them. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.show-modal, .plain-sheet.open');
    // Ionic animates the sheet inside its shadow root.
    const running = [...document.getAnimations(), ...(modal?.shadowRoot?.getAnimations() ?? [])];
    // False until a sheet is open, so this also waits for one to appear. An open sheet with no
    // animations passes at once, because `every` is true of an empty list; one that is running or
    // paused keeps the wait going.
    return !!modal && running.every((a) => a.playState === 'finished');
  });
}
const dialog = (page: Page, header: string): Locator => page.getByRole('alertdialog').filter({ hasText: header });

/** Taps OK once the sheet behind the dialog has gone, as a customer reading the dialog would. */
async function acknowledge(page: Page, header: string, closingSheet: Locator): Promise<void> {
  // The order matters: the dialog appears while the sheet is still closing, and OK is pressed only
  // when the sheet is gone. The last wait makes sure that the dialog no longer covers the page
  // when the caller goes on.
  await dialog(page, header).waitFor();
  await closingSheet.waitFor({ state: 'hidden' });
  await dialog(page, header).getByRole('button', { name: 'OK' }).click();
  await dialog(page, header).waitFor({ state: 'hidden' });
}

describe('my orders', () => {
  const journey = useJourney();

  it('confirms a delivery and rates it; the home screen shows the review and both survive a restart', async () => {
    const page = journey.page;
    const server = journey.server;
    const account = await signUpCustomer(server, 'Carla Santos');
    const orderId = await placeOrder(server, account, 'Please ring twice');

    await openSignedIn(page, journey, account, '/orders');
    await card(page, orderId).getByText('Order Confirmed').waitFor();
    // An order that has not been sent out cannot be confirmed. The card is already drawn here, so
    // a count of zero means that the button is not offered.
    expect(await card(page, orderId).getByRole('button', { name: 'Confirm Delivery' }).count()).toBe(0);

    await setStatus(server, orderId, 'out-for-delivery');
    // Loads the list afresh, so the status comes from the server and not from what the page had in
    // memory.
    await page.reload();
    const active = section(page, 'Active Orders');
    await active.getByText('Out for Delivery').waitFor();
    await card(page, orderId).getByRole('button', { name: 'Confirm Delivery' }).waitFor();

    // The detail sheet offers the same confirmation.
    await card(page, orderId).getByRole('button', { name: `View details of order #${orderId}` }).click();
    const details = detailsSheet(page);
    await details.getByText('Please ring twice').waitFor();
    await details.getByRole('button', { name: 'YES, Item Received' }).click();
    await dialog(page, 'Confirm Delivery').getByText('Have you received your order?').waitFor();
    await dialog(page, 'Confirm Delivery').getByRole('button', { name: 'Yes, Received' }).click();
    await acknowledge(page, 'Delivery Confirmed', details);

    const history = section(page, 'Order History');
    await history.getByText('Delivered').waitFor();
    // This was the only active order, so its section goes altogether and does not stay behind
    // empty. Checked after the order appears in the history, when the move is complete.
    expect(await section(page, 'Active Orders').count()).toBe(0);

    await card(page, orderId).getByRole('button', { name: 'Rate Order' }).click();
    const rating = sheet(page, 'Rate Your Order');
    await rating.getByRole('button', { name: '5 stars' }).click();
    await rating.getByText('Excellent!').waitFor();
    await rating.getByRole('textbox', { name: 'Your review' }).fill('Crisp crust and still hot at the door.');
    await rating.getByRole('button', { name: 'Submit Review' }).click();
    await acknowledge(page, 'Thank You!', rating);
    await card(page, orderId).getByRole('img', { name: 'Rated 5 out of 5' }).waitFor();
    // An order is rated once: the stars take the place of the button.
    expect(await card(page, orderId).getByRole('button', { name: 'Rate Order' }).count()).toBe(0);

    // A missing entry is read as an empty list, so the comparison fails with a readable difference
    // and not with an error from the parser.
    const stored = JSON.parse((await readStore(page, 'vellora_orders')) ?? '[]') as { orderId: unknown; status: string; rating: number }[];
    // One record and no more: the rating was added to the order's own entry and did not make a
    // second one.
    expect(stored.map((o) => [o.orderId, o.status, o.rating])).toEqual([[orderId, 'delivered', 5]]);

    // Goes by the side menu, within the running app, so the home screen must pick up the new
    // review without being loaded again.
    await visiblePage(page).locator('ion-menu-button').click();
    await sideMenu(page).getByText('Home', { exact: true }).click();
    await page.waitForURL('**/home');
    const reviews = visiblePage(page).locator('section', { has: page.getByText('Customer Reviews') });
    await reviews.getByText('Crisp crust and still hot at the door.').waitFor();
    expect(await visiblePage(page).getByText(/active order/).count()).toBe(0);

    // Opening the address starts the app anew. What shows now cannot come from memory, so both the
    // delivery and the rating must have been kept.
    await page.goto(journey.url('/orders'));
    await card(page, orderId).getByText('Delivered').waitFor();
    await card(page, orderId).getByRole('img', { name: 'Rated 5 out of 5' }).waitFor();
    expect(await section(page, 'Active Orders').count()).toBe(0);
  });

  it("opens an order from the keyboard, keeps focus in its sheet and gives it back to the card on Escape", async () => {
    const page = journey.page;
    const server = journey.server;
    const account = await signUpCustomer(server, 'Fe Cruz');
    // Two orders are needed: one is opened, and the card of the other stands for the page behind
    // the sheet.
    const older = await placeOrder(server, account);
    const newer = await placeOrder(server, account);
    await openSignedIn(page, journey, account, '/orders');

    const openOlder = card(page, older).getByRole('button', { name: `View details of order #${older}` });
    // The focus is placed by hand, so the element that must get it back on Escape is known.
    await openOlder.focus();
    await page.keyboard.press('Enter');
    const details = detailsSheet(page);
    await details.getByText(`Order #${older}`, { exact: true }).waitFor();
    await settled(page);
    const focusInSheet = () => details.evaluate((sheet) => sheet.contains(document.activeElement));
    // The sheet may have stopped moving before the focus enters it, so this looks again at each
    // frame until it does. If the focus is there already, the first look ends the wait.
    await details.evaluate((sheet) => new Promise<void>((resolve) => {
      const check = () => (sheet.contains(document.activeElement) ? resolve() : requestAnimationFrame(check));
      check();
    }));

    // The page behind is hidden from screen readers and out of focus's reach while the sheet is open.
    expect(await card(page, newer).count()).toBe(0);
    // Found by its attribute, because a lookup by role passes over what is hidden from screen
    // readers, and the card behind the sheet is hidden just then.
    const openNewer = visiblePage(page).locator(`.order-card button[aria-label="View details of order #${newer}"]`);
    // Asks for the focus from a script, which goes past the Tab order: the sheet must keep the
    // focus against this as well.
    await openNewer.evaluate((button) => (button as HTMLElement).focus());
    expect(await focusInSheet()).toBe(true);
    // Five presses forward and five back, with a look after each, so a focus that leaves the sheet
    // and returns later is still caught, at the very key that let it out.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInSheet()).toBe(true);
    }

    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'hidden' });
    expect(await openOlder.evaluate((button) => button === document.activeElement)).toBe(true);
    // And the page is in reach again.
    await card(page, newer).waitFor();
    // The same call that had no effect while the sheet was open must work now, which shows that
    // the hold on the page has been lifted.
    await openNewer.evaluate((button) => (button as HTMLElement).focus());
    expect(await openNewer.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it("keeps the side menu shut to an edge swipe while an order's sheet is open", async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Lito Ramos');
    const orderId = await placeOrder(journey.server, account);
    await openSignedIn(page, journey, account, '/orders');
    // Until the menu's element is defined it is plain markup that answers no swipe, and the check
    // that it stays shut would pass for the wrong reason.
    await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
    const swipeFromEdge = async () => {
      // Half the height of the window, or 300 if no size is set.
      const middle = (page.viewportSize()?.height ?? 600) / 2;
      await page.mouse.move(4, middle);
      await page.mouse.down();
      // Several short moves from 4 pixels off the left edge to 200, so the page sees a drag and
      // not one jump.
      for (const x of [20, 60, 120, 200]) await page.mouse.move(x, middle);
      await page.mouse.up();
    };
    const menuShown = () => sideMenu(page).evaluate((menu) => menu.classList.contains('show-menu'));

    await card(page, orderId).getByRole('button', { name: `View details of order #${orderId}` }).click();
    await settled(page);
    await swipeFromEdge();
    // Lets a frame go by, so a menu that did react has had the chance to show it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await menuShown()).toBe(false);

    await page.keyboard.press('Escape');
    await detailsSheet(page).waitFor({ state: 'hidden' });
    // The same swipe now opens the menu. Without this second half, a swipe that never works would
    // satisfy the check above.
    await swipeFromEdge();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  });

  it("keeps only this customer's own ratings from the device, lays out on a small phone and has no serious accessibility faults", async () => {
    const page = journey.page;
    const server = journey.server;
    // The two accounts do not depend on each other, so they are made at the same time.
    const [previous, customer] = await Promise.all([signUpCustomer(server, 'Dina Lim'), signUpCustomer(server, 'Eli Tan')]);
    const rated = await placeOrder(server, customer);
    const unrated = await placeOrder(server, customer);
    const onItsWay = await placeOrder(server, customer);
    // Leaves three cases on the server: one delivered and rated on the device, one delivered
    // without a rating, and one still on its way.
    await setStatus(server, rated, 'delivered');
    await setStatus(server, unrated, 'delivered');
    await setStatus(server, onItsWay, 'out-for-delivery');

    // What this device already holds: this customer's rating, and a confirmed, rated record saved by
    // the previous customer under the same order number.
    const now = new Date().toISOString();
    // Storage belongs to the site, so a page of the shop must be open before anything can be
    // written to it.
    await page.goto(journey.url('/home'));
    await writeStore(page, {
      vellora_orders: JSON.stringify([
        { orderId: rated, orderDate: now, status: 'delivered', rating: 4, review: 'Lovely crust', ratedDate: now, userId: customer.user.id },
        { orderId: onItsWay, orderDate: now, status: 'delivered', deliveredDate: now, rating: 5, review: 'Not mine', ratedDate: now, userId: previous.user.id },
      ]),
    });
    await openSignedIn(page, journey, customer, '/orders');

    await card(page, rated).getByRole('img', { name: 'Rated 4 out of 5' }).waitFor();
    // The other customer's record calls this order delivered, but it is still active and can be
    // confirmed: the server's status holds. The next check shows that the foreign rating of 5 is
    // left out too.
    await section(page, 'Active Orders').getByRole('button', { name: 'Confirm Delivery' }).waitFor();
    expect(await card(page, onItsWay).getByRole('img').count()).toBe(0);
    await card(page, unrated).getByRole('button', { name: 'Rate Order' }).waitFor();

    expect(await seriousA11yFaults(page)).toEqual([]);

    await page.setViewportSize({ width: 360, height: 740 });
    for (const id of [rated, unrated, onItsWay]) {
      const box = await card(page, id).boundingBox();
      // The card must lie within the width of 360: one that starts at 16 and is 328 wide ends at
      // 344 and fits. A card that is not drawn has no box, which gives null and fails as well.
      expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    }

    await card(page, onItsWay).getByRole('button', { name: `View details of order #${onItsWay}` }).click();
    const details = detailsSheet(page);
    await details.getByRole('button', { name: 'YES, Item Received' }).waitFor();
    // A sheet caught halfway through its movement could be judged on colours that the customer
    // never sees at rest.
    await settled(page);
    expect(await seriousA11yFaults(page, OPEN_DETAILS)).toEqual([]);
    await details.getByRole('button', { name: 'Close' }).click();
    // The next button is on the page behind, which is out of reach until this sheet has gone.
    await details.waitFor({ state: 'hidden' });

    await card(page, unrated).getByRole('button', { name: 'Rate Order' }).click();
    const rating = sheet(page, 'Rate Your Order');
    // A low rating this time, to see that the word beside the stars follows the number: 2 gives
    // "Fair", where 5 gave "Excellent!".
    await rating.getByRole('button', { name: '2 stars' }).click();
    await rating.getByText('Fair').waitFor();
    await settled(page);
    expect(await seriousA11yFaults(page, OPEN_SHEET)).toEqual([]);
  });
});
