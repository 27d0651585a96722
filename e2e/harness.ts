// Journeys: the real server on a fresh database, the built app, the system Chromium at phone size.
//
//   const journey = useJourney();
//   it('…', async () => {
//     const page = journey.page;
//     await page.goto(journey.url('/home'));
//     await expect(visiblePage(page).getByText('Featured Pizzas')).toBeVisible();
//   });
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { REPO_ROOT, signInAdmin, signUpCustomer, startServer, type Account, type RunningServer } from './server.js';

export { signInAdmin, signUpCustomer, TEST_ADMIN, type Account, type RunningServer } from './server.js';

export const VIEWPORT = { width: 390, height: 844 } as const;
const RESULTS_DIR = path.join(REPO_ROOT, 'test-results');

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system Chromium: CHROMIUM_PATH, or the first one on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The address of a path of the app. */
  url: (pathname?: string) => string;
}

export interface JourneyOptions {
  /** Journeys block the app's service worker unless they are about it, so that every test starts from the network. */
  serviceWorkers?: 'allow' | 'block';
}

/** One server and one browser per journey file; a fresh browser context and page per test. */
export function useJourney(options: JourneyOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey's ${what} is not ready`);
    return value;
  };

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // What the shop's Content-Security-Policy refused: a journey that meets a refusal fails.
  let refusedByPolicy: string[] = [];

  beforeEach(async () => {
    context = await need(browser, 'browser').newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: options.serviceWorkers ?? 'block' });
    page = await context.newPage();
    refusedByPolicy = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
    });
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && page) {
      fs.mkdirSync(RESULTS_DIR, { recursive: true });
      const name = `${path.basename(task.file?.name ?? 'journey', '.e2e.ts')}-${task.name}`.replace(/[^a-z0-9-]+/gi, '_');
      await page.screenshot({ path: path.join(RESULTS_DIR, `${name}.png`), fullPage: true }).catch(() => undefined);
    }
    await context?.close();
    if (refusedByPolicy.length) throw new Error(`The page broke the shop's Content-Security-Policy:\n${refusedByPolicy.join('\n')}`);
  });

  return {
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'browser context');
    },
    get page() {
      return need(page, 'page');
    },
    url: (pathname = '/') => need(server, 'server').origin + pathname,
  };
}

/** The Ionic page on screen: Ionic keeps pages it has shown in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** The bottom navigation bar of the page on screen. */
export function bottomNav(page: Page): Locator {
  return visiblePage(page).getByRole('navigation', { name: 'Main' });
}

/** A tab of a row of tabs on the screen on view, by the row's name and the tab's label (a count may follow the label). */
export function segmentTab(page: Page, row: string, label: string): Locator {
  return visiblePage(page).getByRole('tablist', { name: row, exact: true }).getByRole('tab', { name: new RegExp(`^${label}( \\d+)?$`) });
}

/** The side menu, once opened. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** The toast on screen (Ionic draws its text inside a shadow root, which locators pierce). */
export function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

// Runs in the page: opens the app's IndexedDB store ("vellora" / "local", as the app names them).
async function inPageStore(arg: { put?: [string, string][]; get?: string }): Promise<string | undefined> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('vellora');
    open.onupgradeneeded = () => open.result.createObjectStore('local');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('the store did not open'));
  });
  try {
    return await new Promise<string | undefined>((resolve, reject) => {
      const tx = db.transaction('local', arg.put ? 'readwrite' : 'readonly');
      const objects = tx.objectStore('local');
      let read: IDBRequest | undefined;
      if (arg.put) for (const [k, v] of arg.put) objects.put(v, k);
      if (arg.get !== undefined) read = objects.get(arg.get);
      tx.oncomplete = () => resolve(typeof read?.result === 'string' ? read.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('the store refused the change'));
    });
  } finally {
    db.close();
  }
}

/** Writes values into the app's local store as the app itself keeps them. Needs a page of the app's origin. */
export async function writeStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(inPageStore, { put: Object.entries(values) });
}

/** Reads one value of the app's local store. */
export function readStore(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(inPageStore, { get: key });
}

/** Opens the app signed in as the account: its user and token go into the store, then the app starts afresh. */
export async function openSignedIn(page: Page, journey: Pick<Journey, 'url'>, account: Account, pathname = '/home'): Promise<void> {
  await page.goto(journey.url(pathname));
  await writeStore(page, { vellora_user: JSON.stringify(account.user), vellora_token: account.token });
  await page.reload();
  // While a screen sends the user on (the admin screen does so for customers), two pages are briefly on view.
  await visiblePage(page).first().waitFor();
}

/** A fresh customer, signed in in the page. */
export async function openAsNewCustomer(page: Page, journey: Journey, pathname = '/home', name?: string): Promise<Account> {
  const account = await signUpCustomer(journey.server, name);
  await openSignedIn(page, journey, account, pathname);
  return account;
}

export async function openAsAdmin(page: Page, journey: Journey, pathname = '/home'): Promise<Account> {
  const account = await signInAdmin(journey.server);
  await openSignedIn(page, journey, account, pathname);
  return account;
}
