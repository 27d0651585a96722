// Staff tool: npm run orders -- status <id> <status>   |   npm run orders -- list [count]
// A status is set through the orders service, as staff, by the same table of moves as the order
// board; a status further along the kitchen's steps is reached through each step in between.
import { ORDER_STATUSES, PAGE_LIMIT } from '../../protocol/constants.js';
import { openAndMigrate } from './db/index.js';
import { ApiError } from './http/errors.js';
import { isOrderStatus, staffSteps } from './orders/orderStatus.js';
import { loadSettings } from './settings.js';
import { openShop } from './shop.js';
import { runStaffCommand } from './staffCommand.js';

const USAGE = `Usage:
  npm run orders -- status <order id> <${ORDER_STATUSES.join('|')}>
  npm run orders -- list [how many, default 20]`;

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'status' && command !== 'list') {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const database = await openAndMigrate(settings.databaseUrl);
  const { orders } = openShop(database, settings);
  try {
    if (command === 'status') {
      const [idText, status] = args;
      const id = Number(idText);
      if (!Number.isInteger(id) || id < 1 || !status) {
        console.error(USAGE);
        return 2;
      }
      if (!isOrderStatus(status)) {
        console.error(`Unknown status "${status}". Use one of: ${ORDER_STATUSES.join(', ')}`);
        return 2;
      }
      try {
        const { status: from } = await orders.detail(id);
        for (const step of staffSteps(from, status)) await orders.move(id, step, { kind: 'staff' });
      } catch (err) {
        // Refused by the table of moves, or no such order: the shop's own message.
        if (!(err instanceof ApiError) || err.statusCode >= 500) throw err;
        console.error(err.message);
        return 1;
      }
      console.log(`Order ${id} is now ${status}.`);
      return 0;
    }
    const count = Math.max(1, Math.min(1000, Number(args[0] ?? 20) || 20));
    let shown = 0;
    // Page after page of the order board, as the staff's screen reads it.
    for (let before: number | null | undefined; shown < count && before !== null; ) {
      const page = await orders.board({ before: before === undefined ? undefined : String(before), limit: String(Math.min(PAGE_LIMIT, count - shown)) });
      for (const r of page.orders) console.log(`${String(r.id).padStart(6)}  ${r.status.padEnd(17)} ₱${r.total.toFixed(2).padStart(10)}  ${r.created_at}  ${r.customer_name}`);
      shown += page.orders.length;
      before = page.next_before;
    }
    if (shown === 0) console.log('No orders yet.');
    return 0;
  } finally {
    await database.close();
  }
}

runStaffCommand('orders', main);
