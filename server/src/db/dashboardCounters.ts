// The counters behind the staff's dashboard: orders and their centavos per Manila day and status,
// and the units ordered per item name in orders not cancelled. Triggers keep them in the very
// transaction that places an order or moves it, whoever writes it (the orders service, a payment,
// the staff's command), so the dashboard reads a few hundred rows however many orders the shop
// holds. Orders are never deleted (their accounts cannot be), so nothing is taken off for that.
import { sql, type Kysely } from 'kysely';
import type { DialectName } from './index.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/** The Manila date of an order's `created_at` (ISO text in UTC); Manila keeps +08:00 all year. */
const MANILA_DAY: Record<DialectName, (column: string) => string> = {
  sqlite: (c) => `date(${c}, '+8 hours')`,
  postgres: (c) => `to_char((${c})::timestamptz at time zone 'UTC' + interval '8 hours', 'YYYY-MM-DD')`,
};

const SQLITE_TRIGGERS = (day: (c: string) => string) => [
  `create trigger order_day_totals_placed after insert on orders begin
    insert into order_day_totals (day, status, orders, total_cents) values (${day('new.created_at')}, new.status, 1, new.total_cents)
      on conflict (day, status) do update set orders = orders + 1, total_cents = total_cents + excluded.total_cents;
  end`,
  `create trigger order_day_totals_changed after update of status, total_cents, created_at on orders begin
    update order_day_totals set orders = orders - 1, total_cents = total_cents - old.total_cents where day = ${day('old.created_at')} and status = old.status;
    insert into order_day_totals (day, status, orders, total_cents) values (${day('new.created_at')}, new.status, 1, new.total_cents)
      on conflict (day, status) do update set orders = orders + 1, total_cents = total_cents + excluded.total_cents;
  end`,
  `create trigger ordered_units_lines after insert on order_items
    when (select status from orders where id = new.order_id) <> 'cancelled' begin
    insert into ordered_units (name, units) values (new.name, new.quantity)
      on conflict (name) do update set units = units + excluded.units;
  end`,
  `create trigger ordered_units_cancelled after update of status on orders
    when old.status <> 'cancelled' and new.status = 'cancelled' begin
    update ordered_units set units = units - (select sum(quantity) from order_items where order_id = new.id and name = ordered_units.name)
      where name in (select name from order_items where order_id = new.id);
  end`,
  `create trigger ordered_units_uncancelled after update of status on orders
    when old.status = 'cancelled' and new.status <> 'cancelled' begin
    insert into ordered_units (name, units) select name, sum(quantity) from order_items where order_id = new.id group by name
      on conflict (name) do update set units = units + excluded.units;
  end`,
];

// On PostgreSQL, counter rows are locked in one order everywhere (day rows by status along the
// kitchen's steps, then item names alphabetically), so two orders written at once never deadlock.
const POSTGRES_TRIGGERS = (day: (c: string) => string) => [
  `create function order_day_totals_follow() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' then
      update order_day_totals set orders = orders - 1, total_cents = total_cents - old.total_cents where day = ${day('old.created_at')} and status = old.status;
    end if;
    insert into order_day_totals (day, status, orders, total_cents) values (${day('new.created_at')}, new.status, 1, new.total_cents)
      on conflict (day, status) do update set orders = order_day_totals.orders + 1, total_cents = order_day_totals.total_cents + excluded.total_cents;
    return null;
  end $$`,
  `create trigger order_day_totals_follow after insert or update of status, total_cents, created_at on orders
    for each row execute function order_day_totals_follow()`,
  `create function ordered_units_lines() returns trigger language plpgsql as $$
  declare line record;
  begin
    for line in select added.name, sum(added.quantity) as units from added join orders on orders.id = added.order_id
        where orders.status <> 'cancelled' group by added.name order by added.name loop
      insert into ordered_units (name, units) values (line.name, line.units)
        on conflict (name) do update set units = ordered_units.units + excluded.units;
    end loop;
    return null;
  end $$`,
  `create trigger ordered_units_lines after insert on order_items referencing new table as added
    for each statement execute function ordered_units_lines()`,
  `create function ordered_units_cancelled() returns trigger language plpgsql as $$
  declare
    line record;
    direction integer := case when new.status = 'cancelled' then -1 else 1 end;
  begin
    if (old.status = 'cancelled') = (new.status = 'cancelled') then return null; end if;
    for line in select name, sum(quantity) as units from order_items where order_id = new.id group by name order by name loop
      insert into ordered_units (name, units) values (line.name, direction * line.units)
        on conflict (name) do update set units = ordered_units.units + excluded.units;
    end loop;
    return null;
  end $$`,
  `create trigger ordered_units_cancelled after update of status on orders
    for each row execute function ordered_units_cancelled()`,
];

/** Counts the orders already placed into the (empty) counters. */
export async function countPlacedOrders(db: AnyDb, dialect: DialectName): Promise<void> {
  const day = MANILA_DAY[dialect];
  await sql
    .raw(
      `insert into order_day_totals (day, status, orders, total_cents)
        select ${day('created_at')}, status, count(*), sum(total_cents) from orders group by ${day('created_at')}, status`,
    )
    .execute(db);
  await sql`insert into ordered_units (name, units)
    select order_items.name, sum(order_items.quantity) from order_items join orders on orders.id = order_items.order_id
    where orders.status <> 'cancelled' group by order_items.name`.execute(db);
}

/** Creates the counters and their triggers, then counts the orders already placed. */
export async function addDashboardCounters(db: AnyDb, dialect: DialectName): Promise<void> {
  const day = MANILA_DAY[dialect];
  await db.schema
    .createTable('order_day_totals')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_day_totals_key', ['day', 'status'])
    .execute();
  await db.schema
    .createTable('ordered_units')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .execute();
  // Triggers first: on PostgreSQL creating them waits for orders being written and holds back new
  // ones until this commits, so the counts below miss none and count none twice.
  for (const statement of (dialect === 'postgres' ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS)(day)) await sql.raw(statement).execute(db);
  await countPlacedOrders(db, dialect);
  // The counters replace the indexes the dashboard's aggregates read.
  for (const index of ['orders_status_total', 'orders_created_status_total', 'order_items_name_quantity']) await db.schema.dropIndex(index).execute();
}
