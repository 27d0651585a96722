// GCash across a restart: the server is killed between a customer's checkout and the payment, and
// the order, its checkout and the payment that follows are all there after it starts again.
import { afterAll, describe, expect, it } from 'vitest';
import { call, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, testDatabases, type ServerProcess, type Store } from './support.js';

describe.each(testDatabases())('GCash payments across a restart on $name', (which) => {
  let store: Store | undefined;
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('an order checked out before the server was killed is paid after it is back, once', async () => {
    store = await freshStore(which);
    server = await startServer(store, ROOMY_LIMITS);
    const [customer] = await signUpMany(server.url, 1, 'gcash');
    const [pizza] = await menu(server.url);
    const placed = await call(server.url, 'POST', '/api/orders.php', { body: { ...orderBody([{ product: pizza, quantity: 2 }], 'gcash'), payment_method: 'GCASH' }, token: customer.token });
    expect(placed.status).toBe(201);
    const orderId = placed.body.order.id as number;
    const opened = await call(server.url, 'POST', '/api/payments.php', { body: { action: 'checkout', order_id: orderId }, token: customer.token });
    expect(opened.status).toBe(200);
    // The address holds the port of the server that is about to go; the page is the same on the next one.
    const page = new URL(opened.body.checkout_url as string).pathname;

    await server.kill('SIGKILL');
    server = await startServer(store, ROOMY_LIMITS);
    const waiting = await call(server.url, 'GET', '/api/orders.php', { token: customer.token });
    expect(waiting.body.orders).toMatchObject([{ id: orderId, status: 'awaiting-payment', payment_status: 'unpaid' }]);

    const shown = await fetch(server.url + page);
    expect([shown.status, (await shown.text()).includes('TEST payment page')]).toEqual([200, true]);
    for (let i = 0; i < 2; i++) {
      const tapped = await fetch(`${server.url}${page}/pay`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
      expect(tapped.status).toBe(303);
    }
    const after = await call(server.url, 'GET', '/api/orders.php', { token: customer.token });
    expect(after.body.orders).toMatchObject([{ id: orderId, status: 'confirmed', payment_status: 'paid' }]);
  });
});
