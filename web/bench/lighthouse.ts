// npm run bench:web: builds the app, serves it as `npm start` does on a fresh database, and runs
// Lighthouse in its mobile configuration (simulated slow 4G and a 4× slower processor) on the home,
// menu, cart, orders, profile and admin screens, each in a fresh browser profile with empty caches
// and no service worker, printing the medians beside their goals. Then times taps at a 4× slower
// processor (taps.ts), lists every chunk of the build with its compressed sizes, and what the
// service worker precaches.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { freshDatabase, startServerProcess } from '../../server/src/testing/serverProcess.js';
import { writeDeviceStore } from './deviceStore.js';
import { measureTaps, TAP_GOAL_MS, type Tapper } from './taps.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DIST = path.join(ROOT, 'web', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A folder for the full Lighthouse reports, to see what a figure is made of. */
const REPORTS = process.env.BENCH_REPORTS;

/** Who the device is signed in as when the screen opens. */
type Visitor = 'guest' | 'customer' | 'admin';

interface Screen {
  name: string;
  path: string;
  visitor: Visitor;
}

const ALL_SCREENS: Screen[] = [
  { name: 'home', path: '/home', visitor: 'guest' },
  { name: 'menu', path: '/menu', visitor: 'guest' },
  // The customer has two pizzas in the cart and one order placed.
  { name: 'cart', path: '/cart', visitor: 'customer' },
  { name: 'orders', path: '/orders', visitor: 'customer' },
  { name: 'profile', path: '/profile', visitor: 'customer' },
  { name: 'admin', path: '/admin', visitor: 'admin' },
];

const ADMIN = { email: 'bench-admin@vellora.test', password: 'Bench-Oven-Admin-2025' };

/** What every screen is held to; the admin's layout shift has a goal of its own. */
const GOALS = { performance: 95, lcpMs: 1800, tbtMs: 100, firstViewJsKb: 100, adminCls: 0.02 };
/** BENCH_SCREENS=menu,cart measures only those; BENCH_SCREENS=none runs no Lighthouse and only times the taps. */
const SCREENS = process.env.BENCH_SCREENS ? ALL_SCREENS.filter((s) => process.env.BENCH_SCREENS!.split(',').includes(s.name)) : ALL_SCREENS;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Scripts asked for before the first screen showed (the app's "first-screen" mark). */
  firstViewJsBytes: number;
  jsBytes: number;
  totalBytes: number;
  requests: number;
}

function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function waitForLine(child: ChildProcess, pattern: RegExp, stream: 'stdout' | 'stderr'): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child[stream]!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = pattern.exec(seen);
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`${path.basename(String(child.spawnfile))} stopped (exit ${code}):\n${seen}`)));
  });
}

