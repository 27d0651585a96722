// Crash safety: the server process is killed with SIGKILL in the middle of a burst of order
// creations and started again. Every order answered with success is there with all its lines, no
// order lacks its lines, the database passes its integrity check, the server serves at once, and
// the orders whose replies were cut off can be sent again with their key without doubling.
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import {
  auditOrders, call, freshStore, menu, orderBody, ROOMY_LIMITS, signUpMany, startServer, storedOrders, testDatabases,
  type OrderReply, type ServerProcess, type Store, type Submission,
} from './support.js';

const CLIENTS = 40;
const ANSWERED_BEFORE_KILL = 300;

/** SQLite's own check and its foreign keys; on PostgreSQL, amcheck over the shop's indexes when it is installed. */
async function integrity(store: Store, database: Database): Promise<string> {
  if (store.name === 'sqlite') {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database.db);
    const keys = await sql`pragma foreign_key_check`.execute(database.db);
    return `${check.rows.map((r) => r.integrity_check).join(', ')}; foreign keys: ${keys.rows.length === 0 ? 'ok' : JSON.stringify(keys.rows)}`;
  }
  let home: string;
  try {
    await sql`create extension if not exists amcheck with schema public`.execute(database.db);
    const ext = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'amcheck'`.execute(database.db);
    home = ext.rows[0].schema;
  } catch {
    return 'ok (amcheck not available)';
  }
  const indexes = await sql<{ name: string }>`
    select c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_am am on am.oid = c.relam
    where n.nspname = ${store.schema} and am.amname = 'btree'`.execute(database.db);
  for (const { name } of indexes.rows) await sql`select ${sql.raw(`${home}.bt_index_check('${store.schema}.${name}'::regclass, true)`)}`.execute(database.db);
  return `ok (amcheck over ${indexes.rows.length} indexes)`;
}

describe.each(testDatabases())('crash on $name', (which) => {
  let store: Store | undefined;
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await store?.drop();
  });

  it('SIGKILL in the middle of a burst of orders loses no answered order and leaves a sound database', async () => {
    store = await freshStore(which);
    const first = await startServer(store, ROOMY_LIMITS);
    servers.push(first);
    const customers = await signUpMany(first.url, 20, 'crash');
    const products = await menu(first.url);

    const sent = new Map<string, Submission>();
    const answered = new Map<string, OrderReply>();
    const cutOff: string[] = [];
    const otherStatuses: number[] = [];
    let killed = false;
    let n = 0;
    const submit = (base: string, marker: string) =>
      call(base, 'POST', '/api/orders.php', { body: sent.get(marker)!.body, token: customers.find((c) => c.id === sent.get(marker)!.userId)!.token, headers: { 'idempotency-key': marker } });

    const burst = Array.from({ length: CLIENTS }, async (_, i) => {
      const customer = customers[i % customers.length];
      while (!killed) {
        const marker = `crash-${++n}`;
        const lines = Array.from({ length: 1 + (n % 3) }, (_, k) => ({ product: products[(n + k) % products.length], quantity: 1 + ((n + k) % 2) }));
        sent.set(marker, { userId: customer.id, body: orderBody(lines, marker) });
        try {
          const r = await submit(first.url, marker);
          if (r.status === 201) answered.set(marker, r.body.order as OrderReply);
          else otherStatuses.push(r.status);
        } catch {
          cutOff.push(marker);
        }
      }
    });
    while (answered.size < ANSWERED_BEFORE_KILL) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    await first.kill('SIGKILL');
    await Promise.all(burst);
    const answeredBeforeKill = answered.size;

    // the database as the crash left it, before anything else opens it
    const database = await store.open();
    const soundness = await integrity(store, database);
    const afterCrash = auditOrders(await storedOrders(database), sent, answered);

    const restarted = await startServer(store, ROOMY_LIMITS);
    servers.push(restarted);
    const served = performance.now();
    const menuReply = await call(restarted.url, 'GET', '/api/menu.php');
    const theirs = await call(restarted.url, 'GET', '/api/orders.php', { token: customers[0].token });
    const firstRepliesMs = Math.round(performance.now() - served);

    // the app sends a cut-off order again with the same key
    const retried = await Promise.all(cutOff.map(async (marker) => {
      const r = await submit(restarted.url, marker);
      if (r.status === 201) answered.set(marker, r.body.order as OrderReply);
      return r;
    }));
    const final = auditOrders(await storedOrders(database), sent, answered);
    await database.close();

    const figures = {
      database: which.name,
      answeredBeforeKill,
      cutOffByKill: cutOff.length,
      otherStatuses,
      storedAfterCrash: afterCrash.stored,
      cutOffButCommitted: afterCrash.unanswered.length,
      lostAfterCrash: afterCrash.lost.length,
      withoutLinesAfterCrash: afterCrash.withoutLines.length,
      integrity: soundness,
      restartMs: Math.round(restarted.startMs),
      firstRepliesMs,
      retriedReplayed: retried.filter((r) => r.headers.get('idempotent-replayed') === 'true').length,
      retriedCreated: retried.filter((r) => r.status === 201 && r.headers.get('idempotent-replayed') !== 'true').length,
      sent: sent.size,
      storedAtEnd: final.stored,
      duplicatedAtEnd: final.duplicated.length,
    };
    console.log(`crash figures ${JSON.stringify(figures, null, 2)}`);

    expect(otherStatuses).toEqual([]);
    expect(cutOff.length).toBeGreaterThan(0);
    expect(soundness).toMatch(/^ok/);
    expect(soundness).not.toMatch(/foreign keys: \[/);
    expect(afterCrash.lost).toEqual([]);
    expect(afterCrash.withoutLines).toEqual([]);
    expect(afterCrash.mismatched).toEqual([]);
    expect(afterCrash.unknown).toEqual([]);
    expect(afterCrash.duplicated).toEqual([]);
    expect(afterCrash.unanswered.every((m) => cutOff.includes(m))).toBe(true);
    expect(menuReply.status).toBe(200);
    expect(theirs.status).toBe(200);
    expect(retried.map((r) => r.status).filter((s) => s !== 201)).toEqual([]);
    // after the retries every submission is in the database exactly once, whole
    expect(final.stored).toBe(sent.size);
    expect([final.lost, final.duplicated, final.withoutLines, final.mismatched]).toEqual([[], [], [], []]);
  });
});
