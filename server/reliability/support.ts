// The shop's server as a process of its own on a fresh database, a small HTTP client for it, and
// direct looks into that database for what the replies promised.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { openDatabase, type Database } from '../src/db/index.js';
import type { TestDb } from '../src/testing/harness.js';
import { freshDatabase, startServerProcess, type FreshDatabase, type ServerProcess as Process } from '../src/testing/serverProcess.js';

export { testDatabases } from '../src/testing/harness.js';

/** A database of its own, on SQLite or PostgreSQL as the run asks. */
export interface Store extends FreshDatabase {
  name: TestDb['name'];
  /** A handle of our own on the same rows, for audits. */
  open(): Promise<Database>;
}

export async function freshStore(which: TestDb): Promise<Store> {
  const fresh = await freshDatabase(which.name === 'postgres' ? which.url : undefined);
  const { schema } = fresh;
  return {
    ...fresh,
    name: which.name,
    open: () => (schema ? openDatabase(which.url, { schema }) : openDatabase(fresh.url)),
  };
}

export interface ServerProcess extends Process {
  /** Resident size now and at its peak, in MB (Linux), or undefined elsewhere. */
  memory(): { rssMb: number; peakMb: number } | undefined;
}

/** Settings that keep the per-address limits out of the way of one test machine's traffic. */
export const ROOMY_LIMITS = { LOGIN_RATE_PER_IP: '1000000', SIGNUP_RATE_PER_IP: '1000000', CONTACT_RATE_PER_IP: '1000000' };

export async function startServer(store: Store, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess(store.url, { env });
  return {
    ...server,
    memory() {
      try {
        const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
        const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
        return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
      } catch {
        return undefined;
      }
    },
  };
}

/** Reply bodies are read loosely, as the app reads them. */
export type Body = Record<string, any>;

export interface Reply {
  status: number;
  body: Body;
  text: string;
  headers: Headers;
}

/** One JSON request; a refused connection rejects. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: Body = {};
  try {
    body = JSON.parse(text) as Body;
  } catch {
    body = {};
  }
  return { status: res.status, body, text, headers: res.headers };
}

export interface Customer {
  id: number;
  email: string;
  password: string;
  token: string;
}

export async function signUpMany(base: string, count: number, label = 'customer'): Promise<Customer[]> {
  const tag = randomBytes(3).toString('hex');
  const one = async (i: number): Promise<Customer> => {
    const email = `${label}${i}.${tag}@example.com`;
    const password = `pw-${tag}-${i}`;
    const r = await call(base, 'POST', '/api/auth.php?action=signup', { body: { name: `${label} ${i}`, email, password, phone: '0917 555 0100' } });
    if (r.status !== 201) throw new Error(`signup failed: ${r.status} ${r.text}`);
    return { id: r.body.user.id as number, email, password, token: r.body.token as string };
  };
  const list: Customer[] = [];
  for (let i = 0; i < count; i += 20) {
    list.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, k) => one(i + k)))));
  }
  return list;
}

export interface MenuItem {
  id: number;
  name: string;
  price: number;
}

export async function menu(base: string): Promise<MenuItem[]> {
  const r = await call(base, 'GET', '/api/menu.php');
  return (r.body.products as MenuItem[]).map((p) => ({ id: p.id, name: p.name, price: Number(p.price) }));
}

/** An order body for the given lines; `notes` carries a marker that names this submission. */
export function orderBody(lines: Array<{ product: MenuItem; quantity: number }>, notes: string) {
  const items = lines.map(({ product, quantity }) => ({ product_id: product.id, name: product.name, price: product.price, quantity }));
  const subtotal = items.reduce((s, i) => s + i.price * i.quantity, 0);
  return {
    action: 'create',
    customer_name: 'Ana Cruz',
    customer_phone: '0917 123 4567',
    delivery_address: '12 Jupiter St, Bel-Air, Makati City',
    payment_method: 'COD',
    notes,
    subtotal,
    discount: 0,
    total: subtotal,
    promo_code: null,
    items,
  };
}

