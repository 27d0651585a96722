// The screens that show long lists, measured in Chromium on a phone-sized page with the processor
// slowed four times: the main thread's blocking time (long tasks beyond 50 ms), the time until the
// first row shows, and how long a tap takes to answer (Event Timing: from the input to the next paint).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { BENCH_CATEGORY, MENU_WORD } from './scaleData.js';

export interface ScreenFigures {
  name: string;
  blockingMs: number;
  firstRowMs: number;
  /** Undefined when the tap answered within 16 ms, below what Event Timing reports. */
  tapMs: number | undefined;
  /** Why the screen could not be measured, when it could not. */
  failed?: string;
}

export interface SignedIn {
  user: object;
  token: string;
}

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Time after the tap for its long tasks to be counted. */
const SETTLE_MS = 1500;
/** A screen that takes longer than this to answer a step is reported as not measured. */
const STEP_LIMIT_MS = 20_000;

function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'))];
  const found = candidates.find((c): c is string => !!c && fs.existsSync(c));
  if (!found) throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

// What the page's scripts below use of the browser (this file is compiled for Node).
interface Timed {
  startTime: number;
  duration: number;
}
interface Shown {
  textContent: string | null;
  getBoundingClientRect(): { height: number };
}
interface InPage {
  benchInputAt: number;
  addEventListener(type: string, listener: (event: { timeStamp: number }) => void, capture: boolean): void;
  document: { querySelector(selector: string): { querySelectorAll(selector: string): ArrayLike<Shown> } | null };
  benchLong: Timed[];
  benchEvents: Timed[];
  PerformanceObserver: new (seen: (list: { getEntries(): Timed[] }) => void) => { observe(options: object): void };
  indexedDB: { open(name: string): IdbRequest<IdbDatabase> };
}
interface IdbRequest<T> {
  result: T;
  error: Error | null;
  onupgradeneeded: (() => void) | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbDatabase {
  createObjectStore(name: string): void;
  transaction(name: string, mode: string): { objectStore(name: string): { put(value: string, key: string): void }; oncomplete: (() => void) | null; onerror: (() => void) | null; error: Error | null };
  close(): void;
}

// Runs in the page before the app: keeps every long task and every slow input event.
function recordMainThread(): void {
  const w = globalThis as unknown as InPage;
  w.benchLong = [];
  w.benchEvents = [];
  w.benchInputAt = 0;
  // The measured step's own input: the first row is timed from it, not from the driver's preparations.
  for (const type of ['click', 'input']) w.addEventListener(type, (event) => (w.benchInputAt ||= event.timeStamp), true);
  new w.PerformanceObserver((list) => w.benchLong.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  new w.PerformanceObserver((list) => w.benchEvents.push(...list.getEntries())).observe({ type: 'event', buffered: true, durationThreshold: 16 });
}

// Runs in the page: puts the signed-in account into the app's store ("vellora" / "local"), as the app keeps it.
async function storeAccount(entries: Array<[string, string]>): Promise<void> {
  const { indexedDB } = globalThis as unknown as InPage;
  const db = await new Promise<IdbDatabase>((resolve, reject) => {
    const open = indexedDB.open('vellora');
    open.onupgradeneeded = () => open.result.createObjectStore('local');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('the store did not open'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('local', 'readwrite');
    for (const [k, v] of entries) tx.objectStore('local').put(v, k);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the store refused the change'));
  });
  db.close();
}

/** A row the user would see: cheap to look for, so that looking does not add to the page's own work. */
interface Row {
  selector: string;
  /** The row's exact text, when any row of the kind will not do. */
  text?: string;
}

/** Milliseconds from the step's input (or from the start of the page's loading) until the row shows. */
async function waitForRow(page: Page, row: Row): Promise<number> {
  const shownAt = await page.waitForFunction(({ selector, text }) => {
    const w = globalThis as unknown as InPage;
    const shown = w.document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const found = Array.from(shown?.querySelectorAll(selector) ?? []).some((e) => (text === undefined || e.textContent?.trim() === text) && e.getBoundingClientRect().height > 0);
    return found && performance.now() - w.benchInputAt;
  }, row, { polling: 'raf' });
  return (await shownAt.jsonValue()) as number;
}

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

interface Screen {
  name: string;
  as?: SignedIn;
  path: string;
  /** What is on view once the screen has opened, before the measured step; none when opening is the step. */
  opened?: (page: Page) => Locator;
  /** The measured step, started after `opened`; none when opening the screen is the step. */
  step?: (page: Page) => Promise<void>;
  firstRow: Row;
  tap: (page: Page) => Promise<void>;
}

async function measure(browser: Browser, origin: string, screen: Screen): Promise<ScreenFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    if (screen.as) {
      await page.goto(`${origin}/profile`);
      const values: Array<[string, string]> = [['vellora_user', JSON.stringify(screen.as.user)], ['vellora_token', screen.as.token]];
      await page.evaluate(storeAccount, values);
    }
    await page.addInitScript(recordMainThread);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(`${origin}${screen.path}`);
    let from = 0;
    if (screen.step) {
      await screen.opened!(page).waitFor();
      // The step starts once the app has finished opening the screen.
      await page.waitForTimeout(SETTLE_MS);
      from = await page.evaluate(() => {
        const w = globalThis as unknown as InPage;
        w.benchInputAt = 0;
        return performance.now();
      });
      await screen.step(page);
    }
    const firstRowMs = await waitForRow(page, screen.firstRow);
    const tapFrom = await page.evaluate(() => performance.now());
    await screen.tap(page);
    await page.waitForTimeout(SETTLE_MS);
    const { blockingMs, tapMs } = await page.evaluate(({ from, tapFrom }) => {
      const w = globalThis as unknown as InPage;
      const blocking = w.benchLong.filter((t) => t.startTime >= from).reduce((n, t) => n + Math.max(0, t.duration - 50), 0);
      const taps = w.benchEvents.filter((e) => e.startTime >= tapFrom).map((e) => e.duration);
      return { blockingMs: blocking, tapMs: taps.length ? Math.max(...taps) : undefined };
    }, { from, tapFrom });
    return { name: screen.name, blockingMs, firstRowMs, tapMs };
  } catch (err) {
    return { name: screen.name, blockingMs: NaN, firstRowMs: NaN, tapMs: NaN, failed: String(err).split('\n')[0] };
  } finally {
    await context.close();
  }
}

/** Each list screen of the shop, measured once. */
export async function measureScreens(origin: string, staff: SignedIn, regular: SignedIn): Promise<ScreenFigures[]> {
  const { products } = (await (await fetch(`${origin}/api/menu.php`)).json()) as { products: Array<{ name: string; description: string; category_slug: string }> };
  /** The name on the first card the menu shows for a category or search. */
  const firstOf = (shown: (p: (typeof products)[number]) => boolean) => products.find(shown)?.name;
  // Controls are found by CSS and their text, not by role: Playwright works a role's accessible name
  // out in the page, on its slowed main thread, and that work would count as the screen's blocking.
  // A section's tab may show a count after its label.
  const section = (page: Page, label: string) =>
    visiblePage(page).locator('[role="tablist"][aria-label="Admin sections"] [role="tab"]', { hasText: new RegExp(`^\\s*${label}(\\s*\\d+)?\\s*$`) });
  const adminSection = (label: string) => (page: Page) => section(page, label).click();
  const category = (page: Page, label: string) => visiblePage(page).locator('[role="tablist"][aria-label="Menu categories"] [role="tab"]', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
  const usersCard = (page: Page) => visiblePage(page).locator('section.card[aria-labelledby="users-title"]');
  const screens: Screen[] = [
    {
      name: "staff's orders",
      as: staff,
      path: '/admin',
      opened: (page) => section(page, 'Orders'),
      step: adminSection('Orders'),
      firstRow: { selector: 'li.order' },
      tap: (page) => visiblePage(page).locator('li.order').first().click(),
    },
    {
      name: "staff's users",
      as: staff,
      path: '/admin',
      opened: (page) => section(page, 'Users'),
      step: adminSection('Users'),
      firstRow: { selector: 'ul.rows > li' },
      tap: (page) => usersCard(page).locator('button[aria-label^="View "]').first().click(),
    },
    {
      name: "customer's orders",
      as: regular,
      path: '/orders',
      firstRow: { selector: '.order-card button.open' },
      tap: (page) => visiblePage(page).locator('.order-card button.open').first().click(),
    },
    {
      name: `menu, the ${BENCH_CATEGORY.label} category`,
      path: '/menu',
      opened: (page) => visiblePage(page).locator('ion-card').first(),
      step: (page) => category(page, BENCH_CATEGORY.label).click(),
      firstRow: { selector: 'ion-card-title', text: firstOf((p) => p.category_slug === BENCH_CATEGORY.slug) },
      tap: (page) => category(page, 'Classic').click(),
    },
    {
      name: `menu, a search for "house ${MENU_WORD}"`,
      path: '/menu',
      opened: (page) => visiblePage(page).locator('ion-card').first(),
      step: (page) => visiblePage(page).locator('ion-searchbar input').fill(`house ${MENU_WORD}`),
      firstRow: { selector: 'ion-card-title', text: firstOf((p) => `${p.name} ${p.description}`.toLowerCase().includes(`house ${MENU_WORD}`)) },
      tap: (page) => category(page, 'Gourmet').click(),
    },
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const figures: ScreenFigures[] = [];
    // BENCH_SCREENS=menu measures only the screens whose names hold one of the words.
    const wanted = process.env.BENCH_SCREENS?.split(',');
    for (const screen of screens.filter((s) => !wanted || wanted.some((w) => s.name.includes(w)))) figures.push(await measure(browser, origin, screen));
    return figures;
  } finally {
    await browser.close();
  }
}
