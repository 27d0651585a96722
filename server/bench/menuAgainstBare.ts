// GET /api/menu.php against a bare node:http server sending the same bytes, in alternating rounds
// so that whatever else the machine does at the time weighs on both alike. Both are asked as a
// phone's browser asks, accepting brotli and gzip; the bare server sends what the shop sent.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import SQLite from 'better-sqlite3';

const ROUNDS = Number(process.env.BENCH_MENU_ROUNDS ?? 4);
const WARM_UP_SECONDS = 5;
/** What Chromium sends. */
export const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };
export const MENU_GOAL = { ratio: 0.9, p99Ms: 10 };

// The reference, in a process of its own like the real server.
const BARE_SERVER = `
const http = require('node:http');
const bytes = require('node:fs').readFileSync(process.argv[1]);
const encoding = process.argv[2] ? { 'content-encoding': process.argv[2] } : {};
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, ...encoding });
  res.end(bytes);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

export interface Round {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface MenuComparison {
  products: number;
  /** The menu's size as JSON, and as sent. */
  bytes: number;
  sentBytes: number;
  encoding: string;
  bare: Round[];
  menu: Round[];
}

/** One autocannon run of `seconds` against `url`, asking as a browser does (`BROWSER_ENCODINGS`). */
export type RunOnce = (url: string, seconds: number) => Promise<Round>;

/** The menu's bytes as the shop sends them to a browser, still compressed. */
function menuAsSent(url: string): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: BROWSER_ENCODINGS }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ body: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? '') }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Runs the bare server with the shop's menu bytes, then both in turn, `ROUNDS` times, the first of each pair alternating. */
export async function menuAgainstBare(shopUrl: string, scratchFile: string, runOnce: RunOnce, seconds: number): Promise<MenuComparison> {
  const menu = `${shopUrl}/api/menu.php`;
  const json = Buffer.from(await (await fetch(menu)).arrayBuffer());
  const sent = await menuAsSent(menu);
  fs.writeFileSync(scratchFile, sent.body);
  const bare = spawn(process.execPath, ['-e', BARE_SERVER, scratchFile, sent.encoding], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve) => bare.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
    const bareUrl = `http://127.0.0.1:${port}/`;
    await runOnce(menu, WARM_UP_SECONDS);
    await runOnce(bareUrl, WARM_UP_SECONDS);
    const products = (JSON.parse(json.toString()) as { products: unknown[] }).products.length;
    const result: MenuComparison = { products, bytes: json.length, sentBytes: sent.body.length, encoding: sent.encoding || 'none', bare: [], menu: [] };
    for (let i = 0; i < ROUNDS; i++) {
      const pair = i % 2 === 0 ? (['bare', 'menu'] as const) : (['menu', 'bare'] as const);
      for (const side of pair) result[side].push(await runOnce(side === 'bare' ? bareUrl : menu, seconds));
    }
    return result;
  } finally {
    bare.kill('SIGTERM');
    fs.rmSync(scratchFile, { force: true });
  }
}

/** Adds products (copies of the seeded ones under new names) to a shop database no server has open, and marks the menu changed. */
export function addProducts(dbFile: string, count: number): void {
  const db = new SQLite(dbFile);
  try {
    const seeded = db.prepare('select name, description, price_cents, category_id, image, created_at, updated_at from products order by id').all() as Array<Record<string, string | number>>;
    const insert = db.prepare(`insert into products (name, description, price_cents, category_id, image, is_active, display_order, created_at, updated_at)
      values (@name, @description, @price_cents, @category_id, @image, 1, @display_order, @created_at, @updated_at)`);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const from = seeded[i % seeded.length];
        insert.run({ ...from, name: `${String(from.name)} No. ${i + 1}`, display_order: 1000 + i });
      }
      db.prepare("update meta set value = cast(cast(value as integer) + 1 as text) where key = 'menu_version'").run();
    })();
  } finally {
    db.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The comparison as table rows and a verdict line against the goal. */
export function menuLines(c: MenuComparison): string[] {
  const sum = (rounds: Round[]) => rounds.reduce((n, r) => n + r.rps, 0);
  const ratio = sum(c.menu) / sum(c.bare);
  const p99 = median(c.menu.map((r) => r.p99));
  const worst = Math.max(...c.menu.map((r) => r.p99));
  const row = (name: string, rounds: Round[]) =>
    `| ${name} | ${(sum(rounds) / rounds.length).toFixed(0)} | ${rounds.map((r) => r.rps.toFixed(0)).join(', ')} | ${median(rounds.map((r) => r.p50))} | ${median(rounds.map((r) => r.p99))} | ${rounds.reduce((n, r) => n + r.non2xx, 0)} | ${rounds.reduce((n, r) => n + r.errors, 0)} |`;
  const met = ratio >= MENU_GOAL.ratio && p99 <= MENU_GOAL.p99Ms;
  return [
    `Menu of ${c.products} products (${(c.bytes / 1024).toFixed(1)} KB as JSON, ${(c.sentBytes / 1024).toFixed(1)} KB sent as ${c.encoding}), ${c.menu.length} alternating rounds:`,
    '',
    '| run | requests/s | each round | p50 ms | p99 ms | non-2xx | errors |',
    '|---|---:|---|---:|---:|---:|---:|',
    row('bare node:http, same menu bytes', c.bare),
    row('GET /api/menu.php', c.menu),
    '',
    `menu / bare throughput: ${(ratio * 100).toFixed(1)} % (goal ≥ ${MENU_GOAL.ratio * 100} %), p99 ${p99} ms (worst round ${worst} ms; goal ≤ ${MENU_GOAL.p99Ms} ms): ${met ? 'met' : 'MISSED'}`,
    '',
  ];
}
