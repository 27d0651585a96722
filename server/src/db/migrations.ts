// The same migrations run on SQLite and PostgreSQL; only the id and blob column types differ.
import { randomBytes } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { addDashboardCounters } from './dashboardCounters.js';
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

    // A photo travels in its own table, so reading an account never drags its megabytes along.
    // The id is random: the photo's address is not something another customer can count up to.
    '002_profile_photos': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('profile_photos')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('data', blobType, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },

    // The photos kept inline until now move over, one account at a time; their column stays, empty.
    '003_profile_photos_moved': {
      async up(db: AnyDb) {
        for (let after = 0; ; ) {
          const row: { id: number; profile_image: string } | undefined = await db
            .selectFrom('users')
            .select(['id', 'profile_image'])
            .where('id', '>', after)
            .where('profile_image', '<>', '')
            .orderBy('id')
            .limit(1)
            .executeTakeFirst();
          if (!row) return;
          after = row.id;
          // Every stored photo was written as data:<type>;base64,<bytes> after its bytes were checked.
          const m = /^data:([^;,]+);base64,(.*)$/s.exec(row.profile_image);
          if (m) {
            await db
              .insertInto('profile_photos')
              .values({ id: randomBytes(16).toString('base64url'), user_id: row.id, mime: m[1], data: Buffer.from(m[2], 'base64'), created_at: new Date().toISOString() })
              .execute();
          }
          await db.updateTable('users').set({ profile_image: '' }).where('id', '=', row.id).execute();
        }
      },
    },
    '004_login_failures_address': {
      async up(db: AnyDb) {
        await db.schema.alterTable('login_failures').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createIndex('login_failures_email_address').on('login_failures').columns(['email_lower', 'client_address', 'created_at']).execute();
      },
    },
    '005_sign_in_addresses': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('sign_in_addresses')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('client_address', 'text', (c) => c.notNull())
          .addColumn('last_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'client_address'])
          .execute();
        await db.schema.createIndex('sign_in_addresses_last').on('sign_in_addresses').column('last_at').execute();
      },
    },
    '006_users_email_nfkc': {
      // E-mails are now compared as NFKC: existing accounts get that form, so that they can still
      // sign in. Where two accounts differed only by it, the older keeps the e-mail and the other
      // stays as it was.
      async up(db: AnyDb) {
        const users: Array<{ id: number; email_lower: string }> = await db.selectFrom('users').select(['id', 'email_lower']).orderBy('id').execute();
        const taken = new Set(users.map((u) => u.email_lower));
        for (const { id, email_lower } of users) {
          const comparable = email_lower.normalize('NFKC').trim().toLowerCase();
          if (comparable === email_lower || taken.has(comparable)) continue;
          taken.add(comparable);
          await db.updateTable('users').set({ email_lower: comparable }).where('id', '=', id).execute();
        }
      },
    },

    '007_promotions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('promotions')
          .addColumn('id', idType, id)
          .addColumn('code', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('percent', 'integer', (c) => c.notNull())
          .addColumn('amount_off_cents', 'integer', (c) => c.notNull())
          .addColumn('min_order_cents', 'integer', (c) => c.notNull())
          .addColumn('max_discount_cents', 'integer')
          .addColumn('discount_days', 'text')
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('uses_per_account', 'integer')
          .addColumn('first_order_only', 'integer', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // Customers type codes in any letter case, so two codes may not differ by case alone.
        await db.schema.createIndex('promotions_code').on('promotions').unique().expression(sql`lower(code)`).execute();
      },
    },

    '008_wallet_promotions': {
      async up(db: AnyDb) {
        const now = new Date().toISOString();
        const wallet = [
          ['NEWUSER50', '50% Off for New Users', 'Get 50% off your first order as a new user.', 50, 40000, 50000, null, '2028-12-31T00:00:00.000Z', 1, 1, 'assets/promos/newuser50.svg'],
          ['WEEKEND20', 'Weekend Special 20% Off', 'Enjoy 20% off your total order every weekend.', 20, 30000, null, '6,0', '2028-12-31T00:00:00.000Z', 2, 0, 'assets/promos/weekend20.svg'],
          ['PIZZA15', '15% Off', 'Save 15% on your order', 15, 50000, null, null, '2028-01-31T00:00:00.000Z', null, 0, 'assets/promos/pizza15.svg'],
        ] as const;
        // One by one, so that their ids follow the wallet's order.
        for (const [code, title, description, percent, min, max, days, expires, uses, firstOnly, image] of wallet) {
          await db
            .insertInto('promotions')
            .values({
              code, title, description, percent, amount_off_cents: 0, min_order_cents: min, max_discount_cents: max, discount_days: days,
              expires_at: expires, uses_per_account: uses, first_order_only: firstOnly, is_active: 1, image, created_at: now, updated_at: now,
            })
            .execute();
        }
      },
    },

    '009_promotion_claims': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('promotion_claims')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('promotion_id', 'integer', (c) => c.notNull().references('promotions.id').onDelete('cascade'))
          .addColumn('claimed_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('promotion_claims_pk', ['user_id', 'promotion_id'])
          .execute();
        await db.schema.createIndex('promotion_claims_promotion').on('promotion_claims').column('promotion_id').execute();
      },
    },
    '010_order_status_events': {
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
    '011_order_history_of_older_orders': {
      // Orders placed before the history was kept: their placing, and their move to where they are now.
      async up(db: AnyDb) {
        await sql`insert into order_status_events (order_id, from_status, to_status, actor_kind, actor_user_id, created_at)
          select id, null, 'confirmed', 'customer', user_id, created_at from orders order by id`.execute(db);
        await sql`insert into order_status_events (order_id, from_status, to_status, actor_kind, actor_user_id, created_at)
          select id, 'confirmed', status, 'system', null, status_changed_at from orders where status <> 'confirmed' order by id`.execute(db);
      },
    },
    '012_order_board_index': {
      // The order board filtered by status, newest first.
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_status_id').on('orders').columns(['status', 'id']).execute();
      },
    },
    '013_reviews': {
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
    '014_orders_by_status_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_status_total').on('orders').columns(['status', 'total_cents']).execute();
      },
    },
    '015_orders_by_day_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_created_status_total').on('orders').columns(['created_at', 'status', 'total_cents']).execute();
      },
    },
    '016_ordered_units_index': {
      async up(db: AnyDb) {
        await db.schema.createIndex('order_items_name_quantity').on('order_items').columns(['name', 'quantity']).execute();
      },
    },
    '017_order_payment_status': {
      async up(db: AnyDb) {
        await db.schema.alterTable('orders').addColumn('payment_status', 'text').execute();
      },
    },
    '018_payments': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('payments')
          .addColumn('id', idType, id)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('session_id', 'text', (c) => c.notNull().unique())
          .addColumn('intent_id', 'text')
          .addColumn('checkout_url', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('payment_id', 'text')
          .addColumn('refund_id', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
        await db.schema.createIndex('payments_intent').on('payments').column('intent_id').execute();
      },
    },
    '019_payment_events': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('payment_events')
          .addColumn('event_id', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '020_dashboard_counters': {
      async up(db: AnyDb) {
        await addDashboardCounters(db, dialect);
      },
    },
    '021_storefront': {
      // The home screen's slides and contact section, first as the shop has always shown them.
      async up(db: AnyDb) {
        await db.schema
          .createTable('storefront_slides')
          .addColumn('id', idType, id)
          .addColumn('badge', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('subtitle', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id').onDelete('set null'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('storefront_contact')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('orders_phone', 'text', (c) => c.notNull())
          .addColumn('landline', 'text', (c) => c.notNull())
          .addColumn('orders_email', 'text', (c) => c.notNull())
          .addColumn('info_email', 'text', (c) => c.notNull())
          .addColumn('street', 'text', (c) => c.notNull())
          .addColumn('city', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        const now = new Date().toISOString();
        const slides = [
          ['30% OFF', 'Artisan Triple Treat', 'Three handcrafted pizzas at an amazing price', 'asset:triple-treat.svg'],
          ['25% OFF', 'Wood-Fired Weekend', 'Premium wood-fired pizzas all weekend long', 'asset:wood-fired-weekend.svg'],
          ['35% OFF', 'Vellora Classic', 'Buy any 2 signature pizzas and save big', 'asset:vellora-classic.svg'],
        ] as const;
        await db
          .insertInto('storefront_slides')
          .values(slides.map(([badge, title, subtitle, image], i) => ({ badge, title, subtitle, image, promotion_id: null, position: i + 1, created_at: now, updated_at: now })))
          .execute();
        await db
          .insertInto('storefront_contact')
          .values({
            id: 1, orders_phone: '+63 917 835 6721', landline: '(02) 8856 4410', orders_email: 'orders@vellora.ph', info_email: 'hello@vellora.ph',
            street: '28 Maginhawa Street, Teachers Village', city: 'Quezon City, Metro Manila 1101', updated_at: now,
          })
          .execute();
      },
    },
    '022_opening_hours': {
      async up(db: AnyDb) {
        // One row per weekday (0 is Sunday); a day without times is closed. Every day 10:00 to 23:00 at first.
        await db.schema
          .createTable('opening_hours')
          .addColumn('weekday', 'integer', (c) => c.primaryKey())
          .addColumn('opens', 'text')
          .addColumn('closes', 'text')
          .execute();
        await db.insertInto('opening_hours').values([0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens: '10:00', closes: '23:00' }))).execute();
        // The one switch that stops new orders for now, with what the customers are told.
        await db.schema
          .createTable('order_pause')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.insertInto('order_pause').values({ id: 1, paused: 0, message: '' }).execute();
        // When the customer asked for the order; null for as soon as possible.
        await db.schema.alterTable('orders').addColumn('scheduled_for', 'text').execute();
      },
    },
    // Staff deactivate an account instead of deleting it: its orders, reviews and messages stay.
    '023_users_deactivated_at': {
      async up(db: AnyDb) {
        await db.schema.alterTable('users').addColumn('deactivated_at', 'text').execute();
      },
    },
    '024_picture_sizes': {
      async up(db: AnyDb) {
        // The stored bytes of a picture uploaded from now on are its large JPEG; its other sizes
        // and formats sit beside it. Pictures stored before keep their bytes and have no sizes.
        await db.schema.alterTable('product_images').addColumn('width', 'integer').execute();
        await db.schema.alterTable('product_images').addColumn('height', 'integer').execute();
        await db.schema
          .createTable('product_image_sizes')
          .addColumn('image_id', 'integer', (c) => c.notNull().references('product_images.id').onDelete('cascade'))
          .addColumn('size', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('data', blobType, (c) => c.notNull())
          .addPrimaryKeyConstraint('product_image_sizes_key', ['image_id', 'size', 'mime'])
          .execute();
      },
    },
    // The staff's lists, a page at a time: each customer's figures from an index alone, and the
    // products of one category newest first.
    '025_list_indexes': {
      async up(db: AnyDb) {
        await db.schema.createIndex('orders_user_status_total').on('orders').columns(['user_id', 'status', 'total_cents']).execute();
        await db.schema.createIndex('products_category_id').on('products').columns(['category_id', 'id']).execute();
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
