// npm run bench:scale: the shop at 1,000, 10,000 and 100,000 orders. For each size a fresh SQLite
// file is filled in bulk, the real server started on it, and every list and statistic the staff and
// customers open is timed and weighed, with the wait of an unrelated request (a cart read) while it
// runs; then a product change, the server's memory, and the list screens in Chromium.
// Lists are asked for their first page as the screens ask (`limit`); a list not yet paged answers whole.
import http from 'node:http';
import os from 'node:os';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { PAGE_LIMIT } from '../../protocol/constants.js';
import { freshDatabase, REPO_ROOT, startServerProcess, type ServerProcess } from '../src/testing/serverProcess.js';
import { measureScreens, type ScreenFigures, type SignedIn } from './scaleBrowser.js';
import { fillShop, REGULAR, type ShopSize } from './scaleData.js';

/**
 * Each label heads its results and is also what BENCH_SIZES picks by, with × typed as a plain x:
 * `BENCH_SIZES=1x,10x` runs the first two.
 */
const SIZES: ShopSize[] = [
  { label: '1×', orders: 1_000, customers: 100, products: 34 },
  { label: '10×', orders: 10_000, customers: 1_000, products: 124 },
  { label: '100×', orders: 100_000, customers: 10_000, products: 1_000 },
];
/**
 * Used for the idle cart reads and for each list. With 30 samples the p99 is simply the slowest
 * one; only from 100 samples on does it leave out an outlier.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 30);
/**
 * Keep this even: the renames alternate, and the last one has to put the product's own name back.
 */
const PRODUCT_CHANGES = 20;
/**
 * The server gets this pair through its environment and the bench then signs in with it.
 */
const STAFF = { email: 'bench.staff@vellora.ph', password: 'bench-kitchen-1' };
/**
 * Upper limits, inclusive. A figure beyond one gets a mark in the report; the exit status does not
 * depend on them.
 */
const TARGETS = { p99Ms: 50, kb: 100, waitMs: 10, changeMs: 20, blockingMs: 200, firstRowMs: 1000, tapMs: 100 };

/**
 * Kept-alive connections spare most requests a new TCP handshake, which would otherwise count in
 * their times. The agent sets no socket limit, so a cart probe and a list can be under way at once
 * without queuing here.
 */
const connections = new http.Agent({ keepAlive: true });

/**
 * `ms` runs from before the request is built until the last byte has arrived. `body` stays as
 * received, still compressed when `encoding` names one, so unpacking is never part of the time.
 */
interface Answer {
  status: number;
  ms: number;
  bytes: number;
  body: Buffer;
  encoding?: string;
}

/** One request as a browser sends it (asking for brotli or gzip); the bytes counted are those on the wire. */
function request(origin: string, method: string, pathname: string, token?: string, body?: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const payload = body ? JSON.stringify(body) : undefined;
    const req = http.request(`${origin}${pathname}`, {
      method,
      agent: connections,
      headers: {
        'accept-encoding': 'br, gzip',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
      },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes: all.length, body: all, encoding: res.headers['content-encoding'] });
      });
      // A reply that breaks off midway fails on the response, not on the request, so both need a
      // handler or the promise could stay pending.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * For steps whose time does not matter. It goes through fetch, which unpacks the reply, and throws
 * unless both the HTTP status and the reply's own `success` are good.
 */
