// Optional demo setting DEMO_ADVANCE_SECONDS: new orders move confirmed → preparing → out-for-delivery,
// one step each time that many seconds have passed since their last change.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

const NEXT: Record<string, string> = { confirmed: 'preparing', preparing: 'out-for-delivery' };

export async function advanceOrders(db: Kysely<DB>, seconds: number, now = new Date()): Promise<number> {
  const before = new Date(now.getTime() - seconds * 1000).toISOString();
  let moved = 0;
  // preparing first, so that one tick moves an order by one step only
  for (const from of ['preparing', 'confirmed']) {
    const res = await db
      .updateTable('orders')
      .set({ status: NEXT[from], status_changed_at: now.toISOString() })
      .where('status', '=', from)
      .where('status_changed_at', '<=', before)
      .executeTakeFirst();
    moved += Number(res.numUpdatedRows);
  }
  return moved;
}

export function startDemoTimer(db: Kysely<DB>, seconds: number, onError: (err: unknown) => void): () => void {
  const every = Math.max(250, Math.min(5000, (seconds * 1000) / 4));
  const timer = setInterval(() => {
    advanceOrders(db, seconds).catch(onError);
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
