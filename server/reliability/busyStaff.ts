// A second process on the shop's database, as staff running `npm run orders -- status` over and
// over: it moves the latest order one step on until it is stopped, then prints how often.
import type { OrderStatus } from '../../protocol/constants.js';
import { openDatabase } from '../src/db/index.js';
import { ApiError } from '../src/http/errors.js';
import { loadSettings } from '../src/settings.js';
import { openShop } from '../src/shop.js';

const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL is required');
const database = await openDatabase(url);
const { orders } = openShop(database, loadSettings());
const NEXT: Partial<Record<string, OrderStatus>> = { confirmed: 'preparing', preparing: 'out-for-delivery', 'out-for-delivery': 'delivered' };
let changes = 0;
let stop = false;
process.on('SIGTERM', () => (stop = true));
while (!stop) {
  const last = await database.db.selectFrom('orders').select(['id', 'status']).orderBy('id', 'desc').limit(1).executeTakeFirst();
  const next = last && NEXT[last.status];
  if (last && next) {
    try {
      await orders.move(last.id, next, { kind: 'staff' });
      changes += 1;
      if (changes === 1) console.log('changing statuses');
    } catch (err) {
      // the order moved on meanwhile
      if (!(err instanceof ApiError && err.statusCode === 409)) throw err;
    }
  }
  // let the stop signal in between two changes
  await new Promise((resolve) => setImmediate(resolve));
}
await database.close();
console.log(`status changes: ${changes}`);
