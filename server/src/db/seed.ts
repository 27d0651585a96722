// Seeds the categories and the menu once, and creates or promotes the admin account from settings.
import type { Kysely } from 'kysely';
import { CATEGORIES } from '../../../protocol/index.js';
import type { DB } from './schema.js';
import { CATALOG } from './catalog.js';
import { nowIso } from './index.js';
import { hashPassword } from '../auth/passwords.js';

export async function seed(db: Kysely<DB>): Promise<{ seededProducts: number }> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    if (done) return { seededProducts: 0 };
    for (const c of CATEGORIES) {
      await trx.insertInto('categories').values({ id: c.id, slug: c.slug, name: c.name }).onConflict((oc) => oc.column('id').doNothing()).execute();
    }
    const now = nowIso();
    // One by one so that ids follow the catalogue: products 1 to 4 are the featured pizzas.
    for (const [i, p] of CATALOG.entries()) {
      await trx
        .insertInto('products')
        .values({
          name: p.name,
          description: p.description,
          price_cents: Math.round(p.price * 100),
          category_id: CATEGORIES.find((c) => c.slug === p.category)!.id,
          image: `asset:${p.file}`,
          is_active: 1,
          display_order: i,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    await trx.insertInto('meta').values({ key: 'seeded', value: now }).execute();
    return { seededProducts: CATALOG.length };
  });
}

/** Creates the admin account, or promotes the existing account with that e-mail (its password is set too). */
export async function ensureAdmin(db: Kysely<DB>, email: string, password: string, name: string): Promise<'created' | 'promoted'> {
  const emailLower = email.trim().toLowerCase();
  const passwordHash = await hashPassword(password);
  const existing = await db.selectFrom('users').select('id').where('email_lower', '=', emailLower).executeTakeFirst();
  if (existing) {
    await db.updateTable('users').set({ role: 'admin', password_hash: passwordHash }).where('id', '=', existing.id).execute();
    return 'promoted';
  }
  await db
    .insertInto('users')
    .values({
      name,
      email: email.trim(),
      email_lower: emailLower,
      phone: '',
      role: 'admin',
      password_hash: passwordHash,
      profile_image: '',
      default_address_id: null,
      created_at: nowIso(),
    })
    .execute();
  return 'created';
}