async function jsonOf(origin: string, method: string, pathname: string, body?: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}${pathname}`, { method, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: body ? JSON.stringify(body) : undefined });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok || !reply.success) throw new Error(`${pathname} answered ${res.status}: ${JSON.stringify(reply).slice(0, 300)}`);
  return reply;
}

/**
 * Nearest rank, without interpolation: of 30 values, p50 is the 15th smallest (index 14) and p99
 * the 30th (index 29). An empty list gives NaN, which the report prints as a dash.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** Reads the cart again and again until told to stop: the unrelated request whose wait is measured. */
function probe(origin: string, token: string): { stop: () => Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  // Starts at once and keeps one read in flight at a time, so there is at least one sample however
  // soon `stop` is called.
  const loop = (async () => {
    while (running) times.push((await request(origin, 'GET', '/api/cart.php', token)).ms);
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the read still in flight, so that its time is counted and it cannot overlap
      // whatever is measured next.
      await loop;
      return times;
    },
  };
}

interface ListFigures {
  name: string;
  p50: number;
  p99: number;
  kb: number;
  /** The cart read's p99 while the list ran, beyond its median when the server is idle. */
  waitMs: number;
  note: string;
}

/**
 * Times one list read REQUESTS times in sequence while cart reads run beside it. `idleMs` is the
 * cart's median on the idle server, taken beforehand by `measureSize`.
 */
async function timeList(origin: string, name: string, pathname: string, token: string | undefined, probeToken: string, idleMs: number): Promise<ListFigures> {
  let path = pathname;
  let note = '';
  const first = await request(origin, 'GET', path, token);
  // The pattern takes the separator away along with the parameter, so `?action=users&limit=5`
  // becomes `?action=users`. That relies on `limit` coming last in the query.
  if (first.status >= 400 && path.includes('limit=')) {
    // Not paged yet, and it refuses the page size: ask for it whole.
    path = path.replace(/[?&]limit=\d+/, '');
    note = 'no limit taken';
  }
  // Two more untimed reads, so that first-time work such as filling caches stays out of the
  // figures.
  for (let i = 0; i < 2; i++) await request(origin, 'GET', path, token);
  const cart = probe(origin, probeToken);
  const answers: Answer[] = [];
  for (let i = 0; i < REQUESTS; i++) answers.push(await request(origin, 'GET', path, token));
  const probes = await cart.stop();
  // Checked only after the probe has stopped. One answer other than 200 ends the whole bench,
  // since quick error replies would pass for good times.
  const failed = answers.find((a) => a.status !== 200);
  if (failed) throw new Error(`${path} answered ${failed.status}: ${failed.body.toString().slice(0, 300)}`);
  const ms = answers.map((a) => a.ms);
  // With an idle median of 2 ms and a probe p99 of 9 ms the wait is 7 ms; a p99 below the median
  // counts as 0.
  return { name, p50: percentile(ms, 50), p99: percentile(ms, 99), kb: answers[0].bytes / 1024, waitMs: Math.max(0, percentile(probes, 99) - idleMs), note };
}

interface ChangeFigures {
  p50: number;
  p99: number;
  menuAfterP99: number;
  waitMs: number;
}

/** The staff renames a product again and again, and a customer opens the menu after each change. */
async function timeProductChanges(origin: string, staffToken: string, probeToken: string, idleMs: number): Promise<ChangeFigures> {
  const { products } = (await jsonOf(origin, 'GET', '/api/admin.php?action=products', undefined, staffToken)) as { products: Array<{ id: number; name: string; description: string; price: number; category_id: number }> };
  const product = products[products.length - 1];
  const cart = probe(origin, probeToken);
  const changes: number[] = [];
  const menus: number[] = [];
  for (let i = 0; i < PRODUCT_CHANGES; i++) {
    // Even rounds add " (new)" and odd rounds send the name read at the start, so each change
    // really differs from the one before, and round 19 restores the name.
    const body = { id: product.id, name: `${product.name}${i % 2 ? '' : ' (new)'}`, description: product.description, price: product.price, category_id: product.category_id, image: '' };
    const change = await request(origin, 'POST', '/api/admin.php?action=update-product', staffToken, body);
    if (change.status !== 200) throw new Error(`update-product answered ${change.status}: ${change.body.toString()}`);
    changes.push(change.ms);
    // Read straight after the change and without a token, so this is the first menu the bench asks
    // for since the rename.
    menus.push((await request(origin, 'GET', '/api/menu.php')).ms);
  }
  const probes = await cart.stop();
  return { p50: percentile(changes, 50), p99: percentile(changes, 99), menuAfterP99: percentile(menus, 99), waitMs: Math.max(0, percentile(probes, 99) - idleMs) };
}

/**
 * Needs Linux's /proc. VmRSS is given in kB, hence the division by 1024 at the callers; a status
 * without that line gives NaN.
 */
function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

interface SizeFigures {
  size: ShopSize;
  fillMs: number;
  lists: ListFigures[];
  change: ChangeFigures;
  screens: ScreenFigures[];
  rssBeforeMb: number;
  rssAfterMb: number;
}

async function signIn(origin: string, account: { email: string; password: string }): Promise<SignedIn> {
  const reply = (await jsonOf(origin, 'POST', '/api/auth.php?action=login', account)) as { token: string; user: object };
  return { token: reply.token, user: reply.user };
}

async function measureSize(size: ShopSize): Promise<SizeFigures> {
  const database = await freshDatabase();
  // Declared outside the try so that the cleanup can reach it; it is still undefined if filling or
  // starting fails.
  let server: ServerProcess | undefined;
  try {
    const fillMs = await fillShop(database.url, size);
    server = await startServerProcess(database.url, {
      env: { ADMIN_EMAIL: STAFF.email, ADMIN_PASSWORD: STAFF.password, LOGIN_RATE_PER_IP: '100000' },
      showErrors: true,
    });
    const origin = server.url;
    const staff = await signIn(origin, STAFF);
    const regular = await signIn(origin, REGULAR);
    // Five cart reads to warm up, thrown away before the idle baseline is taken.
    for (let i = 0; i < 5; i++) await request(origin, 'GET', '/api/cart.php', regular.token);
    const idle: number[] = [];
    for (let i = 0; i < REQUESTS; i++) idle.push((await request(origin, 'GET', '/api/cart.php', regular.token)).ms);
    const idleMs = percentile(idle, 50);
    const rssBeforeMb = rssKb(server.pid) / 1024;

    const page = `limit=${PAGE_LIMIT}`;
    const lists: ListFigures[] = [];
    for (const [name, pathname, token] of [
      ["staff's order board", `/api/admin.php?action=order-board&${page}`, staff.token],
      ["staff's users", `/api/admin.php?action=users&${page}`, staff.token],
      ["staff's reviews", `/api/admin.php?action=reviews&${page}`, staff.token],
      ["staff's messages", `/api/admin.php?action=messages&${page}`, staff.token],
      ["staff's products", `/api/admin.php?action=products&${page}`, staff.token],
      ["staff's figures (stats)", '/api/admin.php?action=stats', staff.token],
      [`customer's orders.php (${size.orders / 100} orders)`, `/api/orders.php?${page}`, regular.token],
      [`menu.php (${size.products} products)`, '/api/menu.php', undefined],
    ] as const) {
      // One list after another, so that no list's load shows in another's times.
      lists.push(await timeList(origin, name, pathname, token, regular.token, idleMs));
    }
    const change = await timeProductChanges(origin, staff.token, regular.token, idleMs);
    const screens = await measureScreens(origin, staff, regular);
    const rssAfterMb = rssKb(server.pid) / 1024;
    return { size, fillMs, lists, change, screens, rssBeforeMb, rssAfterMb };
  } finally {
    // The server stops before its database is dropped, as it may still have it open.
    await server?.stop();
    await database.drop();
  }
}