export interface StoredOrder {
  id: number;
  user_id: number;
  notes: string;
  subtotal_cents: number;
  total_cents: number;
  discount_cents: number;
  promo_code: string | null;
  lines: Array<{ name: string; price_cents: number; quantity: number }>;
}

/** Every order in the database with its lines, in id order. */
export async function storedOrders(database: Database): Promise<StoredOrder[]> {
  const orders = await database.db
    .selectFrom('orders')
    .select(['id', 'user_id', 'notes', 'subtotal_cents', 'total_cents', 'discount_cents', 'promo_code'])
    .orderBy('id')
    .execute();
  const lines = await database.db.selectFrom('order_items').select(['order_id', 'name', 'price_cents', 'quantity']).orderBy('id').execute();
  const byOrder = new Map<number, StoredOrder['lines']>();
  for (const l of lines) {
    let list = byOrder.get(l.order_id);
    if (!list) byOrder.set(l.order_id, (list = []));
    list.push({ name: l.name, price_cents: l.price_cents, quantity: l.quantity });
  }
  return orders.map((o) => ({ ...o, lines: byOrder.get(o.id) ?? [] }));
}

/** Lines of an order reply, in the database's units, to compare with what was stored. */
export function replyLines(order: { items: Array<{ name: string; price: number; quantity: number }> }) {
  return order.items.map((i) => ({ name: i.name, price_cents: Math.round(i.price * 100), quantity: i.quantity }));
}

export function countBy<T>(list: T[], key: (t: T) => string | number): Map<string | number, number> {
  const m = new Map<string | number, number>();
  for (const x of list) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
  return m;
}

export interface Submission {
  userId: number;
  body: ReturnType<typeof orderBody>;
}

export interface OrderReply {
  id: number;
  user_id: number;
  total: number;
  items: Array<{ name: string; price: number; quantity: number }>;
}

/**
 * Compares the database with what was sent (by marker) and what was answered with success:
 * every answered order stored once, whole and as answered; nothing stored that was not sent.
 */
export function auditOrders(stored: StoredOrder[], sent: Map<string, Submission>, answered: Map<string, OrderReply>) {
  const byMarker = new Map<string, StoredOrder[]>();
  for (const o of stored) byMarker.set(o.notes, [...(byMarker.get(o.notes) ?? []), o]);
  const sameLines = (o: StoredOrder, s: Submission) =>
    JSON.stringify(o.lines.map((l) => [l.name, l.price_cents, l.quantity])) ===
    JSON.stringify(s.body.items.map((i) => [i.name, Math.round(i.price * 100), i.quantity]));
  const mismatched: string[] = [];
  for (const [marker, rows] of byMarker) {
    const s = sent.get(marker);
    const reply = answered.get(marker);
    const o = rows[0];
    if (!s) continue;
    if (o.user_id !== s.userId || !sameLines(o, s) || o.total_cents !== Math.round(s.body.total * 100)) mismatched.push(marker);
    else if (reply && (reply.id !== o.id || reply.user_id !== o.user_id || JSON.stringify(replyLines(reply)) !== JSON.stringify(o.lines))) mismatched.push(marker);
  }
  return {
    stored: stored.length,
    lost: [...answered.keys()].filter((m) => !byMarker.has(m)),
    duplicated: [...byMarker].filter(([, rows]) => rows.length > 1).map(([m]) => m),
    unknown: [...byMarker.keys()].filter((m) => !sent.has(m)),
    withoutLines: stored.filter((o) => o.lines.length === 0).map((o) => o.id),
    mismatched,
    /** Stored, but the reply never reached the client (in flight when it stopped). */
    unanswered: [...byMarker.keys()].filter((m) => sent.has(m) && !answered.has(m)),
  };
}
