/*
 * Exercises the diagnostics screen against a running shop in three situations: as a guest, as an
 * administrator and with the connection refused. The tests press "Run Checks" and read the outcome
 * through rows(), which turns the result list into plain text for comparison. Network routes and a
 * request listener are set before the button is pressed, since they affect or see only later
 * requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousA11yFaults } from './a11y';
import { openAsAdmin, useJourney, visiblePage } from './harness';

/**
 * The order is part of the expectation: names and addresses are compared with the rows position by
 * position. The length also tells rows() how many results to wait for, so a new check needs an
 * entry here and in the address list below.
 */
const CHECKS = ['Menu API', 'Auth Profile', 'Orders API', 'Admin Stats'];

/** The result rows, in order: name with badge, address, status line and message. */
async function rows(page: Page): Promise<string[][]> {
  const items = visiblePage(page).locator('ion-list.results ion-item');
  // all() returns whatever is present at that moment, so the full number of rows is awaited first.
  await expect.poll(() => items.count()).toBe(CHECKS.length);
  return Promise.all((await items.all()).map(async (item) => (await item.locator('ion-label > *').allInnerTexts()).map((t) => t.trim())));
}

/**
 * Takes the url function on its own, separated from the journey object, so that function must work
 * without a "this".
 */
async function openFromProfile(page: Page, url: (p: string) => string) {
  await page.goto(url('/profile'));
  await visiblePage(page).getByText('Diagnostics').click();
  await page.waitForURL('**/connectivity');
  await visiblePage(page).getByText('Connectivity Check', { exact: true }).waitFor();
}

describe('the connectivity check', () => {
  const journey = useJourney();

  it('reaches every endpoint of the shop for a guest, whose profile, orders and statistics answer 401', async () => {
    const page = journey.page;
    await openFromProfile(page, journey.url);
    const screen = visiblePage(page);
    await screen.getByText(`Base: ${journey.server.apiUrl}`).waitFor();
    // Before the first run there is no list at all, not merely an empty one.
    expect(await screen.locator('ion-list.results').count()).toBe(0);

    // The first answer is held back: the run shows that it is in progress, and nothing more.
    let answerMenu!: () => void;
    // The executor runs at once, so answerMenu is set before anything calls it; the "!" on its
    // declaration tells TypeScript so. The menu request stays pending until the test calls it.
    const menuHeld = new Promise<void>((resolve) => (answerMenu = resolve));
    await page.route(`${journey.server.apiUrl}/menu.php`, async (route) => {
      await menuHeld;
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Run Checks' }).click();
    const checking = screen.getByRole('button', { name: 'Checking…' });
    await expect.poll(() => checking.isDisabled()).toBe(true);
    expect(await screen.locator('ion-list.results ion-item').count()).toBe(0);
    answerMenu();
    // The label returns to "Run Checks" when the run is over, which makes it the signal that the
    // rows are final.
    await screen.getByRole('button', { name: 'Run Checks' }).waitFor();
    const found = await rows(page);
    // A 401 still counts as OK here: the check asks whether the endpoint answers, not whether the
    // guest may use it.
    expect(found.map((r) => r[0])).toEqual(CHECKS.map((name) => `${name} OK`));
    expect(found.map((r) => r[1])).toEqual([
      `${journey.server.apiUrl}/menu.php`,
      `${journey.server.apiUrl}/auth.php?action=profile`,
      `${journey.server.apiUrl}/orders.php`,
      `${journey.server.apiUrl}/admin.php?action=stats`,
    ]);
    // Latency differs from run to run, so its digits are replaced: "Status: 401 • Latency: 37 ms"
    // becomes "Status: 401 • Latency: n ms".
    expect(found.map((r) => r[2].replace(/\d+ ms$/, 'n ms'))).toEqual([
      'Status: 200 • Latency: n ms',
      'Status: 401 • Latency: n ms',
      'Status: 401 • Latency: n ms',
      'Status: 401 • Latency: n ms',
    ]);
    expect(found.map((r) => r[3])).toEqual(CHECKS.map(() => 'Reachable'));
    expect(await seriousA11yFaults(page)).toEqual([]);
  });

  it('sends the administrator\'s token, so that every check answers 200', async () => {
    const page = journey.page;
    await openAsAdmin(page, journey, '/connectivity');
    const screen = visiblePage(page);
    // The listener is added after the admin has opened the screen, so requests from the initial
    // load are not meant to be in the list. A request without the header is stored as undefined.
    const requests: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(journey.server.apiUrl)) requests.push(r.headers()['authorization']);
    });
    await screen.getByRole('button', { name: 'Run Checks' }).click();
    const found = await rows(page);
    expect(found.map((r) => [r[0], r[2].replace(/\d+ ms$/, 'n ms'), r[3]])).toEqual(
      CHECKS.map((name) => [`${name} OK`, 'Status: 200 • Latency: n ms', 'Reachable']),
    );
    // The count is checked first because every() is true for an empty list. With four entries, a
    // missing header makes the next assertion fail.
    expect(requests).toHaveLength(4);
    expect(requests.every((h) => h?.startsWith('Bearer '))).toBe(true);
  });

  it('reports every check as an error with no status when the shop does not answer', async () => {
    const page = journey.page;
    await page.goto(journey.url('/connectivity'));
    const screen = visiblePage(page);
    await screen.getByText('Connectivity Check', { exact: true }).waitFor();
    // The block is set up once the screen is showing. An aborted request has no HTTP response,
    // which is why the rows show N/A in place of a status, though a latency is still given.
    await page.route(`${journey.server.apiUrl}/**`, (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: 'Run Checks' }).click();
    const found = await rows(page);
    expect(found.map((r) => r[0])).toEqual(CHECKS.map((name) => `${name} ERROR`));
    for (const r of found) {
      expect(r[2]).toMatch(/^Status: N\/A • Latency: \d+ ms$/);
      expect(r[3]).toMatch(/^No answer from /);
    }
    expect(await seriousA11yFaults(page)).toEqual([]);
  });
});
