// The real shop server, as `npm start` runs it, on a fresh database and a free port, with the shop's admin.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { freshDatabase, REPO_ROOT, startServerProcess } from '../server/src/testing/serverProcess.js';

export { REPO_ROOT };

/** The shop account the server creates from its settings at start. */
export const TEST_ADMIN = { email: 'admin@vellora.test', password: 'Oven-Hot-Admin-2025', name: 'Vellora Admin' } as const;

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** origin + "/api" */
  apiUrl: string;
  /** The server's database, for staff commands such as `npm run orders`. */
  databaseUrl: string;
  /** The server's output so far, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const database = await freshDatabase();
  const server = await startServerProcess(database.url, {
    env: {
      ADMIN_EMAIL: TEST_ADMIN.email,
      ADMIN_PASSWORD: TEST_ADMIN.password,
      // Journeys sign up many accounts from one address.
      SIGNUP_RATE_PER_IP: '10000',
      LOGIN_RATE_PER_IP: '10000',
      ...env,
    },
  });
  return {
    origin: server.url,
    apiUrl: `${server.url}/api`,
    databaseUrl: database.url,
    output: () => server.output(),
    async stop() {
      await server.stop();
      await database.drop();
    },
  };
}

export interface Account {
  token: string;
  user: { id: number | string; name: string; email: string; role?: string; [more: string]: unknown };
  email: string;
  password: string;
}

let accounts = 0;

async function authCall(server: RunningServer, action: string, body: object): Promise<Account & { reply: Record<string, unknown> }> {
  const res = await fetch(`${server.apiUrl}/auth.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok || !reply.success) throw new Error(`${action} failed (${res.status}): ${JSON.stringify(reply)}`);
  const b = body as { email: string; password: string };
  return { token: reply.token as string, user: reply.user as Account['user'], email: b.email, password: b.password, reply };
}

/** A fresh customer account, signed up through the API. */
export async function signUpCustomer(server: RunningServer, name = 'Ana Reyes'): Promise<Account> {
  accounts += 1;
  const email = `customer${process.pid}x${accounts}x${Date.now()}@vellora.test`;
  return authCall(server, 'signup', { name, email, password: 'Crust-Test-Pass-1', phone: '09171234567' });
}

/** The shop's administrator, signed in through the API. */
export function signInAdmin(server: RunningServer): Promise<Account> {
  return authCall(server, 'login', { email: TEST_ADMIN.email, password: TEST_ADMIN.password });
}

/** Places a one-pizza order as the customer, through the shop's API. */
export async function placeOrder(server: RunningServer, account: Account, notes = ''): Promise<number | string> {
  const menu = (await (await fetch(`${server.apiUrl}/menu.php`)).json()) as { products: { id: number; name: string; price: number | string }[] };
  const pizza = menu.products[0];
  const price = Number(pizza.price);
  const res = await fetch(`${server.apiUrl}/orders.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      action: 'create', customer_name: account.user.name, customer_phone: '09171234567', delivery_address: '12 Mabini St, Makati',
      payment_method: 'COD', notes, subtotal: price, discount: 0, total: price, promo_code: null,
      items: [{ product_id: pizza.id, name: pizza.name, price, quantity: 1 }],
    }),
  });
  const reply = (await res.json()) as { success: boolean; order?: { id: number | string } };
  if (!reply.success || !reply.order) throw new Error(`The order was refused: ${JSON.stringify(reply)}`);
  return reply.order.id;
}

/** Claims voucher codes for the customer, as the wallet does on another phone. */
export async function claimVouchers(server: RunningServer, account: Account, codes: string[]): Promise<void> {
  for (const code of codes) {
    const res = await fetch(`${server.apiUrl}/promotions.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ action: 'claim', code }),
    });
    if (res.status !== 200) throw new Error(`The claim of ${code} was refused: ${await res.text()}`);
  }
}

/** What staff run to move an order on, against the journey's own database; answers what it printed. */
export async function setOrderStatus(server: RunningServer, orderId: number | string, status: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'orders', '--', 'status', String(orderId), status], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: server.databaseUrl },
  });
  return stdout;
}

/** A delivered order of the customer's, rated by them through the shop's API, as the rating sheet sends it. */
export async function rateDeliveredOrder(server: RunningServer, account: Account, rating: number, review: string): Promise<number | string> {
  const orderId = await placeOrder(server, account);
  await setOrderStatus(server, orderId, 'delivered');
  const res = await fetch(`${server.apiUrl}/orders.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ action: 'rate', order_id: orderId, rating, review }),
  });
  if (!res.ok) throw new Error(`The rating was refused (${res.status}): ${await res.text()}`);
  return orderId;
}
