// Staff change a slide and the contact section in the admin screen's preview of the home screen;
// the shop keeps them, and a visitor who was never here sees them on the home screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StorefrontReply } from '../protocol/storefront';
import { openAsAdmin, toast, useJourney, visiblePage } from './harness';

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
const adminNav = (page: Page) => visiblePage(page).getByRole('navigation', { name: 'Admin pages' });
const carousel = (page: Page) => visiblePage(page).getByRole('region', { name: 'Promotions' });

/** A tiny real PNG, as a phone's gallery would hand it over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const DESKTOP = { width: 1280, height: 900 };

/**
 * Whether the user sees the element itself at two opposite corners: neither clipped away by the
 * carousel's frame nor hidden under another slide. (Scrolling the element itself into view would
 * also scroll the frame, which the user cannot do.)
 */
function seenWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [[r.left + 3, r.top + 3], [r.right - 3, r.bottom - 3]].every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // The page sees a control's inner button as the control itself.
      const root = el.getRootNode();
      return hit !== null && (hit === el || el.contains(hit) || (root instanceof ShadowRoot && root.host === hit));
    });
  });
}

/** Shows the carousel's slide of that number and checks its title and "View Promos" are on view whole. */
async function showSlide(page: Page, number: number, title: string): Promise<Locator> {
  const frame = carousel(page);
  await frame.getByRole('button', { name: new RegExp(`^Show promotion ${number}: `) }).click();
  const heading = frame.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  // The click may have scrolled the page to reach a dot still sliding to its width.
  await frame.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect.poll(() => seenWhole(heading)).toBe(true);
  expect(await seenWhole(frame.getByRole('button', { name: 'View Promos' }))).toBe(true);
  return heading;
}

describe('the storefront', () => {
  const journey = useJourney();

  it("staff change a slide and the contact info in the preview; the shop keeps them and a new visitor's home screen shows them", async () => {
    const page = journey.page;
    await page.setViewportSize(DESKTOP);
    await openAsAdmin(page, journey, '/home');
    await page.goto(journey.url('/admin'));
    await adminNav(page).getByRole('button', { name: 'Home' }).click();
    await visiblePage(page).getByText('Admin Mode - Click items to edit').waitFor();

    // Every dot shows its slide whole, on a desktop too.
    await showSlide(page, 3, 'Vellora Classic');
    await showSlide(page, 2, 'Wood-Fired Weekend');

    await carousel(page).getByRole('button', { name: 'Edit slide Wood-Fired Weekend' }).click();
    const editor = sheet(page, 'Edit Slide');
    await editor.getByLabel('Badge').fill('20% OFF');
    await editor.getByLabel('Slide Title *').fill('Wood-Fired Weekdays');
    await editor.getByRole('button', { name: 'Remove image' }).click();
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Upload Image' }).click();
    await (await chooser).setFiles({ name: 'weekdays.png', mimeType: 'image/png', buffer: PNG });
    await editor.getByAltText('Slide preview').waitFor();
    await editor.getByLabel('Promotion it opens').press('Enter');
    await page.locator('ion-popover').getByRole('radio', { name: 'Weekend Special 20% Off (WEEKEND20)' }).click();
    await editor.getByRole('button', { name: 'Save Slide' }).click();
    await toast(page).getByText('Slide saved').waitFor();
    await editor.waitFor({ state: 'hidden' });
    await showSlide(page, 2, 'Wood-Fired Weekdays');

    await visiblePage(page).getByRole('button', { name: 'Edit Contact Info' }).click();
    const contact = sheet(page, 'Edit Contact Info');
    await contact.getByLabel('Landline *').fill('(02) 8123 4567');
    await contact.getByLabel('Street *').fill('7 Kalayaan Avenue, Diliman');
    await contact.getByRole('button', { name: 'Save Contact Info' }).click();
    await toast(page).getByText('Contact info saved').waitFor();
    await visiblePage(page).getByText('7 Kalayaan Avenue, Diliman').waitFor();

    const stored = (await (await fetch(`${journey.server.apiUrl}/storefront.php`)).json()) as StorefrontReply;
    expect(stored.slides.map((s) => [s.badge, s.title, s.promotion_code])).toEqual([
      ['30% OFF', 'Artisan Triple Treat', null], ['20% OFF', 'Wood-Fired Weekdays', 'WEEKEND20'], ['35% OFF', 'Vellora Classic', null],
    ]);
    expect(stored.slides[1].image).toMatch(/^\/api\/images\/uploads\/\d+$/);
    expect(stored.contact).toMatchObject({ landline: '(02) 8123 4567', street: '7 Kalayaan Avenue, Diliman' });

    // The admin screen opened again shows what the shop stored.
    await page.reload();
    await adminNav(page).getByRole('button', { name: 'Home' }).click();
    await showSlide(page, 2, 'Wood-Fired Weekdays');
    await visiblePage(page).getByText('7 Kalayaan Avenue, Diliman').waitFor();

    const visitor = await journey.browser.newContext({ viewport: DESKTOP, serviceWorkers: 'block' });
    try {
      const home = await visitor.newPage();
      await home.goto(journey.url('/home'));
      const heading = await showSlide(home, 2, 'Wood-Fired Weekdays');
      await carousel(home).getByText('20% OFF').waitFor();
      const picture = carousel(home).getByRole('img', { name: 'Wood-Fired Weekdays' });
      expect(await picture.getAttribute('src')).toBe(stored.slides[1].image);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
      expect(await heading.isVisible()).toBe(true);

      const touch = visiblePage(home).locator('section', { has: home.getByRole('heading', { name: 'Get In Touch' }) });
      await touch.getByText('7 Kalayaan Avenue, Diliman').waitFor();
      expect(await touch.getByRole('link', { name: '(02) 8123 4567' }).getAttribute('href')).toBe('tel:+63281234567');
      await visiblePage(home).getByText('Open Daily: 24 Hours').waitFor();

      await carousel(home).getByRole('button', { name: 'View Promos' }).click();
      await home.waitForURL('**/profile?view=promos');
    } finally {
      await visitor.close();
    }
  });
});
