/*
 * Browser journeys through the admin screen: who may enter, the dashboard's figures, adding and
 * changing products, removing messages and reviews, and the layout at phone and desktop widths.
 * Data is seeded through the server helpers or a plain request, the admin acts on the page, and
 * the result is compared with the API's answer or with what a customer sees. The locator helpers
 * narrow from the visible page to a card and then to a row by exact text, so created products,
 * messages and reviews carry a timestamp to stay unique. A customer who must watch at the same
 * time gets a browser context apart from the admin's, closed in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  openAsAdmin, openSignedIn, segmentTab, signInAdmin, signUpCustomer, toast, useJourney, VIEWPORT, visiblePage, type Account, type Journey,
} from './harness';
import { placeOrder, rateDeliveredOrder, setOrderStatus } from './server';
import { seriousA11yFaults, VISIBLE_PAGE } from './a11y';

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * Searched from the whole page, because Ionic attaches alerts outside the routed screen. The exact
 * name keeps "Delete" from matching a longer button name that contains it.
 */
const dialogButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
/**
 * Scoped to the screen on view and resolved anew at each use, so the same call works after moving
 * from one admin page to the next while Ionic keeps the earlier ones hidden in the DOM.
 */
const adminNav = (page: Page) => visiblePage(page).getByRole('navigation', { name: 'Admin pages' });
const section = (page: Page, label: string) => segmentTab(page, 'Admin sections', label);
/**
 * The inner locator starts from the page, not from the scope: Playwright resolves `has` inside
 * each candidate card, so a locator that began with the scope would look for the whole screen
 * within the card and match nothing.
 */
const card = (scope: Locator, text: string) => scope.locator('ion-card', { has: scope.page().getByText(text, { exact: true }) });
const statCard = (page: Page, caption: string) => card(visiblePage(page), caption);
/**
 * Works as `card` does, for a single row. The text must be the whole text of some element in the
 * row, so "Order 1" does not pick the row of "Order 12".
 */
const item = (scope: Locator, text: string) => scope.locator('ion-item', { has: scope.page().getByText(text, { exact: true }) });

/**
 * Builds the expected text from a raw figure, with two decimals even for whole pesos: 3270 becomes
 * "₱3,270.00".
 */
const pesos = new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A tiny real PNG, as a phone's gallery would hand it over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Each call makes its own directory, so two files may share a name without one overwriting the
 * other, and the file keeps the given name when it is picked.
 */
async function pngFile(name: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-admin-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, PNG);
  return file;
}

/** A phone's photo: 4,000 × 3,000 pixels of smooth colour, with the camera's make in its EXIF. */
async function phonePhotoFile(name: string): Promise<string> {
  // Random noise at 40 × 30 is the seed of the photo. A flat colour would compress to almost
  // nothing as a JPEG and make the later comparison of file sizes meaningless.
  const speckles = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  // Enlarging by 100 both ways gives 4,000 × 3,000 and keeps the 4:3 shape, while the cubic kernel
  // blends the speckles into soft patches. The EXIF has to be asked for, since sharp writes no
  // metadata by default.
  const photo = await sharp(speckles).resize(4000, 3000, { kernel: 'cubic' }).withExif({ IFD0: { Make: 'Pocket Phone' } }).jpeg({ quality: 92 }).toBuffer();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-admin-')), name);
  fs.writeFileSync(file, photo);
  return file;
}

/**
 * Asks the API directly with the admin's token, so the page is compared with the shop's answer and
 * not with itself. T is only a cast: nothing checks the JSON against it, so the caller has to name
 * the fields as the API sends them.
 */
async function adminGet<T>(journey: Journey, admin: Account, action: string): Promise<T> {
  const res = await fetch(`${journey.server.apiUrl}/admin.php?action=${action}`, { headers: { authorization: `Bearer ${admin.token}` } });
  return (await res.json()) as T;
}

/** A second device, for the customer while the admin works on the first. */
async function customerDevice(journey: Journey, account: Account): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage, so signing the customer in leaves the admin's session on
  // the first page alone. Service workers are blocked so that none can answer the page's requests
  // from a cache. The caller owns the context and must close it.
  const context = await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openSignedIn(page, journey, account, '/menu');
  return { context, page };
}

