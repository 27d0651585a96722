/*
 * Walks through the menu screen in a browser: adding to the cart as a guest and as a customer,
 * searching, choosing a category, and what is shown while the menu loads or fails to. The small
 * locators at the top find a card, a category tab or the search field on the visible page, and the
 * journeys combine them with waits on toasts, the cart badge and the address. Where the shop's own
 * record matters, a journey asks the server directly. The last one adds products to the shop, so
 * its place in the order counts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openAsAdmin, openAsNewCustomer, readStore, segmentTab, signInAdmin, toast, useJourney, visiblePage } from './harness';
import { seriousA11yFaults } from './a11y';

/** The card of a product on the menu screen. */
const card = (page: Page, name: string) => visiblePage(page).locator('ion-card', { has: page.getByText(name, { exact: true }) });
// The cards on view: a new list's places after its first row hold the last list's cards, unseen, for a frame.
const cardNames = (page: Page) => visiblePage(page).locator('ion-card ion-card-title:visible').allInnerTexts();
const category = (page: Page, label: string) => segmentTab(page, 'Menu categories', label);
const search = (page: Page) => visiblePage(page).getByRole('search', { name: 'Search menu items' }).getByRole('searchbox');

describe('the menu screen', () => {
  const journey = useJourney();

  async function openMenu(page: Page) {
    await page.goto(journey.url('/menu'));
    // The address can be open before any product is drawn, so the first card of the opening
    // category marks the menu as ready.
    await card(page, 'Heritage Margherita').waitFor();
  }

  it('sends a guest who presses "Add to Cart" to the profile screen with a warning, adding nothing', async () => {
    const page = journey.page;
    await openMenu(page);
    await card(page, 'Heritage Margherita').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('You need to log in or sign up before placing an order.').waitFor();
    await page.waitForURL('**/profile');
    // Read only after the toast and the change of screen, when the press has been dealt with; an
    // earlier look could pass simply because nothing had happened yet.
    expect(await readStore(page, 'vellora_guest_cart')).toBeUndefined();
  });

  it('counts the units a signed-in customer adds on the cart badge', async () => {
    const page = journey.page;
    const account = await openAsNewCustomer(page, journey, '/menu');
    await card(page, 'Heritage Margherita').waitFor();
    const badge = bottomNav(page).getByRole('button', { name: /Cart/ }).locator('ion-badge');

    await card(page, 'Heritage Margherita').getByRole('button', { name: 'Add to Cart' }).click();
    await toast(page).getByText('Heritage Margherita added to cart').waitFor();
    // Each press is followed by a wait for its own count, 1, then 2, then 3, so a press that is
    // lost or counted twice stops the journey at that step.
    await badge.getByText('1', { exact: true }).waitFor();

    // Truffle Mushroom is not drawn under the category the menu opens on, so its own has to be
    // chosen first.
    await category(page, 'Gourmet').click();
    const truffle = card(page, 'Truffle Mushroom').getByRole('button', { name: 'Add to Cart' });
    await truffle.click();
    await badge.getByText('2', { exact: true }).waitFor();
    await truffle.click();
    await badge.getByText('3', { exact: true }).waitFor();

    // The badge is only what the page says. The server's cart must agree line by line: one
    // Margherita and two Truffle make the 3 on the badge. Sorting the pairs keeps the check free
    // of the order in which the reply lists them.
    const reply = await fetch(`${journey.server.apiUrl}/cart.php`, { headers: { authorization: `Bearer ${account.token}` } });
    const { cart } = (await reply.json()) as { cart: { name: string; quantity: number }[] };
    expect(cart.map((l) => [l.name, l.quantity]).sort()).toEqual([['Heritage Margherita', 1], ['Truffle Mushroom', 2]]);
  });

  it('finds a product of another category from a query in capitals, and shows the category again once cleared', async () => {
    const page = journey.page;
    await openMenu(page);
    // Settles the starting point: if the product were on view already, finding it by search would
    // say nothing about other categories.
    expect(await cardNames(page)).not.toContain('Truffle Mushroom');

    await search(page).fill('TRUFFLE');
    await card(page, 'Truffle Mushroom').waitFor();
    // The names are taken once, after the wanted card has appeared, so both checks below judge the
    // same moment.
    const found = await cardNames(page);
    expect(found).toContain('Truffle Mushroom');
    expect(found).not.toContain('Heritage Margherita');

    // An empty query ends the search, and the chosen category comes back with its own products
    // only.
    await search(page).fill('');
    await card(page, 'Heritage Margherita').waitFor();
    expect(await cardNames(page)).not.toContain('Truffle Mushroom');

    await search(page).fill('no such pizza');
    await visiblePage(page).getByText('No items found').waitFor();
  });

  it('shows that the menu is loading, not that nothing was found, until the reply arrives', async () => {
    const page = journey.page;
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the page is opened, or the request could slip past. The handler waits on
    // `held`, then lets the request go on to the real server, so the loading state lasts exactly
    // as long as the journey needs.
    await page.route('**/api/menu.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.url('/menu'));
    await visiblePage(page).getByRole('status').getByText('Loading menu...').waitFor();
    // The reply is still held here, so this looks at the loading state itself and does not race
    // against the menu's arrival.
    expect(await visiblePage(page).getByText('No items found').count()).toBe(0);
    release();
    await card(page, 'Heritage Margherita').waitFor();
    expect(await visiblePage(page).getByText('Loading menu...').count()).toBe(0);
  });

  it('reports a menu that cannot be loaded and offers "Try again", which then loads it', async () => {
    const page = journey.page;
    // The request is cut off before it reaches the server, so the page meets a failed connection
    // and not an error reply.
    await page.route('**/api/menu.php', (route) => route.abort());
    await page.goto(journey.url('/menu'));
    await toast(page).getByText('Failed to load menu').waitFor();
    const tryAgain = visiblePage(page).getByRole('button', { name: 'Try again' });
    await tryAgain.waitFor();
    // A failed load must not pass for an empty menu: the customer is offered another try and is
    // not told that nothing was found.
    expect(await visiblePage(page).getByText('No items found').count()).toBe(0);
    expect(await seriousA11yFaults(page)).toEqual([]);

    // The block has to go before the press, or the second request would be cut off like the first.
    await page.unroute('**/api/menu.php');
    await tryAgain.click();
    await card(page, 'Heritage Margherita').waitFor();
    expect(await tryAgain.count()).toBe(0);
  });

  it('"Order Now" adds the product and opens the cart with its order form', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey, '/menu');
    await card(page, 'Heritage Margherita').getByRole('button', { name: 'Order Now' }).click();
    await toast(page).getByText('Heritage Margherita added to cart').waitFor();
    await page.waitForURL(/\/cart\?openOrder=true/);
  });

  it('shows the admin button to an administrator, and it leads to the admin screen', async () => {
    const page = journey.page;
    await openAsAdmin(page, journey, '/menu');
    await bottomNav(page).getByRole('button', { name: 'Admin' }).click();
    await page.waitForURL('**/admin');
  });

  it('moves between categories by keyboard: the arrows go round, Home and End to the ends, Enter chooses', async () => {
    const page = journey.page;
    await openMenu(page);
    // Gives an empty string when focus is on something other than a tab, so focus that strays
    // fails the comparison with a tab's name.
    const focusedTab = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent?.trim() : ''));
    const selected = async () => (await visiblePage(page).getByRole('tab', { selected: true }).allTextContents()).map((t) => t.trim());
    expect(await selected()).toEqual(['Classic']);

    await category(page, 'Classic').focus();
    // Each pair is a key and the tab that must then have focus. From Classic, the first tab,
    // ArrowLeft goes round to Specialty, the last, and ArrowRight comes round to Classic again.
    // The list ends on Gourmet, the tab that Enter chooses further down, so its order matters.
    const steps: [string, string][] = [['ArrowLeft', 'Specialty'], ['ArrowRight', 'Classic'], ['ArrowRight', 'Gourmet'], ['End', 'Specialty'], ['Home', 'Classic'], ['ArrowRight', 'Gourmet']];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      expect(await focusedTab(), `after ${key}`).toBe(tab);
    }
    // Moving the focus chooses nothing.
    expect(await selected()).toEqual(['Classic']);
    expect(await cardNames(page)).toContain('Heritage Margherita');

    // Only now does the choice follow the focus, from Classic to Gourmet, and the cards change
    // with it.
    await page.keyboard.press('Enter');
    await card(page, 'Truffle Mushroom').waitFor();
    expect(await selected()).toEqual(['Gourmet']);
    expect(await cardNames(page)).not.toContain('Heritage Margherita');
  });

  it('has no serious accessibility faults', async () => {
    const page = journey.page;
    await openMenu(page);
    expect(await seriousA11yFaults(page)).toEqual([]);
  });
  // Last: the long category it adds stays out of the other journeys' way.
  it('draws a long category as the customer moves on, so that the keyboard reaches its last product', async () => {
    const page = journey.page;
    const admin = await signInAdmin(journey.server);
    // Twenty products with display orders 101 to 120, so their numbers are also their places among
    // one another, which the check at the end relies on.
    for (let n = 1; n <= 20; n++) {
      const res = await fetch(`${journey.server.apiUrl}/admin.php?action=add-product`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` },
        body: JSON.stringify({ name: `Long List Cooler ${n}`, description: 'Calamansi and mint', price: 95, category_id: 4, image: '', is_active: 1, display_order: 100 + n }),
      });
      // Checked for each product, so that a refused one shows up here and not as a gap in the list
      // later.
      expect(res.status).toBe(201);
    }
    await openMenu(page);
    await category(page, 'Drinks').click();
    await card(page, 'Long List Cooler 1').waitFor();
    // Shows that the list is drawn in parts: the first cooler is there and the twentieth is not
    // yet.
    expect(await cardNames(page)).not.toContain('Long List Cooler 20');

    // The title of the card that holds the focus, or an empty string when focus is outside the
    // cards.
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest('ion-card')?.querySelector('ion-card-title')?.textContent ?? '');
    await card(page, 'Long List Cooler 1').getByRole('button', { name: 'Order Now' }).focus();
    const passed: string[] = [];
    // Ends when focus reaches the last product. The limit of 100 presses keeps a focus that gets
    // stuck from looping for ever; the comparison below then fails and shows how far it came.
    while (passed.length < 100 && (await focusedCard()) !== 'Long List Cooler 20') {
      await page.keyboard.press('Tab');
      // Recorded after the press, so where the focus started is not in the list; the first cooler
      // gets in because a Tab lands on another control of its card.
      passed.push(await focusedCard());
    }
    // A card with several controls is recorded several times. Keeping the first mention of each
    // name turns 1, 2, 2, 3 into 1, 2, 3, and comparing with the full list in order shows that no
    // product was skipped or reached out of turn.
    expect(passed.filter((name) => name.startsWith('Long List Cooler')).filter((name, i, all) => all.indexOf(name) === i)).toEqual(
      Array.from({ length: 20 }, (_, k) => `Long List Cooler ${k + 1}`),
    );
  });
});
