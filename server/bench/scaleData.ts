// A shop of a given size in a fresh SQLite file, written in bulk through Kysely in a few
// transactions: customers, products, orders with their lines and history, reviews and messages.
// One customer ("the regular") has a hundredth of all orders, the list the orders screen pages through.
import type { Insertable, Transaction } from 'kysely';
import { GUIDANCE_COST, PasswordHasher } from '../src/accounts/passwords.js';
import { openAndMigrate } from '../src/db/index.js';
import type { DB, OrdersTable } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';

/**
 * `fillShop` writes exactly `orders` orders and derives the messages from them, one per 20;
 * `customers` includes the regular. At least two customer rows are needed, because the other
 * orders are spread with a modulus of `customers.length - 1`.
 */
export interface ShopSize {
  label: string;
  orders: number;
  customers: number;
  /** Products on the menu, the shop's own 24 included. */
  products: number;
}

export const REGULAR = { email: 'regular@bench.vellora.ph', password: 'bench-regular-1' };
/** Every bench product has it in its name, so a search for it matches the whole menu. */
export const MENU_WORD = 'pizza';
/**
 * The id has to be one that `1 + (k % 5)` gives to bench products: 5 is the category for k = 4, 9,
 * 14 and so on, a fifth of them.
 */
export const BENCH_CATEGORY = { slug: 'specialty', label: 'Specialty', id: 5 };

/**
 * The widest row written here, an order, has 15 columns, so a full slice holds 7,500 values. More
 * columns or a higher number here push that up.
 */
const ROWS_PER_INSERT = 500;
const DAY_MS = 86_400_000;
/**
 * The order counts: an order at step n has status `PATH[n - 1]`, and its history is sliced from
 * this list.
 */
const PATH = ['confirmed', 'preparing', 'out-for-delivery', 'delivered'];
const TOPPINGS = ['tomato', 'basil', 'mozzarella', 'garlic', 'oregano', 'mushroom', 'truffle', 'chorizo', 'onion', 'olive', 'longganisa', 'ham', 'pineapple', 'chili', 'honey', 'kesong puti', 'spinach', 'arugula', 'adobo flakes', 'anchovy'];

function words(seed: number, count: number): string {
  // A stride of 3 shares no factor with the 20 toppings, so up to 20 words come without a repeat.
  // Seed 0 gives tomato, garlic, truffle, olive, pineapple; the `seed / 5` term makes seed 20
  // start at oregano instead of tomato again.
  return Array.from({ length: count }, (_, k) => TOPPINGS[(seed * 7 + k * 3 + Math.floor(seed / 5)) % TOPPINGS.length]).join(', ');
}

/** Inserts rows in slices small enough for SQLite's limit on bound values. */
async function insertAll<T extends keyof DB>(trx: Transaction<DB>, table: T, rows: Insertable<DB[T]>[]): Promise<void> {
  // Empty `rows` run no statement, which happens when the menu needs no extra products or no order
  // is reviewed.
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await trx.insertInto(table).values(rows.slice(i, i + ROWS_PER_INSERT)).execute();
  }
}