async function openDashboard(page: Page, journey: Journey): Promise<void> {
  // Signed in first elsewhere: a customer still signed in on this phone would be sent away from the admin screen.
  await openAsAdmin(page, journey, '/home');
  // The text waited for next appears once an admin has been let in; the customer's journey below
  // checks that the same text is absent.
  await page.goto(journey.url('/admin'));
  await visiblePage(page).getByText('Administrator Account').waitFor();
}

describe('the admin screen', () => {
  const journey = useJourney();

  it('refuses a customer, who lands on the profile screen', async () => {
    const page = journey.page;
    await openSignedIn(page, journey, await signUpCustomer(journey.server, 'Dana Cruz'), '/admin');
    // The toast is checked before the address, as it may fade while the redirect is still being
    // waited for.
    await toast(page).getByText('Admin access required. Current role: customer').waitFor();
    await page.waitForURL('**/profile');
    await visiblePage(page).getByRole('heading', { name: 'Dana Cruz' }).waitFor();
    // Polled because `count` does not wait: it reports what is in the DOM at that instant, which
    // may still be changing after the redirect.
    await expect.poll(() => visiblePage(page).getByText('Administrator Account').count()).toBe(0);
  });

  it("shows the shop's own figures after a customer's orders, and again after staff move one", async () => {
    const page = journey.page;
    const customer = await signUpCustomer(journey.server, 'Bea Villanueva');
    // Two orders with different parts to play: the delivered one guarantees some delivered revenue
    // and a best seller, and the second keeps its first status so that it can be moved on the
    // board later. Both exist before the dashboard opens and reads its figures.
    const delivered = await placeOrder(journey.server, customer);
    await setOrderStatus(journey.server, delivered, 'delivered');
    const latest = await placeOrder(journey.server, customer);

    await openDashboard(page, journey);
    // This sign-in gives the test a token for its own API calls, separate from what the page does.
    const admin = await signInAdmin(journey.server);
    type Figures = { stats: { customers: number; totalOrders: number; inProgressOrders: number; revenue: { allTime: { delivered: number } }; topItems: { name: string; units: number }[] } };
    // Takes the expected values from the API instead of fixed numbers, since the shop may hold
    // other orders and customers. It waits for each text, so it also works while the cards are
    // being refreshed, and exact matching keeps a count of 1 from being found in 12.
    const cardsShow = async ({ stats }: Figures) => {
      await statCard(page, 'Total Orders').getByText(String(stats.totalOrders), { exact: true }).waitFor();
      await statCard(page, 'Total Users').getByText(String(stats.customers), { exact: true }).waitFor();
      await statCard(page, 'Total Revenue').getByText(pesos.format(stats.revenue.allTime.delivered), { exact: true }).waitFor();
      await statCard(page, 'In Progress').getByText(String(stats.inProgressOrders), { exact: true }).waitFor();
    };
    const before = await adminGet<Figures>(journey, admin, 'stats');
    expect(before.stats.revenue.allTime.delivered).toBeGreaterThan(0);
    await cardsShow(before);
    // The first entry must be the one the card ranks "1.", so this checks the order of the list as
    // well as the units.
    const [best] = before.stats.topItems;
    await item(card(visiblePage(page), 'Top Selling Items'), `1. ${best.name}`).getByText(`${best.units} sold`).waitFor();

    const { orders } = await adminGet<{ orders: { id: number; total: number }[] }>(journey, admin, 'order-board');
    const newest = item(card(visiblePage(page), 'Recent Orders'), `Order ${latest}`);
    // The total is looked up on the order board by id, so the row must agree with the shop on this
    // very order and not merely on the customer's name.
    await newest.getByText(`Bea Villanueva - ${pesos.format(orders.find((o) => o.id === latest)!.total)}`).waitFor();
    await newest.getByText('Confirmed', { exact: true }).waitFor();

    // A move on the board is the shop's: the figures follow what the shop now counts.
    await section(page, 'Orders').click();
    // The word boundary after the number keeps order 12 from matching "Order #123", which would
    // press the button on another customer's order.
    await visiblePage(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: new RegExp(`^Order #${latest}\\b`) }) })
      .getByRole('button', { name: 'Start preparing' }).click();
    // The toast marks the move as done. Asking for the figures before it could return the count
    // from before the move.
    await toast(page).getByText(`Order #${latest} is now preparing`).waitFor();
    await section(page, 'Dashboard').click();
    const after = await adminGet<Figures>(journey, admin, 'stats');
    // A confirmed order is not yet counted as in progress and a preparing one is, so one move
    // raises the count by exactly one, for example from 3 to 4. Nothing else may change orders on
    // this server between the two readings.
    expect(after.stats.inProgressOrders).toBe(before.stats.inProgressOrders + 1);
    await cardsShow(after);
  });

  it("adds a vegan product with a picked picture, which the customer's menu lists until the admin hides it", async () => {
    const page = journey.page;
    // The timestamp makes the product's card unique, as every later lookup goes by this exact
    // name.
    const name = `Cashew Bianca ${Date.now()}`;
    await openDashboard(page, journey);
    await adminNav(page).getByRole('button', { name: 'Menu' }).click();
    await visiblePage(page).getByText('Admin Mode - Menu Management').waitFor();

    await visiblePage(page).getByRole('button', { name: 'Add New Item' }).click();
    const editor = sheet(page, 'Add New Product');
    await editor.getByLabel('Product Name').fill(name);
    await editor.getByLabel('Description').fill('Cashew cream, roasted garlic and rocket');
    await editor.getByLabel('Price (₱)').fill('520');
    // The category is a select opened from the keyboard. Its choices appear in a popover outside
    // the sheet, which is why the next line searches the page and not the editor.
    await editor.getByLabel('Category').press('Enter');
    await page.locator('ion-popover').getByRole('radio', { name: 'vegan', exact: true }).click();
    // The wait is set up before the click and left pending, since a chooser that opened before
    // anyone listened would be missed, and awaiting it here would stop the test before the click.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Upload Image' }).click();
    await (await chooser).setFiles(await pngFile('bianca.png'));
    // The preview shows that the sheet has taken in the picked file; submitting earlier could save
    // the product without its picture.
    await editor.getByAltText('Product preview').waitFor();
    await editor.getByRole('button', { name: 'Add Product' }).click();
    await toast(page).getByText('Product added successfully!').waitFor();
    await editor.waitFor({ state: 'hidden' });

    await segmentTab(page, 'Menu categories', 'Vegan').click();
    const adminCard = card(visiblePage(page), name);
    await adminCard.getByText('Available', { exact: true }).waitFor();

    // The customer's menu is opened only now, so its first load can already include the new
    // product.
    const customer = await customerDevice(journey, await signUpCustomer(journey.server));
    try {
      const menu = customer.page;
      await segmentTab(menu, 'Menu categories', 'Vegan').click();
      const picture = card(visiblePage(menu), name).getByAltText(name);
      await picture.waitFor();
      const src = await picture.getAttribute('src');
      expect(src).toMatch(/^\/api\/images\/uploads\/\d+$/);
      // The shop draws the picture anew as a JPEG of the picked one's pixels.
      const served = Buffer.from(await (await fetch(journey.url(src!))).arrayBuffer());
      expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
      // A broken image also reports itself as complete, so the natural width is needed to tell a
      // drawn picture from a failed one.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

      await adminCard.getByRole('button', { name: `Hide ${name}`, exact: true }).click();
      await toast(page).getByText(`${name} is now unavailable`).waitFor();
      await adminCard.getByText('Unavailable', { exact: true }).waitFor();
      // The button's name turns from Hide to Show, which proves that the card holds the new state
      // and offers the way back.
      await adminCard.getByRole('button', { name: `Show ${name}`, exact: true }).waitFor();

      await menu.reload();
      await segmentTab(menu, 'Menu categories', 'Vegan').click();
      // A product that stays on the menu has to appear first. `count` does not wait, so on a list
      // still loading the hidden product would be counted as 0 whether or not it was hidden.
      await card(visiblePage(menu), 'Mediterranean Vegan').waitFor();
      expect(await card(visiblePage(menu), name).count()).toBe(0);
    } finally {
      await customer.context.close();
    }
  });

  it("sends the menu a staff photo at the size it is shown, and removing it brings back the placeholder", async () => {
    const page = journey.page;
    const name = `Tinapa Pie ${Date.now()}`;
    const upload = await phonePhotoFile('tinapa.jpg');
    // Kept as the yardstick for the served picture's size, further down.
    const uploadedBytes = fs.statSync(upload).size;
    await openDashboard(page, journey);
    await adminNav(page).getByRole('button', { name: 'Menu' }).click();
    await visiblePage(page).getByRole('button', { name: 'Add New Item' }).click();
    const adding = sheet(page, 'Add New Product');
    await adding.getByLabel('Product Name').fill(name);
    await adding.getByLabel('Description').fill('Smoked milkfish, salted egg and tomato');
    await adding.getByLabel('Price (₱)').fill('560');
    const chooser = page.waitForEvent('filechooser');
    await adding.getByRole('button', { name: 'Upload Image' }).click();
    await (await chooser).setFiles(upload);
    await adding.getByAltText('Product preview').waitFor();
    await adding.getByRole('button', { name: 'Add Product' }).click();
    await toast(page).getByText('Product added successfully!').waitFor();
    await adding.waitFor({ state: 'hidden' });

    const customer = await customerDevice(journey, await signUpCustomer(journey.server));
    try {
      const shown = card(visiblePage(customer.page), name).getByAltText(name);
      // Brings the picture into view before waiting for it, so the check also holds for an image
      // the browser loads only near the viewport.
      await shown.scrollIntoViewIfNeeded();
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The picture the browser chose, as the shop served it.
      const served = Buffer.from(await (await fetch(await shown.evaluate((img: HTMLImageElement) => img.currentSrc))).arrayBuffer());
      const { format, width, height } = await sharp(served).metadata();
      expect(format).toBe('webp');
      expect(width).toBeLessThanOrEqual(1200);
      // The two decimals allow a difference below 0.005, enough for heights rounded to whole
      // pixels: 640 × 481 gives 1.331 against 1.333 and passes, while a square crop does not.
      expect(width / height).toBeCloseTo(4 / 3, 2);
      expect(served.length).toBeLessThan(uploadedBytes / 4);
    } finally {
      await customer.context.close();
    }

    const adminCard = card(visiblePage(page), name);
    await adminCard.getByRole('button', { name: `Edit ${name}`, exact: true }).click();
    const editing = sheet(page, 'Edit Product');
    await editing.getByRole('button', { name: 'Remove image' }).click();
    // The upload button coming back shows that the sheet has dropped the picture, so the update
    // that follows is sent without it.
    await editing.getByRole('button', { name: 'Upload Image' }).waitFor();
    await editing.getByRole('button', { name: 'Update Product' }).click();
    await toast(page).getByText('Product updated successfully!').waitFor();
    await editing.waitFor({ state: 'hidden' });
    // Falls back to `src` while the browser has not yet chosen a source, and compares the path
    // alone, so host and query play no part.
    const placeholder = (locator: Locator) => locator.evaluate((img: HTMLImageElement) => new URL(img.currentSrc || img.src).pathname);
    await expect.poll(() => placeholder(adminCard.getByAltText(name))).toBe('/api/images/products/default.svg');

    // A newly opened menu has no earlier picture to replace, so the placeholder is read once here,
    // where the admin's card above had to be polled.
    const later = await customerDevice(journey, await signUpCustomer(journey.server));
    try {
      const shown = card(visiblePage(later.page), name).getByAltText(name);
      await shown.waitFor();
      expect(await placeholder(shown)).toBe('/api/images/products/default.svg');
    } finally {
      await later.context.close();
    }
  });

  it('deletes a contact message sent through the contact form', async () => {
    const page = journey.page;
    // The sender's name identifies the message in the delete button, the question and the final
    // check, so it must be unique.
    const sender = `Lia Domingo ${Date.now()}`;
    const sent = await fetch(`${journey.server.apiUrl}/contact.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: sender, email: 'lia@example.ph', subject: 'Birthday party', message: 'Can you deliver 12 pizzas on Saturday?' }),
    });
    expect(sent.ok).toBe(true);

    await openDashboard(page, journey);
    await section(page, 'Messages').click();
    const messages = card(visiblePage(page), 'Contact Messages');
    await messages.getByText('Can you deliver 12 pizzas on Saturday?').waitFor();
    await messages.getByRole('button', { name: `Delete message from ${sender}` }).click();
    await page.locator('ion-alert').getByText(`Are you sure you want to delete this message from ${sender}?`).waitFor();
    await dialogButton(page, 'Delete').click();
    await toast(page).getByText('Message deleted successfully').waitFor();
    // Waits for the heading to leave the DOM; a row that was only hidden would not pass.
    await messages.getByRole('heading', { name: sender }).waitFor({ state: 'detached' });
  });

  it("hides a customer's review from the home screen and then deletes it, on the shop", async () => {
    const page = journey.page;
    const text = `Good crust, a little late. ${Date.now()}`;
    const customer = await signUpCustomer(journey.server, 'Carla Santos');
    const orderId = await rateDeliveredOrder(journey.server, customer, 4, text);
    // Sends no token, so it sees the reviews as a visitor does.
    const visibleToVisitors = async () => {
      const reply = (await (await fetch(`${journey.server.apiUrl}/reviews.php`)).json()) as { reviews: { review: string }[] };
      return reply.reviews.some((r) => r.review === text);
    };
    // Establishes that the review was public, without which the later false would prove nothing
    // about hiding it.
    expect(await visibleToVisitors()).toBe(true);

    await openDashboard(page, journey);
    const reviews = card(visiblePage(page), 'Manage and moderate customer feedback');
    const review = item(reviews, text);
    await review.getByText('Carla Santos').waitFor();
    await review.getByText('4/5').waitFor();
    await review.getByRole('button', { name: `Hide review by Carla Santos for order ${orderId}`, exact: true }).click();
    await toast(page).getByText('Review hidden from the home screen').waitFor();
    await review.getByText('Hidden from the home screen').waitFor();
    expect(await visibleToVisitors()).toBe(false);

    await review.getByRole('button', { name: `Delete review by Carla Santos for order ${orderId}`, exact: true }).click();
    await dialogButton(page, 'Delete').click();
    await toast(page).getByText('Review deleted successfully').waitFor();
    await review.waitFor({ state: 'detached' });
    const admin = await signInAdmin(journey.server);
    // Deletion is checked in the admin's list because the public one already left the review out
    // once it was hidden, and would look the same if the delete had failed.
    const { reviews: left } = await adminGet<{ reviews: { order_id: number }[] }>(journey, admin, 'reviews');
    expect(left.some((r) => r.order_id === orderId)).toBe(false);
  });

  it('fits a phone and a desktop without sideways scrolling, and names what it shows', async () => {
    const page = journey.page;
    await openDashboard(page, journey);
    // Faults are collected and asserted once at the end, so a single run reports them for all the
    // screens it scanned, each with the place it was found.
    const problems: string[] = [];
    const audit = async (where: string, scope = VISIBLE_PAGE) => {
      for (const fault of await seriousA11yFaults(page, scope)) problems.push(`${where} ${fault}`);
    };
    // Ionic scrolls an element inside the content's shadow root, so that element is asked for and
    // measured. The result is the number of pixels that stick out: content 392 wide in a 360
    // viewport gives 32, and content that fits gives 0.
    const overflow = () =>
      visiblePage(page).locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return scroller.scrollWidth - scroller.clientWidth;
      });
    for (const size of [{ width: 360, height: 780 }, { width: 1280, height: 900 }]) {
      await page.setViewportSize(size);
      for (const name of ['Orders', 'Users', 'Messages', 'Dashboard']) {
        await section(page, name).click();
        // Polled since the layout may still be settling after the resize or the change of section.
        await expect.poll(overflow).toBeLessThanOrEqual(0);
        if (size.width === 360) await audit(name);
      }
      // Each pair is the button that opens an editor and the title of its sheet; Home has no
      // editor to open. The pages are visited in the order written here.
      const editors = { Menu: ['Add New Item', 'Add New Product'], Home: undefined, Vouchers: ['Add New Promo', 'Add New Promotion'] } as const;
      for (const [pageName, editor] of Object.entries(editors)) {
        await adminNav(page).getByRole('button', { name: pageName }).click();
        await expect.poll(overflow).toBeLessThanOrEqual(0);
        // The desktop pass checks only the width; scans and editors belong to the phone pass.
        if (size.width !== 360) continue;
        await audit(pageName);
        if (!editor) continue;
        const [open, title] = editor;
        await visiblePage(page).getByRole('button', { name: open }).click();
        await sheet(page, title).getByRole('button', { name: 'Close' }).waitFor();
        await audit(title, 'ion-modal.show-modal');
        await sheet(page, title).getByRole('button', { name: 'Close' }).click();
        // The closing sheet must be gone before the next page is chosen, as it would still cover
        // the navigation.
        await sheet(page, title).waitFor({ state: 'hidden' });
      }
      // Returns to the admin page so that the next size finds the sections again; the loop above
      // ends on Vouchers.
      await adminNav(page).getByRole('button', { name: 'Admin' }).click();
    }
    expect(problems).toEqual([]);
  });
});
