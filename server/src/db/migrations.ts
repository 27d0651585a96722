// The same migrations run on SQLite and PostgreSQL; only the id and blob column types differ.
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Database, DialectName } from './index.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

function migrations(dialect: DialectName): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const blobType = dialect === 'postgres' ? 'bytea' : 'blob';
  const id = (col: ColumnDefinitionBuilder) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());

  return {
    '001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_lower', 'text', (c) => c.notNull().unique())
          .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('customer'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('profile_image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('default_address_id', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('addresses')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('label', 'text', (c) => c.notNull())
          .addColumn('full_address', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

        await db.schema
          .createTable('tokens')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await db.schema
          .createTable('login_failures')
          .addColumn('id', idType, id)
          .addColumn('email_lower', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_failures_email').on('login_failures').columns(['email_lower', 'created_at']).execute();

        await db.schema
          .createTable('categories')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('slug', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('product_images')
          .addColumn('id', idType, id)
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('data', blobType, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('products')
          .addColumn('id', idType, id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('cart_items')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
          .addColumn('quantity', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
          .execute();

        await db.schema
          .createTable('orders')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('subtotal_cents', 'integer', (c) => c.notNull())
          .addColumn('discount_cents', 'integer', (c) => c.notNull())
          .addColumn('total_cents', 'integer', (c) => c.notNull())
          .addColumn('promo_code', 'text')
          .addColumn('customer_name', 'text', (c) => c.notNull())
          .addColumn('customer_phone', 'text', (c) => c.notNull())
          .addColumn('delivery_address', 'text', (c) => c.notNull())
          .addColumn('payment_method', 'text', (c) => c.notNull())
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('status_changed_at', 'text', (c) => c.notNull())
          .addColumn('delivered_at', 'text')
          .execute();
        await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
        await db.schema.createIndex('orders_status').on('orders').columns(['status', 'status_changed_at']).execute();

        await db.schema
          .createTable('order_items')
          .addColumn('id', idType, id)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('price_cents', 'integer', (c) => c.notNull())
          .addColumn('quantity', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
        await db.schema.createIndex('order_items_product').on('order_items').column('product_id').execute();

        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('request_hash', 'text', (c) => c.notNull())
          .addColumn('status_code', 'integer', (c) => c.notNull())
          .addColumn('response', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

        await db.schema
          .createTable('messages')
          .addColumn('id', idType, id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('subject', 'text')
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await sql`insert into meta (key, value) values ('menu_version', '1')`.execute(db);
      },
    },
    '002_order_status_events': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('order_status_events')
          .addColumn('id', idType, id)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('from_status', 'text')
          .addColumn('to_status', 'text', (c) => c.notNull())
          .addColumn('actor_kind', 'text', (c) => c.notNull())
          .addColumn('actor_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('order_status_events_order').on('order_status_events').columns(['order_id', 'id']).execute();
        // The shop's recent pace is read from the newest moves into each stage.
        await db.schema.createIndex('order_status_events_to').on('order_status_events').columns(['to_status', 'id']).execute();
      },
    },
    '003_order_history_of_older_orders': {
      // Orders placed before the history was kept: their placing, and their move to where they are now.
      async up(db: AnyDb) {
        await sql`insert into order_status_events (order_id, from_status, to_status, actor_kind, actor_user_id, created_at)
          select id, null, 'confirmed', 'customer', user_id, created_at from orders order by id`.execute(db);
        await sql`insert into order_status_events (order_id, from_status, to_status, actor_kind, actor_user_id, created_at)
          select id, 'confirmed', status, 'system', null, status_changed_at from orders where status <> 'confirmed' order by id`.execute(db);
      },
    },
    '004_order_board_index': {
      // The order board filtered by status, newest first.
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_status_id').on('orders').columns(['status', 'id']).execute();
      },
    },
    '005_reviews': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('reviews')
          .addColumn('id', idType, id)
          .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('review', 'text', (c) => c.notNull())
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The home screen's newest visible reviews.
        await db.schema.createIndex('reviews_hidden_id').on('reviews').columns(['hidden', 'id']).execute();
      },
    },
    // The dashboard's figures, each read from an index alone, never the whole orders table.
    '006_orders_by_status_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_status_total').on('orders').columns(['status', 'total_cents']).execute();
      },
    },
    '007_orders_by_day_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_created_status_total').on('orders').columns(['created_at', 'status', 'total_cents']).execute();
      },
    },
    '008_ordered_units_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('order_items_name_quantity').on('order_items').columns(['name', 'quantity']).execute();
      },
    },
  };
}

/**
 * Applies the migrations not yet recorded in `vellora_migrations`, each in its own transaction.
 * (Kysely's Migrator introspects every schema of a PostgreSQL database, which races with other
 * schemas being dropped; this small runner looks only at its own table.)
 */
export async function migrateToLatest(database: Database): Promise<void> {
  const { db, dialect } = database;
  await sql`create table if not exists vellora_migrations (name text primary key, applied_at text not null)`.execute(db);
  for (const [name, migration] of Object.entries(migrations(dialect)).sort(([a], [b]) => a.localeCompare(b))) {
    await db.transaction().execute(async (trx) => {
      // Several servers starting at once on one PostgreSQL: one migrates, the others wait.
      if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(770190)`.execute(trx);
      const done = await sql<{ name: string }>`select name from vellora_migrations where name = ${name}`.execute(trx);
      if (done.rows.length > 0) return;
      try {
        await migration.up(trx);
      } catch (err) {
        throw new Error(`Migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      await sql`insert into vellora_migrations (name, applied_at) values (${name}, ${new Date().toISOString()})`.execute(trx);
    });
  }
}