/** Migrates and seeds the file as the server would, then fills it up to the size; milliseconds taken. */
export async function fillShop(file: string, size: ShopSize): Promise<number> {
  const started = performance.now();
  const database = await openAndMigrate(file);
  try {
    const { db } = database;
    await seed(db);
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Password hashing is slow by design, so one hash is made, before the transaction opens, and
    // shared by all bench customers; the regular's password fits each of them.
    const hash = await new PasswordHasher(GUIDANCE_COST).hash(REGULAR.password);

    await db.transaction().execute(async (trx) => {
      // Counted after seeding, so only the difference is added: with 24 shipped and a size of 500,
      // 476 follow. A size below the shipped count adds none and removes none.
      const shipped = (await trx.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      await insertAll(trx, 'products', Array.from({ length: Math.max(0, size.products - Number(shipped)) }, (_, k) => ({
        name: `Bench Pizza ${k + 1}`,
        description: `A house ${MENU_WORD} with ${words(k, 5)}`,
        price_cents: 39_500 + (k % 40) * 2_500,
        category_id: 1 + (k % 5),
        image: 'asset:default.svg',
        is_active: 1,
        display_order: 100 + k,
        created_at: iso(now - 200 * DAY_MS),
        updated_at: iso(now - 200 * DAY_MS),
      })));
      // The regular goes in first to get the lowest id of the bench customers; `customers[0]`
      // below relies on that.
      await insertAll(trx, 'users', [
        { name: 'Bench Regular', email: REGULAR.email, email_lower: REGULAR.email, phone: '0917 555 0000', role: 'customer', password_hash: hash, default_address_id: null, created_at: iso(now - 400 * DAY_MS) },
        ...Array.from({ length: size.customers - 1 }, (_, k) => ({
          name: `Bench Customer ${k + 1}`,
          email: `customer${k + 1}@bench.vellora.ph`,
          email_lower: `customer${k + 1}@bench.vellora.ph`,
          phone: `0917 ${String(1_000_000 + k).slice(1, 4)} ${String(10_000 + (k % 10_000)).slice(1)}`,
          role: 'customer',
          password_hash: hash,
          default_address_id: null,
          created_at: iso(now - 365 * DAY_MS + k * 60_000),
        })),
      ]);
    });

    const customers = (await db.selectFrom('users').select('id').where('role', '=', 'customer').orderBy('id').execute()).map((u) => u.id);
    const regular = customers[0];
    const products = await db.selectFrom('products').select(['id', 'name', 'price_cents']).orderBy('id').execute();
    const regularEvery = 100;

    await db.transaction().execute(async (trx) => {
      const orders: Insertable<OrdersTable>[] = [];
      const placedAt: number[] = [];
      const steps: number[] = [];
      for (let i = 0; i < size.orders; i++) {
        // Spreads the orders evenly over the last 90 days, oldest first, so ids and dates rise
        // together. Of 9,000 orders, number 4,500 falls 45 days ago.
        const placed = now - 90 * DAY_MS + Math.floor((i / size.orders) * 90 * DAY_MS);
        // The newest orders are still on their way; older ones were delivered, one in seventeen cancelled.
        const fresh = i >= size.orders - 20;
        const cancelled = !fresh && i % 17 === 0;
        // The number of `PATH` stages reached. Of 1,000 orders, number 980 is fresh and gets 1 +
        // 980 % 3 = 3, out-for-delivery; fresh orders stop at 3, so none is delivered.
        const step = fresh ? 1 + (i % 3) : cancelled ? 1 : 4;
        const status = cancelled ? 'cancelled' : PATH[step - 1];
        // The order lines below repeat this choice and the quantity `1 + (i % 3)`; change them
        // together, or the lines no longer add up to the subtotal.
        const [a, b] = [products[i % products.length], products[(i * 7 + 3) % products.length]];
        const subtotal = a.price_cents * (1 + (i % 3)) + b.price_cents;
        orders.push({
          user_id: i % regularEvery === 0 ? regular : customers[1 + (i % (customers.length - 1))],
          status,
          subtotal_cents: subtotal,
          discount_cents: 0,
          total_cents: subtotal,
          promo_code: null,
          customer_name: 'Bench Customer',
          customer_phone: '0917 000 0000',
          delivery_address: `${1 + (i % 200)} Jupiter St, Bel-Air, Makati`,
          payment_method: 'COD',
          notes: i % 9 === 0 ? 'Please ring the bell twice' : '',
          created_at: iso(placed),
          status_changed_at: iso(placed + step * 15 * 60_000),
          delivered_at: status === 'delivered' ? iso(placed + step * 15 * 60_000) : null,
          payment_status: null,
        });
        placedAt.push(placed);
        // A cancelled order also has step 1, like a fresh confirmed one, so -1 marks it for the
        // history and keeps it out of the reviews.
        steps.push(cancelled ? -1 : step);
      }
      await insertAll(trx, 'orders', orders);
      // Pairs `ids[i]` with `orders[i]`, `placedAt[i]` and `steps[i]`. This holds only if the
      // table was empty before and ids rise in insertion order.
      const ids = (await trx.selectFrom('orders').select('id').orderBy('id').execute()).map((o) => o.id);
      await insertAll(trx, 'order_items', ids.flatMap((id, i) => {
        const [a, b] = [products[i % products.length], products[(i * 7 + 3) % products.length]];
        return [
          { order_id: id, product_id: a.id, name: a.name, price_cents: a.price_cents, quantity: 1 + (i % 3) },
          { order_id: id, product_id: b.id, name: b.name, price_cents: b.price_cents, quantity: 1 },
        ];
      }));
      await insertAll(trx, 'order_status_events', ids.flatMap((id, i) => {
        const at = (minutes: number) => iso(placedAt[i] + minutes * 60_000);
        const placing = { order_id: id, from_status: null, to_status: 'confirmed', actor_kind: 'customer', actor_user_id: null, created_at: at(0) };
        if (steps[i] < 0) return [placing, { order_id: id, from_status: 'confirmed', to_status: 'cancelled', actor_kind: 'staff', actor_user_id: null, created_at: at(5) }];
        // `k` counts within the slice, so `PATH[k]` is the stage before `to`. Step 3 gives
        // confirmed to preparing at 15 minutes and preparing to out-for-delivery at 30; step 1
        // leaves just the placing event.
        return [placing, ...PATH.slice(1, steps[i]).map((to, k) => ({ order_id: id, from_status: PATH[k], to_status: to, actor_kind: 'staff', actor_user_id: null, created_at: at((k + 1) * 15) }))];
      }));
      // One delivered order in ten is reviewed.
      await insertAll(trx, 'reviews', ids.flatMap((id, i) => steps[i] === 4 && i % 10 === 1
        ? [{ order_id: id, user_id: orders[i].user_id, rating: 3 + (i % 3), review: `The ${words(i, 2)} was ${i % 2 ? 'lovely' : 'still hot'}.`, hidden: 0, created_at: iso(placedAt[i] + DAY_MS), updated_at: iso(placedAt[i] + DAY_MS) }]
        : []));
      await insertAll(trx, 'messages', Array.from({ length: Math.ceil(size.orders / 20) }, (_, k) => ({
        name: `Bench Customer ${k + 1}`,
        email: `customer${k + 1}@bench.vellora.ph`,
        subject: k % 3 ? 'Catering' : null,
        message: `Do you deliver ${words(k, 3)} pizzas to Bonifacio Global City on weekends?`,
        created_at: iso(now - 90 * DAY_MS + k * 60_000),
      })));
    });
  } finally {
    await database.close();
  }
  // Runs after the `finally`, so the time includes closing the database as well as migrating,
  // seeding and hashing.
  return performance.now() - started;
}
