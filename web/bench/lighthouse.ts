// npm run bench:web: builds the app, serves it as `npm start` does on a fresh database, and runs
// Lighthouse in its mobile configuration (simulated slow 4G and a 4× slower processor) on the home,
// menu and cart screens, each in a fresh browser profile with empty caches and no service worker.
// Then lists every chunk of the build with its compressed sizes, and what the service worker precaches.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { freshDatabase, startServerProcess } from '../../server/src/testing/serverProcess.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DIST = path.join(ROOT, 'web', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A folder for the full Lighthouse reports, to see what a figure is made of. */
const REPORTS = process.env.BENCH_REPORTS;

interface Screen {
  name: string;
  path: string;
  /** The cart is only shown to a signed-in customer with something in it. */
  signedIn?: boolean;
}

const ALL_SCREENS: Screen[] = [
  { name: 'home', path: '/home' },
  { name: 'menu', path: '/menu' },
  { name: 'cart', path: '/cart', signedIn: true },
];
/** BENCH_SCREENS=menu,cart measures only those. */
const SCREENS = process.env.BENCH_SCREENS ? ALL_SCREENS.filter((s) => process.env.BENCH_SCREENS!.split(',').includes(s.name)) : ALL_SCREENS;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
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

/** A customer with two pizzas in the cart, as the app keeps a signed-in account on the device. */
async function customerWithCart(origin: string): Promise<Record<string, string>> {
  const email = `bench${Date.now()}@vellora.test`;
  const { token, user } = (await api(origin, '/auth.php?action=signup', { name: 'Bench Customer', email, password: 'Bench-Crust-2025', phone: '09171234567' })) as { token: string; user: object };
  for (const product_id of [1, 2]) await api(origin, '/cart.php', { action: 'add', product_id, quantity: 1 }, token);
  return { vellora_user: JSON.stringify(user), vellora_token: token };
}

/** Puts values into the app's IndexedDB store ("vellora" / "local"), which Lighthouse's storage reset leaves alone. */
async function writeDeviceStore(port: number, origin: string, values: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${origin}/profile`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vellora');
      open.onupgradeneeded = () => open.result.createObjectStore('local');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the store did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('local', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('local').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('the store refused the change'));
    });
    db.close();
  }, Object.entries(values));
  await page.close();
  await browser.close();
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  sessionTargetType?: string;
}

async function measure(origin: string, screen: Screen, dir: string, stored: Record<string, string>): Promise<Figures> {
  const browser = await startChromium(dir);
  try {
    if (screen.signedIn) await writeDeviceStore(browser.port, origin, stored);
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
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      jsBytes: sum(items.filter((i) => i.resourceType === 'Script')),
      totalBytes: sum(items),
      requests: items.length,
    };
  } finally {
    await browser.stop();
  }
}

/** The run whose performance score is the median, as Lighthouse advises for noisy machines. */
function median(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)];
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

function lighthouseVersion(): string {
  return (JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;
}

async function main(): Promise<void> {
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-lighthouse-'));
  const database = await freshDatabase();
  const shop = await startServerProcess(database.url, { showErrors: true });
  const results: { screen: Screen; figures: Figures; runs: Figures[] }[] = [];
  try {
    const stored = await customerWithCart(shop.url);
    for (const screen of SCREENS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(shop.url, screen, dir, stored));
      results.push({ screen, figures: median(runs), runs });
    }
  } finally {
    await shop.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }

  const lines = [
    `Lighthouse ${lighthouseVersion()}, mobile, simulated throttling; ` +
      `median of ${RUNS} runs per screen. Machine: ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, node ${process.version}`,
    '',
    '| screen | performance | accessibility | best practices | LCP s | TBT ms | CLS | JS KB | total KB | requests |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...results.map(({ screen, figures: f }) =>
      `| ${screen.name} | ${f.performance} | ${f.accessibility} | ${f.bestPractices} | ${(f.lcpMs / 1000).toFixed(2)} | ${Math.round(f.tbtMs)} | ${f.cls.toFixed(3)} | ${kb(f.jsBytes)} | ${kb(f.totalBytes)} | ${f.requests} |`,
    ),
    '',
    'Every run (performance / LCP s / TBT ms):',
    ...results.map(({ screen, runs }) => `- ${screen.name}: ${runs.map((r) => `${r.performance} / ${(r.lcpMs / 1000).toFixed(2)} / ${Math.round(r.tbtMs)}`).join(', ')}`),
    '',
    ...chunkTable(),
    '',
  ];
  const cached = precache();
  lines.push(`Precached by the service worker: ${cached.entries} files, ${kb(cached.brotli)} KB downloaded (brotli), ${kb(cached.raw)} KB stored.`);
  console.log(lines.join('\n'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
