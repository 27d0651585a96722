// Every query behind a paged list is answered from an index: a page is found by its cursor and
// read in order, never by reading a whole table and sorting it.
//
// On SQLite the plan names a full read "SCAN <table>" and an extra sort "USE TEMP B-TREE FOR
// ORDER BY". The plans are taken of the page after the first (with `before`): SQLite calls a walk
// from the newest row "SCAN" whether or not LIMIT stops it early, while the cursor's page shows
// the range it searches; the first page is that same walk without its upper end.
// A page asked for in one status or of one account is found through an index on that column too,
// never by walking every row and filtering: "SEARCH orders USING INDEX orders_user (user_id=? AND
// id<?)" on SQLite; on PostgreSQL no "Filter" by equality.
// On PostgreSQL a few test rows make a sequential read and a sort the cheapest plan whatever the
// indexes, so the plans are taken with enable_seqscan and enable_sort off: that makes both costly,
// not impossible, so a "Seq Scan" or a "Sort" left in the plan means no index can serve the query.
import { CompiledQuery, sql, SelectQueryNode, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShop, type Shop } from '../shop.js';
import { orderBody, startTestApp, testDatabases, type TestApp } from '../testing/harness.js';

const MARGHERITA = { product_id: 1, name: 'Heritage Margherita', price: 595, quantity: 1 };
const GROWING = ['orders', 'order_items', 'order_status_events', 'reviews', 'users', 'messages', 'products'];

/** The queries a page is read with: the page itself (LIMIT) and the lookups for its rows (IN). */
const isPageQuery = (text: string) => /\blimit\b|\bin \(/i.test(text);

describe.each(testDatabases())('the plans of the paged lists on $name', (which) => {
  let t: TestApp;
  let shop: Shop;
  const seen: CompiledQuery[] = [];
  let before: string;

  beforeAll(async () => {
    t = await startTestApp(which);
    const base = t.database.db;
    const capture: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        if (SelectQueryNode.is(node)) seen.push(base.getExecutor().compileQuery(node, queryId));
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    shop = openShop({ ...t.database, db: base.withPlugin(capture) }, t.settings);
    const ana = await t.signup('Ana Cruz');
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) ids.push((await t.post('/api/orders.php', orderBody([MARGHERITA]), ana.token)).body.order.id);
    for (const id of ids) await t.ctx.shop.orders.move(id, 'delivered', { kind: 'customer', userId: ana.user.id });
    await t.post('/api/orders.php', { action: 'rate', order_id: ids[0], rating: 5, review: 'Lovely' }, ana.token);
    await t.ctx.db.insertInto('messages').values({ name: 'Lia', email: 'lia@example.com', subject: null, message: 'Hi', created_at: new Date().toISOString() }).execute();
    before = String(ids[ids.length - 1] + 1);
  });
  afterAll(async () => {
    await t?.close();
  });

  /** The plan of one query, one line per step. */
  async function plan(query: CompiledQuery): Promise<string[]> {
    const db = t.database.db;
    if (t.database.dialect === 'sqlite') {
      const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      return rows.rows.map((r) => r.detail);
    }
    return db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      await sql`set local enable_sort = off`.execute(trx);
      const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      return rows.rows.map((r) => r['QUERY PLAN']);
    });
  }

  /** What in a plan reads a growing table whole, sorts a page's rows after reading them all, or filters them by a column it could have searched. */
  function faults(query: CompiledQuery, steps: string[]): string[] {
    const paged = /\blimit\b/i.test(query.sql);
    const tables = GROWING.join('|');
    if (t.database.dialect === 'sqlite') {
      const searched = paged ? [...query.sql.matchAll(/"(\w+)" = \?/g)].map((m) => `${m[1]}=?`) : [];
      const unsearched = searched.filter((cond) => !steps.some((s) => s.startsWith('SEARCH') && s.includes(cond))).map((cond) => `not searched: ${cond}`);
      return [...steps.filter((s) => new RegExp(`^SCAN (${tables})\\b`).test(s) || (paged && /USE TEMP B-TREE FOR ORDER BY/.test(s))), ...unsearched];
    }
    return steps.filter((s) => new RegExp(`Seq Scan on (${tables})\\b`).test(s) || (paged && (/^\s*(->\s*)?Sort\b/.test(s) || /Filter: .*\b\w+ = (\$\d|\d|')/.test(s))));
  }

  const lists: Array<[name: string, read: () => Promise<unknown>]> = [
    ["a customer's orders", () => shop.orders.ofAccount(1, { before, limit: '3' })],
    ['the order board', () => shop.orders.board({ before, limit: '3' })],
    ['the order board in one status', () => shop.orders.board({ status: 'delivered', before, limit: '3' })],
    ['the reviews', () => shop.reviews.staffList({ before: '1000', limit: '3' })],
    ['the customers', () => shop.accounts.customers({ before: '1000', limit: '3' })],
    ['the customers found by name', () => shop.accounts.customers({ q: 'ana', before: '1000', limit: '3' })],
    ['the messages', () => shop.messages.inbox({ before: '1000', limit: '3' })],
    ['the products', () => shop.catalog.adminList({ before: '1000', limit: '3' })],
    ['the products of a category found by words', () => shop.catalog.adminList({ category: 'classic', q: 'basil', before: '1000', limit: '3' })],
  ];

  it.each(lists)('reads %s from indexes', async (_name, read) => {
    seen.length = 0;
    await read();
    const queries = seen.filter((q) => isPageQuery(q.sql));
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      const steps = await plan(query);
      expect(faults(query, steps), `${query.sql}\n${steps.join('\n')}`).toEqual([]);
    }
  });
});
