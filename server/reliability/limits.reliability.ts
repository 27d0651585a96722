// Limits on the real server process: photo sizes, the sign-in limits per account and address,
// and logs that never carry a password, a token or a photo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngDataUrl } from '../src/testing/harness.js';
import { call, freshStore, menu, orderBody, signUpMany, startServer, testDatabases, type Customer, type Reply, type ServerProcess, type Store } from './support.js';

const MB5 = 5_242_880;

describe.each(testDatabases())('limits on $name', (which) => {
  let store: Store;
  let server: ServerProcess;
  let admin: string;
  const secrets: string[] = [];
  let address = 0;
  // Behind the shop's load balancer every client has its own address.
  const from = (ip = `10.1.0.${++address}`) => ({ 'x-forwarded-for': ip });

  const login = (c: { email: string; password: string }, headers: Record<string, string>) =>
    call(server.url, 'POST', '/api/auth.php?action=login', { body: { email: c.email, password: c.password }, headers });

  beforeAll(async () => {
    store = await freshStore(which);
    const adminAccount = { email: 'owner@vellora.ph', password: 'Owner-Secret-77' };
    server = await startServer(store, { LOG_LEVEL: 'trace', TRUST_PROXY: 'true', SIGNUP_RATE_PER_IP: '1000', ADMIN_EMAIL: adminAccount.email, ADMIN_PASSWORD: adminAccount.password });
    admin = (await login(adminAccount, from())).body.token;
    secrets.push(adminAccount.password, admin);
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  async function customers(n: number): Promise<Customer[]> {
    const list = await signUpMany(server.url, n);
    for (const c of list) secrets.push(c.password, c.token);
    return list;
  }

  /**
   * A body longer than any the shop reads is refused on its declared length and its connection
   * closed unread, so the sender may see the connection reset under its upload before it reads
   * the 413 (the app never sends one: it checks a photo's size first). Either way, nothing is kept.
   */
  async function refusedUnread(send: () => Promise<Reply>): Promise<void> {
    try {
      const r = await send();
      expect(r.status).toBe(413);
      expect(r.body).toEqual({ success: false, message: expect.stringMatching(/too large/) });
    } catch (err) {
      expect((err as { cause?: { code?: string } }).cause?.code, String(err)).toMatch(/^(EPIPE|ECONNRESET)$/);
    }
  }

  it.each([
    { bytes: MB5, status: 200 },
    { bytes: MB5 + 1, status: 413 },
    { bytes: 5_900_000, status: 413 },
    { bytes: 6_100_000, status: 413 },
  ])('a photo of $bytes bytes gets $status', async ({ bytes, status }) => {
    const [c] = await customers(1);
    const photo = pngDataUrl(bytes);
    secrets.push(photo.slice(-64));
    const r = await call(server.url, 'POST', '/api/auth.php?action=update-profile', { body: { profileImage: photo }, token: c.token });
    expect(r.status).toBe(status);
    // Stored drawn anew at the avatar's size: the upload's padding is gone.
    if (status === 200) expect((await (await fetch(`${server.url}${r.body.user.profileImage}`)).arrayBuffer()).byteLength).toBeLessThan(5_000);
    else expect(r.body).toEqual({ success: false, message: expect.stringMatching(/too large/) });
    const product = await call(server.url, 'POST', '/api/admin.php?action=add-product', {
      body: { name: 'Photo Pie', description: '', price: 300, category_id: 1, image: photo, is_active: 0, display_order: 0 },
      token: admin,
    });
    expect(product.status).toBe(status === 200 ? 201 : 413);
  });

  it('a photo of 7000000 bytes, a body longer than any the shop reads, is refused unread and kept nowhere', async () => {
    const [c] = await customers(1);
    const photo = pngDataUrl(7_000_000);
    secrets.push(photo.slice(-64));
    await refusedUnread(() => call(server.url, 'POST', '/api/auth.php?action=update-profile', { body: { profileImage: photo }, token: c.token }));
    await refusedUnread(() =>
      call(server.url, 'POST', '/api/admin.php?action=add-product', {
        body: { name: 'Oversized Pie', description: '', price: 300, category_id: 1, image: photo, is_active: 0, display_order: 0 },
        token: admin,
      }),
    );
    const profile = await call(server.url, 'GET', '/api/auth.php?action=profile', { token: c.token });
    expect(profile.body.user.profileImage || null).toBeNull();
    const products = await call(server.url, 'GET', '/api/admin.php?action=products&q=Oversized%20Pie', { token: admin });
    expect(products.body.products).toEqual([]);
  });

  it('guesses are slowed, also when sent all at once, while the owner still signs in from their own address and other accounts are not affected', async () => {
    const [target, bystander] = await customers(2);
    const attacker = from();
    for (let i = 0; i < 5; i++) expect((await login({ ...target, password: `guess-${i}` }, attacker)).status).toBe(401);

    // a burst of guesses at once, from many addresses, is counted like guesses one by one: after ten
    // wrong passwords in all, addresses the account never signed in from wait
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => login({ ...target, password: `rush-${i}` }, from(`10.2.0.${i}`))));
    const statuses = burst.map((r) => r.status);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    const slowed = burst.find((r) => r.status === 429)!;
    expect(slowed.body).toEqual({ success: false, message: expect.stringMatching(/^Too many failed sign-in attempts for this account\. Please try again in \d+ seconds\.$/) });
    expect(Number(slowed.headers.get('retry-after'))).toBeGreaterThan(0);

    // the owner signed up from this machine's own address (no forwarded entry): from there the right password still gets in
    const owner = await login(target, {});
    expect(owner.status).toBe(200);
    expect(owner.body.user.email).toBe(target.email);

    const other = await login(bystander, attacker);
    expect(other.status).toBe(200);
    expect(other.body.user.email).toBe(bystander.email);
  });

  it('sign-ins beyond the limit per address get 429, and other addresses are not affected', async () => {
    const [a, b] = await customers(2);
    const crowded = from();
    const replies = [];
    for (let i = 0; i < 60; i++) replies.push((await login(i % 2 ? a : b, crowded)).status);
    expect(replies.every((s) => s === 200)).toBe(true);
    const over = await login(a, crowded);
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ success: false, message: expect.stringMatching(/from your network/) });
    expect((await login(a, from())).status).toBe(200);
  });

  it('a client that forges X-Forwarded-For is still counted by the address the load balancer saw', async () => {
    const [a] = await customers(1);
    const seen = `10.3.0.${++address}`;
    const statuses: number[] = [];
    // the load balancer appends the address it saw to whatever the client sent
    for (let i = 0; i < 61; i++) statuses.push((await login(a, { 'x-forwarded-for': `198.51.100.${i}, ${seen}` })).status);
    expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
  });

  it('the logs hold no password, token or photo, and nothing of a wallet PIN or a webhook signature', async () => {
    const [c] = await customers(1);
    await call(server.url, 'GET', `/api/orders.php?user_id=${c.id}`, { token: c.token });
    const [pizza] = await menu(server.url);
    const gcash = await call(server.url, 'POST', '/api/orders.php', { body: { ...orderBody([{ product: pizza, quantity: 1 }], 'gcash'), payment_method: 'GCASH' }, token: c.token });
    const opened = await call(server.url, 'POST', '/api/payments.php', { body: { action: 'checkout', order_id: gcash.body.order.id }, token: c.token });
    expect(opened.status).toBe(200);
    const page = new URL(opened.body.checkout_url as string).pathname;
    await fetch(`${server.url}${page}/pay`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    const forged = await call(server.url, 'POST', '/api/payments/webhook', { body: '{"data":{"id":"evt_x"}}', headers: { 'paymongo-signature': 't=1,te=ab12cd34,li=' } });
    expect(forged.status).toBe(400);
    secrets.push('ab12cd34');
    await call(server.url, 'POST', '/api/auth.php?action=change-password', { body: { currentPassword: c.password, newPassword: 'Brand-New-Secret-9' }, token: c.token });
    secrets.push('Brand-New-Secret-9');
    await call(server.url, 'POST', '/api/cart.php', { body: '{"action":', token: c.token });
    await call(server.url, 'GET', '/api/nothing.php', { token: c.token });
    const logs = server.output();
    expect(logs.length).toBeGreaterThan(0);
    expect(secrets.filter((s) => logs.includes(s))).toEqual([]);
    expect(logs).not.toMatch(/mpin|\bpin\b|paymongo-signature/i);
  });
});