const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
/**
 * NaN fails every comparison, so a figure that could not be computed shows as "– ✗" rather than
 * passing.
 */
const mark = (ok: boolean) => (ok ? '' : ' ✗');

/**
 * The product change shares the lists' table, so its KB column holds the menu's p99 in ms instead.
 * A screen with `failed` set gives its reason in place of figures.
 */
function table(s: SizeFigures): string[] {
  const { size } = s;
  return [
    `### ${size.label}: ${size.orders.toLocaleString('en')} orders, ${size.customers.toLocaleString('en')} customers, ${size.products.toLocaleString('en')} products (filled in ${(s.fillMs / 1000).toFixed(1)} s)`,
    '',
    `| list or figure | p50 ms | p99 ms (≤ ${TARGETS.p99Ms}) | KB sent (≤ ${TARGETS.kb}) | cart read waits ms (≤ ${TARGETS.waitMs}) |`,
    '|---|---:|---:|---:|---:|',
    ...s.lists.map((l) =>
      `| ${l.name}${l.note ? ` (${l.note})` : ''} | ${f1(l.p50)} | ${f1(l.p99)}${mark(l.p99 <= TARGETS.p99Ms)} | ${f1(l.kb)}${mark(l.kb <= TARGETS.kb)} | ${f1(l.waitMs)}${mark(l.waitMs <= TARGETS.waitMs)} |`),
    `| product change (p50 / p99, ≤ ${TARGETS.changeMs}); menu.php after it, p99 | ${f1(s.change.p50)} | ${f1(s.change.p99)}${mark(s.change.p99 <= TARGETS.changeMs)} | menu ${f1(s.change.menuAfterP99)} ms | ${f1(s.change.waitMs)}${mark(s.change.waitMs <= TARGETS.waitMs)} |`,
    '',
    `Server memory (RSS): ${f0(s.rssBeforeMb)} MB before the lists, ${f0(s.rssAfterMb)} MB after them and the screens.`,
    '',
    `| screen, 4× slower processor | blocking ms (≤ ${TARGETS.blockingMs}) | first row ms (≤ ${TARGETS.firstRowMs}) | tap ms (≤ ${TARGETS.tapMs}) |`,
    '|---|---:|---:|---:|',
    ...s.screens.map((x) => x.failed ? `| ${x.name} | not measured: ${x.failed} | | |` :
      `| ${x.name} | ${f0(x.blockingMs)}${mark(x.blockingMs <= TARGETS.blockingMs)} | ${f0(x.firstRowMs)}${mark(x.firstRowMs <= TARGETS.firstRowMs)} | ${x.tapMs === undefined ? '< 16' : `${f0(x.tapMs)}${mark(x.tapMs <= TARGETS.tapMs)}`} |`),
    '',
  ];
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== 'true') {
    const built = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    // The status is null when the build was ended by a signal or could not start; that exits with
    // 1.
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  // Labels that match no size are passed over silently.
  const wanted = process.env.BENCH_SIZES?.split(',');
  const results: SizeFigures[] = [];
  for (const size of SIZES.filter((s) => !wanted || wanted.includes(s.label.replace('×', 'x')))) {
    // Progress goes to stderr, which leaves stdout with nothing but the report.
    console.error(`measuring ${size.label} …`);
    results.push(await measureSize(size));
  }
  const lines = [
    `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'cpu'}, node ${process.version}; ${REQUESTS} requests per list, one after another, first page of ${PAGE_LIMIT}. ✗ marks a figure past its target.`,
    '',
    ...results.flatMap(table),
  ];
  // Printed once all sizes are done, so an error in a later size loses the earlier tables too.
  console.log(lines.join('\n'));
}

// A screen that fails to measure is reported in its row and does not end up here; a missing
// Chromium does.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
