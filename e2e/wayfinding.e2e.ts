// Every way the customer can take leads to a screen: "View Promos" to the voucher wallet, an unknown
// address to "Page not found" and from there home.
import { describe, expect, it } from 'vitest';
import { openAsNewCustomer, useJourney, visiblePage } from './harness';
import { seriousA11yFaults } from './a11y';

describe('finding the way', () => {
  const journey = useJourney();

  it('"View Promos" on the home screen opens the voucher wallet of the profile', async () => {
    const page = journey.page;
    await openAsNewCustomer(page, journey, '/home');
    // Only the slide on view is offered; the others are hidden from taps and from assistive technology.
    await visiblePage(page).getByRole('button', { name: 'View Promos' }).click();
    await page.waitForURL('**/profile?view=promos');
    const wallet = visiblePage(page).getByRole('region', { name: 'Promos & Vouchers' });
    await wallet.getByText('50% Off for New Users').waitFor();
    await wallet.getByRole('button', { name: 'Back' }).click();
    await visiblePage(page).getByText('Vouchers & Discounts').waitFor();
  });

  it('shows "Page not found" at an unknown address, with a way home', async () => {
    const page = journey.page;
    await page.goto(journey.url('/nowhere'));
    const screen = visiblePage(page);
    await screen.getByRole('heading', { level: 1, name: 'Page not found' }).waitFor();
    await screen.getByText('There is no page at /nowhere.').waitFor();
    expect(await seriousA11yFaults(page)).toEqual([]);

    await screen.getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL('**/home');
    await visiblePage(page).getByText('Featured Pizzas').waitFor();
  });
});
