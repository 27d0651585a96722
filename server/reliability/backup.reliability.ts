// Backup and restore: a backup taken while a running server places orders, brought back with the
// server stopped, holds every order answered before the backup began, each whole and as answered,
// and none sent after it ended. On SQLite through `npm run backup` and `npm run restore` (which
// refuses while the server has the database open); on PostgreSQL through the README's pg_dump and
// pg_restore, which `npm run backup` names.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/testing/serverProcess.js';
import {
  auditOrders, call, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, storedOrders, testDatabases,
  type OrderReply, type ServerProcess, type Store, type Submission,
} from './support.js';

const CLIENTS = 20;
const ANSWERED_BEFORE_BACKUP = 150;
const ANSWERED_AFTER_BACKUP = 100;

interface Run {
  code: number | null;
  output: string;
}

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

const npmScript = (script: 'backup' | 'restore', args: string[], databaseUrl: string) =>
  run(process.execPath, ['--import', 'tsx', path.join('server/src', `${script}.ts`), ...args], { DATABASE_URL: databaseUrl });

describe.each(testDatabases())('backup and restore on $name', (which) => {
  let store: Store | undefined;
  const servers: ServerProcess[] = [];
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-backup-'));
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await store?.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** The backup as the operator takes it, while the server runs. */
  async function takeBackup(s: Store, file: string): Promise<Run> {
    if (s.name === 'sqlite') return npmScript('backup', [file], s.url);
    const named = await npmScript('backup', [], s.url);
    expect(named.code).toBe(2);
    expect(named.output).toMatch(/pg_dump --format=custom/);
    return run('pg_dump', ['--format=custom', `--schema=${s.schema}`, `--file=${file}`, which.url]);
  }

  /** The restore as the operator runs it, with the server stopped. */
  function restoreBackup(s: Store, file: string): Promise<Run> {
    if (s.name === 'sqlite') return npmScript('restore', [file], s.url);
    return run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${which.url}`, file]);
  }

  it('a backup taken while orders are placed brings back every order answered before it', async () => {
    store = await freshStore(which);
    const server = await startServer(store, ROOMY_LIMITS);
    servers.push(server);
    const customers = await signUpMany(server.url, 20, 'backup');
    const products = await menu(server.url);

    const sent = new Map<string, Submission>();
    const answered = new Map<string, OrderReply>();
    const otherStatuses: number[] = [];
    const sentAfterBackup: string[] = [];
    let backupDone = false;
    let stop = false;
    let n = 0;
    const burst = Array.from({ length: CLIENTS }, async (_, i) => {
      const customer = customers[i % customers.length];
      while (!stop) {
        const marker = `backup-${++n}`;
        if (backupDone) sentAfterBackup.push(marker);
        const lines = Array.from({ length: 1 + (n % 3) }, (_, k) => ({ product: products[(n + k) % products.length], quantity: 1 + ((n + k) % 2) }));
        sent.set(marker, { userId: customer.id, body: orderBody(lines, marker) });
        const r = await call(server.url, 'POST', '/api/orders.php', { body: sent.get(marker)!.body, token: customer.token });
        if (r.status === 201) answered.set(marker, r.body.order as OrderReply);
        else otherStatuses.push(r.status);
      }
    });
    const answeredAtLeast = async (count: number) => {
      while (answered.size < count && !stop) await new Promise((resolve) => setTimeout(resolve, 5));
    };

    await answeredAtLeast(ANSWERED_BEFORE_BACKUP);
    const answeredBeforeBackup = new Map(answered);
    const file = path.join(folder, store.name === 'sqlite' ? 'shop.sqlite' : 'shop.dump');
    const backup = await takeBackup(store, file);
    backupDone = true;
    const answeredDuringBackup = answered.size - answeredBeforeBackup.size;
    await answeredAtLeast(answered.size + ANSWERED_AFTER_BACKUP);

    // While the server has the database open, the restore touches nothing.
    const refused = store.name === 'sqlite' ? await restoreBackup(store, file) : undefined;
    stop = true;
    await Promise.all(burst);
    await server.stop();

    const restore = await restoreBackup(store, file);
    // The database as it was before the restore is kept beside it.
    const kept = /kept in (\S+)\.$/m.exec(restore.output)?.[1];
    if (store.name === 'sqlite') {
      expect(kept && fs.existsSync(kept)).toBe(true);
      fs.rmSync(kept!, { force: true });
    }
    const database = await store.open();
    const audit = auditOrders(await storedOrders(database), sent, answeredBeforeBackup);
    await database.close();

    const restarted = await startServer(store, ROOMY_LIMITS);
    servers.push(restarted);
    const listed = new Set<number>();
    for (const c of customers) {
      // every page of the customer's orders
      for (let before = ''; ; ) {
        const r = await call(restarted.url, 'GET', `/api/orders.php?limit=50${before}`, { token: c.token });
        for (const o of r.body.orders as Array<{ id: number }>) listed.add(o.id);
        if (typeof r.body.next_before !== 'number') break;
        before = `&before=${r.body.next_before}`;
      }
    }

    console.log(`backup figures ${JSON.stringify({
      database: which.name,
      answeredBeforeBackup: answeredBeforeBackup.size,
      answeredDuringBackup,
      answeredInAll: answered.size,
      inTheBackup: audit.stored,
      sentAfterBackup: sentAfterBackup.length,
    }, null, 2)}`);

    expect(backup).toMatchObject({ code: 0 });
    if (refused) {
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/Not restored: .* is open in another program/);
    }
    expect(otherStatuses).toEqual([]);
    expect(restore).toMatchObject({ code: 0 });
    expect([audit.lost, audit.withoutLines, audit.mismatched, audit.unknown, audit.duplicated]).toEqual([[], [], [], [], []]);
    // A snapshot, not the database as it is now: nothing sent after the backup ended is in it.
    expect(sentAfterBackup.length).toBeGreaterThan(0);
    expect(audit.unanswered.filter((m) => sentAfterBackup.includes(m))).toEqual([]);
    expect([...answeredBeforeBackup.values()].filter((o) => !listed.has(o.id))).toEqual([]);
  });
});