/** A Chromium of its own for one measurement, with DevTools on a free port; `stop` ends it with all its processes. */
async function startChromium(dir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(dir, 'profile-'));
  const child = spawn(
    findChromium(),
    ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--no-sandbox', '--disable-dev-shm-usage', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const [, port] = await waitForLine(child, /DevTools listening on ws:\/\/[^:]+:(\d+)\//, 'stderr');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port: Number(port),
    stop: async () => {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

async function api(origin: string, pathname: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok || !reply.success) throw new Error(`${pathname} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** The device store of a signed-in account, as the app keeps it. */
const storeOf = (reply: Record<string, unknown>): Record<string, string> => ({ vellora_user: JSON.stringify(reply.user), vellora_token: String(reply.token) });

/** A customer with two pizzas in the cart and one order placed, and the shop's admin, each as the app keeps them on the device. */
async function accounts(origin: string): Promise<Record<Visitor, Record<string, string>>> {
  const email = `bench${Date.now()}@vellora.test`;
  const customer = await api(origin, '/auth.php?action=signup', { name: 'Bench Customer', email, password: 'Bench-Crust-2025', phone: '09171234567' });
  const token = String(customer.token);
  const { products } = (await (await fetch(`${origin}/api/menu.php`)).json()) as { products: { id: number; name: string; price: number }[] };
  const [first] = products;
  await api(origin, '/orders.php', {
    action: 'create', customer_name: 'Bench Customer', customer_phone: '09171234567', delivery_address: '12 Mabini St, Makati',
    payment_method: 'COD', notes: '', subtotal: first.price, discount: 0, total: first.price, promo_code: null,
    items: [{ product_id: first.id, name: first.name, price: first.price, quantity: 1 }],
  }, token);
  for (const product_id of [1, 2]) await api(origin, '/cart.php', { action: 'add', product_id, quantity: 1 }, token);
  const admin = await api(origin, '/auth.php?action=login', ADMIN);
  return { guest: {}, customer: storeOf(customer), admin: storeOf(admin) };
}

/** Signs the fresh profile's device in: the values go into the app's store before the measurement. */
async function signInDevice(port: number, origin: string, values: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${origin}/profile`);
  await writeDeviceStore(page, values);
  await page.close();
  await browser.close();
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  sessionTargetType?: string;
  networkRequestTime?: number;
}

async function measure(origin: string, screen: Screen, dir: string, stored: Record<string, string>): Promise<Figures> {
  const browser = await startChromium(dir);
  try {
    if (screen.visitor !== 'guest') await signInDevice(browser.port, origin, stored);
    const result = await lighthouse(`${origin}${screen.path}`, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    if (REPORTS) {
      fs.mkdirSync(REPORTS, { recursive: true });
      fs.writeFileSync(path.join(REPORTS, `${screen.name}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    // The first view is what the page itself loads; the service worker's precaching comes after it, in the worker.
    const items = ((audits['network-requests'].details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
      (i) => !i.sessionTargetType || i.sessionTargetType === 'page',
    );
    const sum = (list: NetworkItem[]) => list.reduce((n, i) => n + (i.transferSize ?? 0), 0);
    const scripts = items.filter((i) => i.resourceType === 'Script');
    // Both count from the start of the page's load; a screen that never shows counts every script.
    const marks = (audits['user-timings'].details as { items?: { name: string; startTime: number }[] } | undefined)?.items ?? [];
    const shownAt = marks.find((m) => m.name === 'first-screen')?.startTime ?? Infinity;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      firstViewJsBytes: sum(scripts.filter((i) => (i.networkRequestTime ?? 0) < shownAt)),
      jsBytes: sum(scripts),
      totalBytes: sum(items),
      requests: items.length,
    };
  } finally {
    await browser.stop();
  }
}

/** Each figure's median over the runs (the upper one of an even count). */
function median(runs: Figures[]): Figures {
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, mid(runs.map((r) => r[k as keyof Figures]))])) as unknown as Figures;
}

const mark = (met: boolean) => (met ? 'met' : 'MISSED');

/** Each goal beside the screen's median, with "met" or "MISSED". */
function goalLines(results: { screen: Screen; figures: Figures }[]): string[] {
  const rows = results.map(({ screen, figures: f }) => {
    const cells = [
      `${f.performance} (≥ ${GOALS.performance}) ${mark(f.performance >= GOALS.performance)}`,
      `${(f.lcpMs / 1000).toFixed(2)} s (≤ ${GOALS.lcpMs / 1000}) ${mark(f.lcpMs <= GOALS.lcpMs)}`,
      `${Math.round(f.tbtMs)} ms (≤ ${GOALS.tbtMs}) ${mark(f.tbtMs <= GOALS.tbtMs)}`,
      `${kb(f.firstViewJsBytes)} KB (≤ ${GOALS.firstViewJsKb}) ${mark(f.firstViewJsBytes <= GOALS.firstViewJsKb * 1024)}`,
      screen.name === 'admin' ? `${f.cls.toFixed(3)} (≤ ${GOALS.adminCls}) ${mark(f.cls <= GOALS.adminCls)}` : f.cls.toFixed(3),
    ];
    return `| ${screen.name} | ${cells.join(' | ')} |`;
  });
  return ['| screen | performance | LCP | TBT | first-view JS (brotli) | CLS |', '|---|---|---|---|---|---|', ...rows];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function compressedSizes(file: string): { raw: number; gzip: number; brotli: number } {
  const data = fs.readFileSync(file);
  return {
    raw: data.length,
    gzip: zlib.gzipSync(data, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function chunkTable(): string[] {
  const assets = path.join(DIST, 'assets');
  const rows = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => ({ f, ...compressedSizes(path.join(assets, f)) }))
    .sort((a, b) => b.brotli - a.brotli);
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }), { raw: 0, gzip: 0, brotli: 0 });
  return [
    '| chunk | KB | gzip KB | brotli KB |',
    '|---|---:|---:|---:|',
    ...rows.map((r) => `| ${r.f} | ${kb(r.raw)} | ${kb(r.gzip)} | ${kb(r.brotli)} |`),
    `| all ${rows.length} chunks | ${kb(total.raw)} | ${kb(total.gzip)} | ${kb(total.brotli)} |`,
  ];
}

/** What the service worker precaches: the files of its manifest, as stored (raw) and as downloaded (brotli, as served). */
function precache(): { entries: number; raw: number; brotli: number } {
  const file = path.join(DIST, 'sw.js');
  if (!fs.existsSync(file)) return { entries: 0, raw: 0, brotli: 0 };
  const sw = fs.readFileSync(file, 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  const sizes = urls.map((url) => compressedSizes(path.join(DIST, url.split('?')[0])));
  return { entries: urls.length, raw: sizes.reduce((n, s) => n + s.raw, 0), brotli: sizes.reduce((n, s) => n + s.brotli, 0) };
}

/** The medians beside their goals, each screen's medians and every run. */
function lighthouseLines(results: { screen: Screen; figures: Figures; runs: Figures[] }[]): string[] {
  return [
    `Lighthouse ${lighthouseVersion()}, mobile, simulated throttling; ` +
      `medians of ${RUNS} runs per screen. Machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, node ${process.version}`,
    '',
    ...goalLines(results),
    '',
    '| screen | performance | accessibility | best practices | LCP s | TBT ms | CLS | first-view JS KB | all JS KB | total KB | requests |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...results.map(({ screen, figures: f }) =>
      `| ${screen.name} | ${f.performance} | ${f.accessibility} | ${f.bestPractices} | ${(f.lcpMs / 1000).toFixed(2)} | ${Math.round(f.tbtMs)} | ${f.cls.toFixed(3)} | ${kb(f.firstViewJsBytes)} | ${kb(f.jsBytes)} | ${kb(f.totalBytes)} | ${f.requests} |`,
    ),
    '',
    'Every run (performance / LCP s / TBT ms / CLS):',
    ...results.map(({ screen, runs }) => `- ${screen.name}: ${runs.map((r) => `${r.performance} / ${(r.lcpMs / 1000).toFixed(2)} / ${Math.round(r.tbtMs)} / ${r.cls.toFixed(3)}`).join(', ')}`),
    '',
  ];
}

function tapLines(taps: { name: string; ms: number[] }[]): string[] {
  return [
    `Tap to visible change, processor 4× slower (median of ${RUNS}; goal ≤ ${TAP_GOAL_MS} ms):`,
    '',
    '| tap | median ms | runs ms | |',
    '|---|---:|---|---|',
    ...taps.map(({ name, ms }) => {
      const mid = [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
      return `| ${name} | ${Math.round(mid)} | ${ms.map((m) => Math.round(m)).join(', ')} | ${mark(mid <= TAP_GOAL_MS)} |`;
    }),
  ];
}

function lighthouseVersion(): string {
  return (JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;
}

async function main(): Promise<void> {
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-lighthouse-'));
  const database = await freshDatabase();
  const shop = await startServerProcess(database.url, {
    showErrors: true,
    env: { ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password, SIGNUP_RATE_PER_IP: '1000', LOGIN_RATE_PER_IP: '1000' },
  });
  const results: { screen: Screen; figures: Figures; runs: Figures[] }[] = [];
  try {
    const stored = await accounts(shop.url);
    for (const screen of SCREENS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(shop.url, screen, dir, stored[screen.visitor]));
      results.push({ screen, figures: median(runs), runs });
    }
    if (results.length) console.log(lighthouseLines(results).join('\n'));
    const tapper: Tapper = { origin: shop.url, chromium: findChromium(), signedIn: stored.customer };
    console.log(tapLines(await measureTaps(tapper, RUNS)).join('\n'));
  } finally {
    await shop.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }

  const lines = ['', ...chunkTable(), ''];
  const cached = precache();
  lines.push(`Precached by the service worker: ${cached.entries} files, ${kb(cached.brotli)} KB downloaded (brotli), ${kb(cached.raw)} KB stored.`);
  console.log(lines.join('\n'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
