// Test harness: the real app on a fresh temporary SQLite file, and on PostgreSQL (a fresh schema)
// when TEST_DATABASE_URL is set. Requests go through Fastify's inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import type { AppContext } from '../context.js';
import { openAndMigrate, type Database } from '../db/index.js';
import { seed } from '../db/seed.js';
import { testSettings, type Settings } from '../settings.js';

/**
 * For SQLite the url is not used: startTestApp makes up a file of its own. For PostgreSQL it is
 * the server to connect to.
 */
export interface TestDb {
  name: 'sqlite' | 'postgres';
  url: string;
}

/**
 * Meant for describe.each: the list has one entry, or two when the environment names a PostgreSQL
 * database.
 */
export function testDatabases(): TestDb[] {
  const list: TestDb[] = [{ name: 'sqlite', url: '' }];
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) list.push({ name: 'postgres', url: pgUrl });
  return list;
}

/**
 * The body is the parsed JSON, or an empty object when the reply is not JSON, is empty or is
 * compressed. For those, read raw.
 */
export interface Reply {
  status: number;
  body: Record<string, any>;
  headers: LightMyRequestResponse['headers'];
  raw: LightMyRequestResponse;
}

/**
 * A signed-in user. The password is kept in plain form so a test can log in again.
 */
export interface Account {
  token: string;
  user: Record<string, any>;
  email: string;
  password: string;
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  database: Database;
  settings: Settings;
  request(opts: InjectOptions & { token?: string }): Promise<Reply>;
  get(url: string, token?: string, headers?: Record<string, string>): Promise<Reply>;
  post(url: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  signup(name?: string): Promise<Account>;
  admin(): Promise<Account>;
  close(): Promise<void>;
}

/**
 * Counts the apps started in this module instance; with the process id and random bytes it keeps
 * their databases apart.
 */
let counter = 0;

/**
 * Brings up a migrated and seeded database first, then the app on top of it. The caller must call
 * close, which removes the file or schema made here.
 */
export async function startTestApp(which: TestDb, overrides: Partial<Settings> = {}): Promise<TestApp> {
  counter += 1;
  // For example 4321_1_a1b2c3. Digits, lower-case letters and underscores alone let it stand
  // unquoted in a schema name as well as in a file name and an e-mail address.
  const tag = `${process.pid}_${counter}_${randomBytes(3).toString('hex')}`;
  let url: string;
  let schema: string | undefined;
  let file: string | undefined;
  if (which.name === 'postgres') {
    url = which.url;
    schema = `vt_${tag}`;
  } else {
    file = path.join(os.tmpdir(), `vellora-test-${tag}.sqlite`);
    url = file;
  }
  const settings = testSettings({ databaseUrl: url, ...overrides });
  const database = await openAndMigrate(url, { schema });
  await seed(database.db);
  const { app, ctx } = await buildApp(settings, database);
  await app.ready();
  if (settings.openAllDay) await ctx.shop.hours.openAllDay();

  async function request(opts: InjectOptions & { token?: string }): Promise<Reply> {
    const { token, ...rest } = opts;
    // Copies the headers, so that adding the token does not alter the caller's object.
    const headers: Record<string, string> = { ...(rest.headers as Record<string, string> | undefined) };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await app.inject({ ...rest, headers });
    let body: Record<string, unknown> = {};
    const type = String(res.headers['content-type'] ?? '');
    // A 304 has no body and a compressed one is not readable text, so parsing either would throw;
    // both leave the empty object in place.
    if (type.includes('json') && res.body && !res.headers['content-encoding']) body = JSON.parse(res.body) as Record<string, unknown>;
    return { status: res.statusCode, body, headers: res.headers, raw: res };
  }

  let people = 0;
  const t: TestApp = {
    app,
    ctx,
    database,
    settings,
    request,
    get: (u, token, headers) => request({ method: 'GET', url: u, token, headers }),
    post: (u, body, token, headers) => request({ method: 'POST', url: u, payload: body as object, token, headers }),
    // The count goes up before the first await, so signups started together still get different
    // addresses.
    async signup(name = 'Test Customer') {
      people += 1;
      const email = `customer${people}.${tag}@example.com`;
      const password = 'secret12';
      const r = await t.post('/api/auth.php?action=signup', { name, email, password, phone: '0917 123 4567' });
      // Stops at the cause, instead of letting a test fail later on an undefined token.
      if (r.status !== 201) throw new Error(`signup failed: ${r.status} ${JSON.stringify(r.body)}`);
      return { token: r.body.token as string, user: r.body.user, email, password };
    },
    // Signup makes customers, so the admin account is created directly through the context; the
    // login then goes through the API like any other.
    async admin() {
      const email = `admin.${tag}@vellora.ph`;
      const password = 'Admin1234';
      await ctx.shop.accounts.ensureAdmin(email, password, 'Shop Admin');
      const r = await t.post('/api/auth.php?action=login', { email, password });
      if (r.status !== 200) throw new Error(`admin login failed: ${r.status}`);
      return { token: r.body.token as string, user: r.body.user, email, password };
    },
    // The app closes before the database it uses, and the files or schema go last, when nothing
    // holds them open. SQLite may leave -wal and -shm files beside the main one; force skips those
    // that do not exist.
    async close() {
      await app.close();
      await database.close();
      if (file) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
      if (schema) {
        // The app's own connections are closed by now, so dropping the schema needs a separate
        // client.
        const client = new pg.Client({ connectionString: which.url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      }
    },
  };
  return t;
}

/** A valid order body for the given products (id, price, quantity) with optional voucher figures. */
export function orderBody(
  items: Array<{ product_id: number | string; name: string; price: number; quantity: number }>,
  extra: Partial<{ discount: number; promo_code: string | null; subtotal: number; total: number }> = {},
) {
  // Two items at 500 and one at 300 give 1300; with a discount of 200 the total is 1100, and it
  // does not go below 0. Given figures win, even 0, so a test can send sums that do not add up.
  const subtotal = extra.subtotal ?? items.reduce((s, i) => s + i.price * i.quantity, 0);
  const discount = extra.discount ?? 0;
  return {
    action: 'create',
    customer_name: 'Ana Cruz',
    customer_phone: '0917 123 4567',
    delivery_address: '12 Jupiter St, Bel-Air, Makati City, Metro Manila 1209',
    payment_method: 'COD',
    notes: 'Please ring the bell',
    subtotal,
    discount,
    total: extra.total ?? Math.max(0, subtotal - discount),
    promo_code: extra.promo_code ?? null,
    items,
  };
}

/**
 * Frames a PNG chunk: data length, type, data, checksum. The length counts the data alone while
 * the checksum covers type and data, so an empty chunk takes 12 bytes.
 */
const pngChunk = (type: string, data: Buffer): Buffer => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
};

/**
 * A real PNG whose header declares `width` × `height` pixels, padded to `size` bytes with a chunk
 * decoders skip. Its pixel rows are those of a 2 × 2 picture, so larger dimensions make a
 * file that only claims to be large.
 */
export function pngBytes(width = 2, height = 2, size = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  // Signature, header and pixels, in the order PNG requires. Each pixel row is 7 bytes: a filter
  // byte of 0, then two RGB pixels.
  const picture = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 200, 60, 40, 250, 230, 200, 0, 250, 230, 200, 200, 60, 40]))),
  ];
  const end = pngChunk('IEND', Buffer.alloc(0));
  // The last 12 bytes are the padding chunk's own frame. If the parts so far came to 65 bytes, a
  // size of 200 would leave 200 - 65 - 12 - 12 = 111 bytes to fill. A negative result means no
  // padding, and the file is then larger than asked.
  const room = size - picture.reduce((n, b) => n + b.length, 0) - end.length - 12;
  // The lower-case first letter of the type marks the chunk as optional to decoders.
  if (room >= 0) picture.push(pngChunk('vpAd', Buffer.alloc(room, 7)));
  return Buffer.concat([...picture, end]);
}

/** A real 2 × 2 PNG as a data URL, padded to `size` bytes. */
export function pngDataUrl(size = 200): string {
  // The size counts the decoded bytes; the base64 text is about a third longer.
  return `data:image/png;base64,${pngBytes(2, 2, size).toString('base64')}`;
}
