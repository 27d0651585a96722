// A second process on the shop's database, as staff running `npm run orders -- status` over and
// over: it moves the latest order back and forth until it is stopped, then prints how often.
import { openDatabase } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { openShop } from '../src/shop.js';

const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL is required');
const database = await openDatabase(url);
const { orders } = openShop(database, loadSettings());
let changes = 0;
let stop = false;
process.on('SIGTERM', () => (stop = true));
while (!stop) {
  const last = await database.db.selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  if (last?.id) await orders.setStatus(Number(last.id), changes % 2 ? 'preparing' : 'confirmed');
  changes += 1;
  if (changes === 1) console.log('changing statuses');
  // let the stop signal in between two changes
  await new Promise((resolve) => setImmediate(resolve));
}
await database.close();
console.log(`status changes: ${changes}`);
