// Another process holds the database's write lock (a backup, the staff's orders command, a second
// server stuck mid-transaction): changes wait a little and are then refused with 503 and
// Retry-After, never a 500, while everything that only reads keeps being answered at once.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshStore, signUpMany, startServer, testDatabases, type Customer, type Reply, type ServerProcess, type Store } from './support.js';

const HOLD_MS = 3500;

/** Takes the lock the cart's changes need, from a connection of this process; resolves to its release. */
async function holdWriteLock(store: Store, url: string): Promise<() => Promise<void>> {
  if (!store.schema) {
    const other = new SQLite(store.url);
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${store.schema}` });
  await client.connect();
  // Writes to the cart wait for this lock; reading it does not.
  await client.query('begin; lock table cart_items in exclusive mode');
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

describe.each(testDatabases())('a lock held by another process on $name', (which) => {
  let store: Store;
  let server: ServerProcess;
  let customer: Customer;

  beforeAll(async () => {
    store = await freshStore(which);
    server = await startServer(store);
    [customer] = await signUpMany(server.url, 1, 'locked');
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('gets 503 with Retry-After for changes, never a 500, and reads answered while the changes wait', async () => {
    const base = server.url;
    const token = customer.token;
    const add = () => call(base, 'POST', '/api/cart.php', { body: { action: 'add', product_id: 1, quantity: 1 }, token });
    const reads = [
      () => call(base, 'GET', '/api/menu.php'),
      () => call(base, 'GET', '/api/cart.php', { token }),
      () => call(base, 'GET', '/api/auth.php?action=profile', { token }),
    ];
    expect((await add()).status).toBe(200);

    const release = await holdWriteLock(store, which.url);
    const until = performance.now() + HOLD_MS;
    const changes: Array<Promise<Reply>> = [];
    const readTimes: number[] = [];
    const readStatuses: number[] = [];
    // for each of the first changes, whether the reads sent after it were answered before it was
    const readsAheadOfWaitingChange: boolean[] = [];
    let refused: Reply[] = [];
    try {
      while (performance.now() < until) {
        let changeAnswered: boolean | undefined;
        if (changes.length < 8) {
          changeAnswered = false;
          changes.push(add().finally(() => (changeAnswered = true)));
        }
        for (const read of reads) {
          const started = performance.now();
          const r = await read();
          readTimes.push(performance.now() - started);
          readStatuses.push(r.status);
        }
        if (changeAnswered !== undefined) readsAheadOfWaitingChange.push(!changeAnswered);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // every change sent while the lock was held is answered before it is let go
      refused = await Promise.all(changes);
    } finally {
      await release();
    }

    const sorted = [...readTimes].sort((a, b) => a - b);
    console.log(`${which.name}: ${refused.length} changes while locked → ${refused.map((r) => r.status).join(' ')}; ${readTimes.length} reads, p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`);
    for (const r of refused) {
      expect(r.status, r.text).toBe(503);
      expect(r.body).toEqual({ success: false, message: expect.stringMatching(/busy/) });
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(readStatuses.every((s) => s === 200)).toBe(true);
    // a change waiting for the lock holds up no one: the reads sent after it are answered first
    expect(readsAheadOfWaitingChange).toEqual(Array(8).fill(true));

    // once the lock is let go, changes go through again
    expect((await add()).status).toBe(200);
    const cart = await call(base, 'GET', '/api/cart.php', { token });
    expect(cart.body.cart).toEqual([expect.objectContaining({ product_id: 1, quantity: 2 })]);
  });
});
