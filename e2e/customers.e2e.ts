/*
 * Follows one customer account through deactivation and reactivation, with staff and customer
 * signed in at the same time in separate browser contexts. Staff actions happen on the admin
 * screen, their effects are checked on the customer's phone, and profileStatus asks the server
 * whether the original token still works. The steps depend on each other: the account must be
 * blocked before the refused log-in and restored before the successful one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousA11yFaults } from './a11y';
import { openAsAdmin, openSignedIn, segmentTab, signUpCustomer, toast, useJourney, VIEWPORT, visiblePage, type Account, type Journey } from './harness';

/** An open sheet, told apart by its title (Ionic keeps closed sheets in the DOM too). */
const sheet = (page: Page, title: string): Locator => page.locator('ion-modal.show-modal', { has: page.locator('ion-title', { hasText: title }) });
/**
 * Matches the whole button name inside an alert, so the row's longer "Deactivate Rosa Dizon's
 * account" button is not confused with the alert's "Deactivate".
 */
const dialogButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });
const section = (page: Page, label: string) => segmentTab(page, 'Admin sections', label);
/**
 * Finds a list row by an exact text somewhere inside it. The text should be unique in the list,
 * which is why the test passes the customer's email.
 */
const item = (scope: Locator, text: string) => scope.getByRole('listitem').filter({ has: scope.page().getByText(text, { exact: true }) });
const accountOptions = (page: Page) => visiblePage(page).getByRole('list', { name: 'Account options' });

/**
 * Returns the bare HTTP status, where 401 means that the token is refused. It uses fetch outside
 * the browser, so neither the phone's screen nor its stored session affects the answer.
 */
async function profileStatus(journey: Journey, token: string): Promise<number> {
  return (await fetch(`${journey.server.apiUrl}/auth.php?action=profile`, { headers: { authorization: `Bearer ${token}` } })).status;
}

/** Sends the log-in form of the profile screen; the toast tells how it went. */
async function sendLogIn(page: Page, account: Account): Promise<void> {
  // Submits with Enter and returns without waiting for the result, because the same form is used
  // for a log-in that must fail and one that must succeed. The caller waits for the toast it
  // expects.
  const form = sheet(page, 'Log In');
  await form.getByLabel('Email Address', { exact: true }).fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByLabel('Password', { exact: true }).press('Enter');
}

describe('customers on the admin screen', () => {
  const journey = useJourney();

  it('staff deactivate a signed-in customer, who cannot sign in again until staff reactivate the account', async () => {
    const customer = await signUpCustomer(journey.server, 'Rosa Dizon');
    // The customer's own phone, signed in while staff work on theirs.
    const phoneContext = await journey.browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    // The second context is opened by this test, so the finally block closes it even when a step
    // in between fails.
    try {
      const phone = await phoneContext.newPage();
      await openSignedIn(phone, journey, customer, '/profile');
      // The account options show that the phone is signed in before staff begin. Without this wait
      // the test could deactivate an account whose session had not yet opened.
      await accountOptions(phone).waitFor();

      const page = journey.page;
      await openAsAdmin(page, journey, '/home');
      await page.goto(journey.url('/admin'));
      await visiblePage(page).getByText('Administrator Account').waitFor();
      await section(page, 'Users').click();
      // The row is found by email, not by its button, because the button changes from "Deactivate"
      // to "Reactivate" and back while this locator stays in use.
      const row = item(visiblePage(page), customer.email);
      await row.getByRole('button', { name: "Deactivate Rosa Dizon's account" }).click();
      await page.locator('ion-alert').getByText('They will be signed out on every device and can no longer sign in.', { exact: false }).waitFor();
      await dialogButton(page, 'Deactivate').click();
      await toast(page).getByText("Rosa Dizon's account has been deactivated").waitFor();
      await row.getByText(/^Deactivated: /).waitFor();
      expect(await seriousA11yFaults(page)).toEqual([]);

      // The phone's token is refused; signing in again is refused with the shop's reason.
      expect(await profileStatus(journey, customer.token)).toBe(401);
      // The phone still shows its signed-in options at this point, so the customer logs out there
      // first to reach the log-in form.
      await accountOptions(phone).getByRole('button', { name: 'Log Out' }).click();
      await dialogButton(phone, 'Log Out').click();
      await visiblePage(phone).getByText('Log In / Sign Up').click();
      await sendLogIn(phone, customer);
      await toast(phone).getByText('This account has been deactivated. Please contact the shop.').waitFor();

      await row.getByRole('button', { name: "Reactivate Rosa Dizon's account" }).click();
      await toast(page).getByText("Rosa Dizon's account has been reactivated").waitFor();
      // The "Deactivate" button coming back shows that the row reflects the active account again,
      // before the phone tries to log in.
      await row.getByRole('button', { name: "Deactivate Rosa Dizon's account" }).waitFor();

      // The sheet kept what was typed: the same log-in now gets in, and the old token stays refused.
      await sendLogIn(phone, customer);
      await toast(phone).getByText('Welcome back!').waitFor();
      await visiblePage(phone).getByRole('heading', { name: 'Rosa Dizon' }).waitFor();
      // Reactivation lets the customer log in anew but does not bring the earlier session back to
      // life.
      expect(await profileStatus(journey, customer.token)).toBe(401);
    } finally {
      await phoneContext.close();
    }
  });
});
