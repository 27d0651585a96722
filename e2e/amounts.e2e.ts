// Pesos read the same on every screen: grouped in thousands, with centavos where a screen shows them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, signUpCustomer, useJourney, visiblePage, type Account, type Journey } from './harness';

/**
 * Both values must agree with the shop's menu: the name finds the product, and the price leads to
 * the expected totals.
 */
const PEPPERONI = { name: 'Classic Pepperoni', price: 545 };
const SIX = 6; // 6 × ₱545 = ₱3,270

/**
 * Throws on an HTTP error and also on a reply without `success`, so a refused seed stops the test
 * with the server's own words instead of a timeout on the page later.
 */
async function post(journey: Journey, account: Account, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${journey.server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok || !reply.success) throw new Error(`${path} was refused (${res.status}): ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Ids belong to the server's data, so the product is found by name.
 */
async function pepperoniId(journey: Journey): Promise<number> {
  const { products } = (await (await fetch(`${journey.server.apiUrl}/menu.php`)).json()) as { products: { id: number; name: string }[] };
  return products.find((p) => p.name === PEPPERONI.name)!.id;
}

/**
 * Loose matching would find "Total:" inside "Subtotal:" as well and return two rows, hence the
 * exact label.
 */
const summaryRow = (page: Page, label: string) => visiblePage(page).locator('.summary .row', { has: page.getByText(label, { exact: true }) });

describe('peso amounts', () => {
  const journey = useJourney();

  it('groups thousands in the cart: ₱3,270 on the line, ₱3,270.00 in the summary', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    await post(journey, account, '/cart.php', { action: 'add', product_id: await pepperoniId(journey), quantity: SIX });
    await openSignedIn(page, journey, account, '/cart');

    const line = visiblePage(page).locator('ul.lines > li', { has: page.getByRole('heading', { name: PEPPERONI.name }) });
    await line.getByText('₱3,270', { exact: true }).waitFor();
    // The row's text begins with its label, so the pattern is tied to the end only.
    expect(await summaryRow(page, 'Subtotal:').innerText()).toMatch(/₱3,270\.00$/);
    expect(await summaryRow(page, 'Total:').innerText()).toMatch(/₱3,270\.00$/);
  });

  it('groups thousands in whole pesos on the orders screen', async () => {
    const page = journey.page;
    const account = await signUpCustomer(journey.server);
    const total = PEPPERONI.price * SIX;
    // The totals sent must fit the single line: 545 × 6 = 3,270, with no discount.
    await post(journey, account, '/orders.php', {
      action: 'create', customer_name: account.user.name, customer_phone: '09171234567', delivery_address: '12 Mabini St, Makati',
      payment_method: 'COD', notes: '', subtotal: total, discount: 0, total, promo_code: null,
      items: [{ product_id: await pepperoniId(journey), name: PEPPERONI.name, price: PEPPERONI.price, quantity: SIX }],
    });
    await openSignedIn(page, journey, account, '/orders');
    // Exact matching makes this a check for whole pesos, as "₱3,270.00" would not match.
    await visiblePage(page).locator('.order-card .total').getByText('₱3,270', { exact: true }).waitFor();
  });
});
