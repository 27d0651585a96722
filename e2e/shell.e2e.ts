/*
 * Checks what surrounds the screens: the side menu's entries for guest, customer and admin, the
 * bottom bar's cart guard, the stored sign-in, the requests made at start and the iOS page
 * transition. The tests share the page that useJourney provides. Those about a stored account
 * write it to the device and then reload, because the app has to pick it up as it starts; others
 * sign in through the harness helpers.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomNav, openAsAdmin, openAsNewCustomer, openSignedIn, readStore, signUpCustomer, sideMenu, toast, useJourney, visiblePage, writeStore } from './harness.js';
import { placeOrder } from './server.js';

/**
 * Order counts: the lists are compared with toEqual, so a moved entry fails as a missing one does.
 */
const CUSTOMER_ENTRIES = ['Home', 'Menu', 'Cart', 'Orders', 'Profile'];

describe('the app frame', () => {
  const journey = useJourney();

  // Waits for the version text before handing the menu back. entryLabels depends on this, since
  // allInnerTexts reads whatever is there at once and does not wait.
  async function openSideMenu() {
    const page = journey.page;
    await visiblePage(page).locator('ion-menu-button').click();
    const menu = sideMenu(page);
    await menu.getByText('Version 1.0.0').waitFor();
    return menu;
  }

  const entryLabels = (menu: ReturnType<typeof sideMenu>) => menu.locator('ion-menu-toggle ion-label').allInnerTexts();

  it('opens on the home screen with the side menu of five entries', async () => {
    const page = journey.page;
    await page.goto(journey.url('/'));
    await visiblePage(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.title()).toBe('Vellora - Artisan Pizza Delivery');

    const menu = await openSideMenu();
    expect(await entryLabels(menu)).toEqual(CUSTOMER_ENTRIES);
    await menu.getByText('Vellora', { exact: true }).waitFor();

    await menu.getByText('Orders', { exact: true }).click();
    await page.waitForURL('**/orders');
  });

  it('shows "Admin Panel" to an administrator from the start of the app', async () => {
    const page = journey.page;
    await page.goto(journey.url('/home'));
    await visiblePage(page).waitFor();
    const admin = await openAsAdmin(page, journey);
    expect(admin.user.role).toBe('admin');

    const menu = await openSideMenu();
    expect(await entryLabels(menu)).toEqual([...CUSTOMER_ENTRIES, 'Admin Panel']);
  });

  it('keeps the admin entry hidden for a customer and for an unreadable stored account', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey);
    expect(await entryLabels(await openSideMenu())).toEqual(CUSTOMER_ENTRIES);

    // This text cannot be parsed as JSON. After the reload the app must still start and offer just
    // the five customer entries.
    await writeStore(page, { vellora_user: '{not json' });
    await page.reload();
    expect(await entryLabels(await openSideMenu())).toEqual(CUSTOMER_ENTRIES);
  });

  it('sends the stored token as a bearer token with the requests of the app', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await page.goto(journey.url('/home'));
    await writeStore(page, { vellora_user: JSON.stringify(account.user), vellora_token: account.token });
    // A signed-in start loads the server cart.
    const request = page.waitForRequest((r: Request) => r.url().includes('/api/cart.php'));
    // The wait above is set up before the reload and awaited after it; a wait begun later could
    // miss a request sent during loading.
    await page.reload();
    expect((await request).headers()['authorization']).toBe(`Bearer ${account.token}`);
  });

  // The names in `asks` are in alphabetical order because the recorded requests are sorted before
  // comparison. A request made twice would appear twice and fail, which is how "once" is checked.
  it.each([
    { pathname: '/orders', asks: ['cart', 'orders'] },
    { pathname: '/home', asks: ['cart', 'hours', 'menu', 'reviews', 'storefront'] },
  ])('asks the shop once for what the first screen at $pathname shows, as the account signed in on the device', async ({ pathname, asks }) => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    // The order must exist before the screen loads: its details button is what the /orders case
    // waits for.
    const orderId = await placeOrder(journey.server, account);
    await page.goto(journey.url(pathname));
    await writeStore(page, { vellora_user: JSON.stringify(account.user), vellora_token: account.token });
    const asked: string[] = [];
    // Attached after the first visit and before the reload, so that it records the signed-in
    // start.
    page.on('request', (r: Request) => {
      const url = new URL(r.url());
      // "/api/menu.php" gives "menu"; a path of another shape, such as an image's, gives undefined
      // and is not recorded.
      const what = /^\/api\/(\w+)\.php$/.exec(url.pathname)?.[1];
      // Orders keep their query string, so the check also covers whose orders were asked for: for
      // an account with id 7 the entry is "orders?user_id=7".
      if (r.method() === 'GET' && what && what !== 'events') asked.push(what === 'orders' ? `orders${url.search}` : what);
    });
    await page.reload();
    // Each button stands for a screen that has its content, and the requests are compared once it
    // is visible.
    const shown = pathname === '/orders' ? { name: `View details of order #${orderId}` } : { name: 'Order Now' };
    await visiblePage(page).getByRole('button', shown).first().waitFor();
    expect(asked.sort()).toEqual(asks.map((what) => (what === 'orders' ? `orders?user_id=${account.user.id}` : what)));
  });

  it('sends a guest from the bottom bar\'s Cart to the profile screen with a warning', async () => {
    const page = journey.page;
    await page.goto(journey.url('/home'));
    await bottomNav(page).getByRole('button', { name: 'Cart' }).click();
    await toast(page).getByText('You need to log in before accessing your cart').waitFor();
    await page.waitForURL('**/profile');
  });

  it('lets a signed-in customer through to the cart', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey);
    await bottomNav(page).getByRole('button', { name: 'Cart' }).click();
    await page.waitForURL('**/cart');
  });

  it('keeps an account with a 5 MB photo across restarts', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server, 'Photo Owner');
    // 5 × 1024 × 1024 characters, 5,242,880 without the prefix: about all that browsers commonly
    // let localStorage hold for one origin.
    const photo = `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}`;
    const user = { ...account.user, profileImage: photo };
    await openSignedIn(page, journey, { ...account, user }, '/profile');
    await visiblePage(page).getByText('Photo Owner').first().waitFor();

    await page.reload();
    await visiblePage(page).getByText('Photo Owner').first().waitFor();
    // With nothing stored, '{}' yields an undefined profileImage, so the comparison fails with a
    // readable difference.
    expect(JSON.parse((await readStore(page, 'vellora_user')) ?? '{}').profileImage).toBe(photo);
  });

  it("slides the toolbar's title and fades its menu button on an iPhone, apart from the screen's content", async () => {
    const page = journey.page;
    await page.goto(journey.url('/home?ionic:mode=ios'));
    await visiblePage(page).getByRole('banner').waitFor();
    // What each element of the slide is animated with: the properties of its keyframes.
    await page.evaluate(() => {
      const moves: Array<{ el: Element; props: string[] }> = [];
      // Kept on window because separate evaluate calls share only the page's globals. It lasts
      // until the page is loaded anew, so the test must move on by a click inside the app.
      (window as unknown as { moves: typeof moves }).moves = moves;
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, since `this` is the element being animated. The original
      // is still called, so the transition runs and ends as usual.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const frames = Array.isArray(keyframes) ? keyframes : [];
        // offset and easing describe a keyframe's timing and are left out. Frames { offset: 0,
        // opacity: 0 } and { offset: 1, opacity: 1, transform: 'none' } give ['opacity',
        // 'transform']; sorting makes the result independent of key order.
        const props = [...new Set(frames.flatMap((f) => Object.keys(f).filter((k) => k !== 'offset' && k !== 'easing')))].sort();
        moves.push({ el: this, props });
        return animate.call(this, keyframes, options);
      };
    });

    await bottomNav(page).getByRole('button', { name: 'Menu' }).click();
    await page.waitForURL('**/menu');
    // Once the slide is over, the home screen is hidden.
    await expect.poll(() => visiblePage(page).count()).toBe(1);
    const motion = await page.evaluate(() => {
      const { moves } = window as unknown as { moves: Array<{ el: Element; props: string[] }> };
      // Gives one string per animate call on that very element; calls on its parents or children
      // are not counted. An element animated twice would give two strings, and one missing or
      // never animated an empty list.
      const of = (el: Element | null) => moves.filter((m) => m.el === el).map((m) => m.props.join('+'));
      // Pages come in document order, and the expected list relies on home standing before the
      // menu.
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
      return pages.map((p) => ({
        title: of(p.querySelector('ion-toolbar > :not([slot])')),
        menuButton: of(p.querySelector('ion-toolbar > [menutoggle]')),
        content: of(p.querySelector(':scope > ion-content')),
      }));
    });
    // Home leaves and the menu comes in: each title moves and fades, each menu button only fades.
    expect(motion).toEqual([
      { title: ['opacity+transform'], menuButton: ['opacity'], content: ['opacity+transform'] },
      { title: ['opacity+transform'], menuButton: ['opacity'], content: ['transform'] },
    ]);
  });
});
