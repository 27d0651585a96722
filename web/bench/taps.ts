// How long a customer waits between a tap and the frame that shows its effect, on a phone four
// times slower than this machine (Chromium's CPU throttling). Each tap is made on a freshly opened
// screen that has settled, as a customer would after opening the app; the time runs from the tap's
// pointerdown to the first animation frame after the change is in the page (the frame that shows it).
import { chromium, type Browser, type Page } from 'playwright-core';
import { writeDeviceStore } from './deviceStore.js';

export const TAP_GOAL_MS = 100;

export interface Tapper {
  origin: string;
  chromium: string;
  /** The device store of a signed-in customer with at least one order. */
  signedIn: Record<string, string>;
}

/** What the page shows once the tap has had its effect; checked in the page after every change to it. */
type Change = { badgeNot: string } | { cardTitle: string } | { pageWith: string } | { sheet: string };

interface Tap {
  name: string;
  path: string;
  /** The change the tap is awaited for, given the page before it. */
  change: (page: Page) => Promise<Change>;
  tap: (page: Page) => Promise<void>;
}

const SETTLED_MS = 2500;
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const cartBadge = `${SHOWN} [role="navigation"][aria-label="Main"] ion-badge`;

const TAPS: Tap[] = [
  {
    name: 'add to cart (menu)',
    path: '/menu',
    change: async (page) => ({ badgeNot: (await page.locator(cartBadge).first().textContent())?.trim() ?? '' }),
    tap: (page) => page.locator(`${SHOWN} ion-card`).first().getByRole('button', { name: 'Add to Cart' }).click(),
  },
  {
    name: 'a menu category',
    path: '/menu',
    change: () => Promise.resolve({ cardTitle: 'Truffle Mushroom' }),
    tap: (page) => page.locator(SHOWN).getByRole('tab', { name: 'Gourmet', exact: true }).click(),
  },
  {
    name: 'open the cart',
    path: '/menu',
    change: () => Promise.resolve({ pageWith: 'Subtotal:' }),
    tap: (page) => page.locator(`${SHOWN} [role="navigation"][aria-label="Main"]`).getByRole('button', { name: /Cart/ }).click(),
  },
  {
    name: 'open an order',
    path: '/orders',
    change: () => Promise.resolve({ sheet: 'Order Details' }),
    tap: (page) => page.locator(SHOWN).getByRole('button', { name: /^View details of order/ }).first().click(),
  },
];

// Runs in the page: resolves with the time from the next pointerdown to the frame after `change`
// shows. It names no function of its own: the page gets its text as written.
function armTap(change: Change): void {
  (window as unknown as { tapped: Promise<number> }).tapped = new Promise((resolve) => {
    addEventListener('pointerdown', (event) => {
      const start = event.timeStamp;
      const observer = new MutationObserver(() => {
        // While one page slides over another both are on view. innerText lays the page out: read
        // on every change of a page that lacks the text, it would add work of its own to the tap.
        const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')];
        const visible =
          'badgeNot' in change
            ? pages.some((p) => (p.querySelector('[role="navigation"][aria-label="Main"] ion-badge')?.textContent?.trim() ?? '') !== change.badgeNot)
            : 'cardTitle' in change
              ? pages.some((p) => [...p.querySelectorAll('ion-card-title')].some((t) => t.textContent?.trim() === change.cardTitle))
              : 'pageWith' in change
                ? pages.some((p) => p.textContent?.includes(change.pageWith) && p.innerText.includes(change.pageWith))
                : [...document.querySelectorAll('ion-modal.show-modal, .plain-sheet.open')].some((m) => m.textContent?.includes(change.sheet));
        if (!visible) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    }, { capture: true, once: true });
  });
}

async function timeOnce(browser: Browser, tapper: Tapper, tap: Tap): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${tapper.origin}/profile`);
    await writeDeviceStore(page, tapper.signedIn);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${tapper.origin}${tap.path}`);
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
    // What the app fetches a second after its first screen (the side menu, Ionic's helpers) is in by then.
    await page.waitForTimeout(SETTLED_MS);
    const change = await tap.change(page);
    await page.evaluate(armTap, change);
    await tap.tap(page);
    return await page.evaluate(() => (window as unknown as { tapped: Promise<number> }).tapped);
  } finally {
    await context.close();
  }
}

/** Every tap's times over `runs` fresh screens. */
export async function measureTaps(tapper: Tapper, runs: number): Promise<{ name: string; ms: number[] }[]> {
  const browser = await chromium.launch({ executablePath: tapper.chromium, args: ['--disable-gpu', '--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const results: { name: string; ms: number[] }[] = [];
    for (const tap of TAPS) {
      const ms: number[] = [];
      for (let i = 0; i < runs; i++) ms.push(await timeOnce(browser, tapper, tap));
      results.push({ name: tap.name, ms });
    }
    return results;
  } finally {
    await browser.close();
  }
}
